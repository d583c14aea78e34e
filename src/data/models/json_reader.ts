/** A decoded JSON object as the record readers receive it. */
export type JsonMap = Record<string, unknown>;

function jsonTypeName(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record's own value under `key`; what its prototype holds is never read as data. */
function ownValue(json: JsonMap, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** A text key: absent or null gives the fallback; any other non-text is a type error. */
export function readText(json: JsonMap, key: string, fallback: string): string {
  const value = ownValue(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" must be text, not ${jsonTypeName(value)}`);
  }
  return value;
}

/** Like readText, but absent or null stays null, so the caller can pick a computed default. */
export function readOptionalText(json: JsonMap, key: string): string | null {
  const value = ownValue(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" must be text, not ${jsonTypeName(value)}`);
  }
  return value;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * An integer key never fails: a JSON integer is taken as is, a text that is a decimal integer
 * is parsed, anything else gives 0.
 */
export function readInt(json: JsonMap, key: string): number {
  const value = ownValue(json, key);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  // A fractional number or a list never parses; String([12]) would be "12".
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!DECIMAL_INTEGER.test(text)) return 0;
  const parsed = BigInt(text);
  if (parsed < INT64_MIN || parsed > INT64_MAX) return 0;
  return Number(parsed);
}

/** A list key: absent or null gives an empty list; any other non-list is a type error. */
export function readList(json: JsonMap, key: string): readonly unknown[] {
  const value = ownValue(json, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new TypeError(`"${key}" must be a list, not ${jsonTypeName(value)}`);
  }
  return value;
}

/** One list element that must be an object. */
export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value))
    throw new TypeError(`${what} must be an object, not ${jsonTypeName(value)}`);
  return value;
}
