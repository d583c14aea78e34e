// index.html's second inline script, bundled and inlined by the build: from the folder list
// the first one asked for while the app's code loads (first_request.ts), it draws the home screen's first frame from the
// answer with the build's templates, holds the keys and taps meant for the app, and starts the
// app's script once that frame is painted.
import { defaultBaseUrl } from '../core/constants/api_constants';
import { firstFrameClass, type DrawnFirstScreenState } from '../core/platform/drawn_first_screen';
import type { EarlyRequest } from '../core/platform/early_request';
import { readFolderFields, type FolderFields } from '../data/models/folder_model';
import { isJsonMap } from '../data/models/json_reader';
import {
  expectedGridBox,
  gridRowHeight,
  homeGridLayout,
  rowsSpacerStyle,
} from '../presentation/screens/home_grid_layout';
import { gridStyle } from '../presentation/screens/home_grid_style';
import { serverLabel } from '../presentation/screens/server_label';
import { rowsBeforeLayout } from '../presentation/widgets/virtual_list_window';
import {
  cardsSlotAttribute,
  firstFrameTemplateId,
  folderCountSlot,
  folderNameSlot,
  positionSlot,
  rowSlot,
  serverSlot,
  songCountSlot,
} from './first_frame_slots';

/** A longer answer is left to the app, which reads it its own way. */
export const firstFrameAnswerCap = 1_048_576;

/** How long the app waits for the answer before its spinner; the page waits as long. */
const answerWaitMs = 150;
/** A body that stalls after its headers holds the app back this long at most. */
const stalledBodyMs = 1000;

const jsonUtf8 = /^application\/json\s*(;\s*charset="?utf-8"?\s*)?$/i;

/**
 * The folders of an answer the app would show as a list, read as its bytes arrive (json()
 * answers only a few tasks after the last byte, and the app's script would run in between);
 * null for anything else: another status or type, a body over the cap, a list the app's
 * reader refuses.
 */
export async function readFirstFolders(response: Response): Promise<FolderFields[] | null> {
  if (response.status !== 200 || !jsonUtf8.test(response.headers.get('content-type') ?? '')) {
    return null;
  }
  // A 200 answer has a body (a null one is for statuses without content).
  const reader = (response.clone().body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text = '';
  let size = 0;
  try {
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      size += part.value.length;
      if (size > firstFrameAnswerCap) {
        // Not waited for: a copy's cancel settles only once the app has cancelled its own.
        void reader.cancel();
        return null;
      }
      text += decoder.decode(part.value, { stream: true });
    }
    const list: unknown = JSON.parse(text + decoder.decode());
    // As the app's reader takes them: an element that is no folder fails the whole list.
    if (!Array.isArray(list) || !list.every(isJsonMap)) return null;
    return list.map(readFolderFields);
  } catch {
    return null;
  }
}

/** Text as markup that shows it as it is: a folder name is never parsed as markup. */
const escapeMarkup = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** `markup` with the page's values, as text, over the slots, in one pass. */
function fillSlots(markup: string, values: Readonly<Record<string, string>>): string {
  const slots = new RegExp(Object.keys(values).join('|'), 'g');
  return markup.replace(slots, (slot) => escapeMarkup(values[slot] ?? slot));
}

/** As Preact sets a style object: custom properties as they are, other numbers in px. */
function applyStyle(element: HTMLElement, style: Readonly<Record<string, unknown>>): void {
  const properties = element.style as unknown as Record<string, string>;
  for (const [name, value] of Object.entries(style)) {
    if (name.startsWith('--')) element.style.setProperty(name, String(value));
    else properties[name] = typeof value === 'number' ? `${value}px` : String(value);
  }
}

/**
 * The root's content as the app's first render draws it over `folders`: the shell, the cells
 * of the rows the grid draws before it is measured, and a spacer for the rest.
 */
export function drawFirstFrame(
  folders: readonly FolderFields[],
  windowWidth: number,
  baseUrl: string,
): DocumentFragment {
  // The build writes the template beside this script.
  const template = document.getElementById(firstFrameTemplateId) as HTMLTemplateElement;
  const slot = template.content.querySelector(`[${cardsSlotAttribute}]`) as HTMLElement;
  const card = slot.firstElementChild?.outerHTML ?? '';
  const spacer = slot.lastElementChild?.outerHTML ?? '';
  const total = `${folders.length}`;
  const layout = homeGridLayout(windowWidth);
  const box = expectedGridBox(windowWidth);
  const rows = Math.ceil(folders.length / layout.columns);
  const drawnRows = Math.min(rows, rowsBeforeLayout);
  const end = Math.min(folders.length, drawnRows * layout.columns);
  let cards = '';
  for (const [index, folder] of folders.slice(0, end).entries()) {
    cards += fillSlots(card, {
      [folderNameSlot]: folder.name,
      [songCountSlot]: `${folder.count}`,
      [rowSlot]: `${Math.floor(index / layout.columns)}`,
      [positionSlot]: `${index + 1}`,
      [folderCountSlot]: total,
    });
  }
  if (drawnRows < rows) cards += spacer;
  const values = { [serverSlot]: serverLabel(baseUrl), [folderCountSlot]: total };
  const [before = '', after = ''] = template.innerHTML.split(slot.innerHTML);
  // Parsed once, in an inert template: nothing in it runs or loads until it is in the page.
  const frame = document.createElement('template');
  frame.innerHTML = fillSlots(before, values) + cards + fillSlots(after, values);
  const grid = frame.content.querySelector(`[${cardsSlotAttribute}]`) as HTMLElement;
  if (drawnRows < rows) {
    const style = rowsSpacerStyle(rows - drawnRows, gridRowHeight(box, layout), box.rowGap);
    applyStyle(grid.lastElementChild as HTMLElement, style);
  }
  grid.removeAttribute(cardsSlotAttribute);
  applyStyle(grid, gridStyle(layout));
  return frame.content;
}

const heldKeys = /^(Arrow\w+|Enter)$/;

/**
 * Until the app has taken over, the arrows and Enter pressed anywhere but in a text field,
 * and the buttons tapped (only the drawn frame has any), are held in order for the app to carry out; before it,
 * an arrow would only scroll the page and Enter would do nothing.
 */
export function holdInput(state: DrawnFirstScreenState): void {
  window.addEventListener(
    'keydown',
    (event) => {
      if (state.handedOver || event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.shiftKey || !heldKeys.test(event.key)) return;
      if (event.target instanceof HTMLInputElement) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      state.held.push(event.key);
    },
    true,
  );
  document.addEventListener('click', (event) => {
    if (state.handedOver) return;
    // A click's target is an element: the page's own listener is on the document.
    const target = (event.target as Element).closest('button');
    if (target) state.held.push(target);
  });
}

function whenParsed(run: () => void): void {
  if (document.readyState !== 'loading') run();
  else document.addEventListener('readystatechange', run, { once: true });
}

/** Adds the app's script, named by the build's modulepreload link, once. */
function appStarter(): () => void {
  let started = false;
  return () => {
    if (started) return;
    started = true;
    // The build's link to the app's script (build_plugins/deferred_entry_plugin.ts).
    const entry = document.querySelector('link[data-app-entry]') as HTMLLinkElement;
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = entry.crossOrigin;
    script.src = entry.href;
    document.head.append(script);
  };
}

/**
 * The app's script starts in the task after the drawn frame's paint: its start-up is the page
 * load's longest task, and run first it held back both the answer and that frame. Without a
 * frame to draw it starts once the page is parsed, as a module script would.
 */
export function startAppAfter(
  early: EarlyRequest | null,
  state: DrawnFirstScreenState | null,
): void {
  const start = appStarter();
  whenParsed(() => {
    const settled = state?.settled;
    if (!early || !state || !settled) {
      start();
      return;
    }
    const wait = setTimeout(start, answerWaitMs);
    early.response.then(() => {
      clearTimeout(wait);
      setTimeout(start, stalledBodyMs);
    }, start);
    void settled.then(() => {
      if (!state.drawn) start();
      else requestAnimationFrame(() => setTimeout(start, 0));
    });
  });
}

export function startPage(): void {
  // Started by the page's first script (first_request.ts).
  const early = (window.corvaneEarlyRequests as EarlyRequest[] | undefined)?.[0] ?? null;
  const onHome = /^(#\/?)?$/.test(location.hash);
  const state: DrawnFirstScreenState | null = onHome
    ? { drawn: false, taken: false, handedOver: false, held: [] }
    : null;
  if (state !== null) {
    window.corvaneFirstScreen = state;
    holdInput(state);
  }
  if (early !== null && state !== null) {
    state.settled = early.response
      .then(readFirstFolders)
      .then((folders) => {
        if (folders === null || folders.length === 0) return;
        // Not before the root is parsed; the page's styles are needed only to paint.
        return new Promise<void>(whenParsed).then(() => {
          const root = document.getElementById('root');
          if (root === null || root.firstChild !== null || state.taken) return;
          const frame = drawFirstFrame(folders, window.innerWidth, defaultBaseUrl);
          // In the fallback font until the app takes over (app_theme.css says why).
          document.documentElement.classList.add(firstFrameClass);
          root.append(frame);
          state.drawn = true;
        });
      })
      .catch(() => undefined);
  }
  startAppAfter(early, state);
}
