// jsdom lays nothing out: these place elements by hand for the focus tests.

export type Box = readonly [left: number, top: number, width: number, height: number];

/** Gives `element` a fixed on-screen box. */
export function place(element: Element, [left, top, width, height]: Box): void {
  const rect = {
    left,
    top,
    right: left + width,
    bottom: top + height,
    width,
    height,
    x: left,
    y: top,
  };
  element.getBoundingClientRect = () => ({ ...rect, toJSON: () => rect });
}

/** Fills the body with `html` and places the elements named by id in `boxes`. */
export function layout(html: string, boxes: Readonly<Record<string, Box>>): void {
  document.body.innerHTML = html;
  for (const [id, box] of Object.entries(boxes)) place(byId(id), box);
}

export function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (element === null) throw new Error(`no #${id}`);
  return element;
}

export function activeId(): string {
  const active = document.activeElement;
  return active === null || active === document.body ? 'body' : active.id;
}

/** A keydown as a remote sends it, from the focused element; true when nothing consumed it. */
export function press(key: string, init: KeyboardEventInit = {}): boolean {
  const target = document.activeElement ?? document.body;
  return target.dispatchEvent(
    new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }),
  );
}

/** jsdom matches `:modal` only for dialogs it cannot open: this one counts as shown modally. */
export function showAsModal(dialog: HTMLDialogElement): void {
  dialog.setAttribute('open', '');
  const matches = dialog.matches.bind(dialog);
  Object.defineProperty(dialog, 'matches', {
    configurable: true,
    value: (selectors: string) => selectors === ':modal' || matches(selectors),
  });
}
