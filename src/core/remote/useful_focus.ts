/**
 * Whether the focus is nowhere a remote can move it from: on the page itself, or on a
 * container (a page's frame) that holds controls but is none itself.
 */
export function hasNoUsefulFocus(doc: Document = document): boolean {
  const active = doc.activeElement;
  if (!(active instanceof HTMLElement) || active === doc.body || active === doc.documentElement) {
    return true;
  }
  return active.tabIndex < 0 && active.querySelector('button, a[href], input, [tabindex]') !== null;
}
