// A page without screens: a header with a search field, a grid of cards that centre
// themselves when focused, a list of rows placed by transforms (in shuffled DOM order), a
// fixed mini player and a modal dialog, with the app's remote-control helpers installed.
import { FocusKeeper } from '../../src/core/remote/focus_keeper';
import { captureFocus } from '../../src/core/remote/focus_return';
import { scrollIntoCentre } from '../../src/core/remote/scroll_into_centre';
import { handleSearchFieldKeyDown } from '../../src/core/remote/search_field_keys';
import * as spatialFocusCode from '../../src/core/remote/spatial_focus';
import { nextInDirection, SpatialFocus } from '../../src/core/remote/spatial_focus';
import { giveSpatialFocusLoader } from '../../src/core/remote/spatial_focus_code';

// The search field's keys find the arrow-key code as the app root gives it.
giveSpatialFocusLoader(() => Promise.resolve(spatialFocusCode));

export interface RemoteFocusPage {
  /** The id of the focused element, or "body". */
  activeId(): string;
  scrollTop(id: string): number;
  /** Where the element's middle sits in its scroll view, 0 at the top, 1 at the bottom. */
  placeInView(id: string): number;
  /** Whether the last keydown was consumed (its default prevented), however far it went. */
  lastKeyConsumed(): boolean | null;
  openDialog(): void;
  closeDialog(): void;
  remove(id: string): void;
  disable(id: string): void;
  /** Times every arrow press from the window's capture phase to its bubble phase. */
  startTiming(): void;
  pressTimes(): number[];
  /** The time of finding where ArrowDown would go from the focused element, without going. */
  geometryTime(): number;
}

declare global {
  interface Window {
    remoteFocus: RemoteFocusPage;
  }
}

const params = new URLSearchParams(location.search);
const cardCount = Number(params.get('cards') ?? '60');
const rowCount = 20;
const rowHeight = 60;

function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (element === null) throw new Error(`no #${id}`);
  return element;
}

const grid = byId('grid');
for (let i = 0; i < cardCount; i++) {
  const card = document.createElement('div');
  card.className = 'card';
  card.id = `card-${i}`;
  card.tabIndex = 0;
  card.textContent = `Folder ${i + 1}`;
  card.addEventListener('focus', () => scrollIntoCentre(card, 250));
  grid.append(card);
}

// Rows placed by translateY, appended in an order unlike their places on screen.
const rows = byId('rows');
const order = Array.from({ length: rowCount }, (_, i) => (i * 7) % rowCount);
for (const index of order) {
  const row = document.createElement('div');
  row.className = 'row';
  row.id = `row-${index}`;
  row.tabIndex = 0;
  row.textContent = `Lagu ${index + 1}`;
  row.style.transform = `translateY(${index * rowHeight}px)`;
  row.addEventListener('focus', () => scrollIntoCentre(row, 250));
  rows.append(row);
}

byId('search').addEventListener('keydown', handleSearchFieldKeyDown);

new SpatialFocus(document);
new FocusKeeper(document);

const dialog = byId('dialog') as HTMLDialogElement;
let restoreFocus: (() => void) | null = null;
dialog.addEventListener('close', () => {
  restoreFocus?.();
  restoreFocus = null;
});

// Seen in the capture phase, read after the dispatch: a handler may stop its propagation.
let lastKey: KeyboardEvent | null = null;
window.addEventListener('keydown', (event) => (lastKey = event), { capture: true });

const times: number[] = [];
let pressStart = 0;

window.remoteFocus = {
  activeId: () => {
    const active = document.activeElement;
    return active === null || active === document.body ? 'body' : active.id;
  },
  scrollTop: (id) => byId(id).scrollTop,
  placeInView: (id) => {
    const element = byId(id).getBoundingClientRect();
    const parent = byId(id).parentElement;
    if (parent === null) return NaN;
    const view = parent.getBoundingClientRect();
    return ((element.top + element.bottom) / 2 - view.top) / parent.clientHeight;
  },
  lastKeyConsumed: () => lastKey?.defaultPrevented ?? null,
  openDialog: () => {
    restoreFocus = captureFocus();
    dialog.showModal();
  },
  closeDialog: () => dialog.close(),
  remove: (id) => byId(id).remove(),
  disable: (id) => {
    (byId(id) as HTMLButtonElement).disabled = true;
  },
  startTiming: () => {
    window.addEventListener(
      'keydown',
      () => {
        pressStart = performance.now();
      },
      { capture: true },
    );
    window.addEventListener('keydown', () => times.push(performance.now() - pressStart));
  },
  pressTimes: () => [...times],
  geometryTime: () => {
    const start = performance.now();
    nextInDirection(document, 'down');
    return performance.now() - start;
  },
};
