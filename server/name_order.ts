const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

/**
 * Folder and file order: without regard to case (or accents, so "Électro" sits with the E's),
 * numbers by value ("2 x" before "10 x"); names equal that way keep a fixed order by code unit.
 */
export function compareNames(a: string, b: string): number {
  return collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}
