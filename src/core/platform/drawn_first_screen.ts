/**
 * The home screen's first frame as index.html may have drawn it from the early folder list,
 * before the app's code had run, and the input it held meanwhile. Held on the page as
 * `window.corvaneFirstScreen`; the page script fills it in, the app's first render takes the
 * drawn elements over.
 */
export interface DrawnFirstScreenState {
  /** True once the page script has put the cards into the root. */
  drawn: boolean;
  /** Set by the app before its first render: the page script draws nothing after it. */
  taken: boolean;
  /** Set by the app once it answers input itself: the page script holds nothing after it. */
  handedOver: boolean;
  /**
   * What the page got before the app could answer it, in order: the buttons tapped and the
   * arrows and Enter pressed.
   */
  held: (Element | string)[];
  /** Settles once the page script has drawn the answer, or found nothing to draw. */
  settled?: Promise<unknown>;
}

declare global {
  interface Window {
    corvaneFirstScreen?: unknown;
  }
}

const noop = () => undefined;

/** On the root element while the drawn frame is in the fallback font (see app_theme.css). */
export const firstFrameClass = 'first-frame';

function isState(value: unknown): value is DrawnFirstScreenState {
  if (typeof value !== 'object' || value === null) return false;
  const state = value as Record<string, unknown>;
  return (
    typeof state.drawn === 'boolean' &&
    typeof state.taken === 'boolean' &&
    typeof state.handedOver === 'boolean' &&
    Array.isArray(state.held)
  );
}

/** How long the take-over waits at most for the drawn screen to be reported on screen. */
const paintWaitMs = 300;

/**
 * Resolves once the drawn screen is on screen, as the page's first contentful paint reports
 * it (its frame's presentation, not only its start). Without paint timing, after two frames;
 * at once in a hidden page, which draws no frames.
 */
function afterFirstContentfulPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState === 'hidden') {
      resolve();
      return;
    }
    let observer: PerformanceObserver | null = null;
    const done = () => {
      clearTimeout(fallback);
      observer?.disconnect();
      // The paint's other reports (element timing) come in the same turn: after them.
      setTimeout(resolve, 0);
    };
    // A frame that never comes (the page hidden meanwhile) does not hold the app back.
    const fallback = setTimeout(done, paintWaitMs);
    if (
      typeof PerformanceObserver !== 'undefined' &&
      PerformanceObserver.supportedEntryTypes?.includes('paint')
    ) {
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) done();
      });
      observer.observe({ type: 'paint', buffered: true });
    } else {
      requestAnimationFrame(() => requestAnimationFrame(done));
    }
  });
}

/** The app's side of the drawn first screen; without one (no early request) it does nothing. */
export class DrawnFirstScreen {
  private readonly _state: DrawnFirstScreenState | null;

  constructor(state: DrawnFirstScreenState | null) {
    this._state = state;
  }

  static fromPage(): DrawnFirstScreen {
    const found = typeof window === 'undefined' ? undefined : window.corvaneFirstScreen;
    return new DrawnFirstScreen(isState(found) ? found : null);
  }

  get isDrawn(): boolean {
    return this._state?.drawn === true;
  }

  /**
   * Settles once the page script is done with the early answer. The app reads the same
   * answer and would otherwise often get it first, then draw the screen itself in one task.
   */
  whenSettled(): Promise<void> {
    const settled = this._state?.settled;
    return settled instanceof Promise ? settled.then(noop, noop) : Promise.resolve();
  }

  /**
   * Until the drawn screen has been painted: the app's first render is one long task, and
   * the point of the drawing is to be on screen before it.
   */
  whenPainted(): Promise<void> {
    return this.isDrawn ? afterFirstContentfulPaint() : Promise.resolve();
  }

  /**
   * Runs the app's first render over the drawn elements (it takes them over as they are),
   * then carries out, in order, the taps and key presses the page held before the app could
   * answer them: a tap on its element (if the render kept it), a press on the focus (the
   * page's body when nothing has it, where the remote control's own rules take it up).
   */
  takeOver(render: () => void, inputReady: () => Promise<unknown> = () => Promise.resolve()): void {
    const state = this._state;
    if (state === null) {
      render();
      return;
    }
    state.taken = true;
    const typed = typedText();
    render();
    document.documentElement.classList.remove(firstFrameClass);
    keepTypedText(typed);
    // Once the render's effects have run and the code that answers the keys is in: the page
    // stack and the keys answer from then on. The page holds what comes meanwhile too, so
    // nothing falls between it and the app, and every press acts once, in order.
    requestAnimationFrame(() =>
      setTimeout(() => {
        void inputReady()
          .catch(noop)
          .then(() => {
            state.handedOver = true;
            for (const action of state.held.splice(0)) {
              if (typeof action === 'string') {
                const target = document.activeElement ?? document.body;
                const init = { key: action, code: action, bubbles: true, cancelable: true };
                target.dispatchEvent(new KeyboardEvent('keydown', init));
              } else if (action instanceof HTMLElement && action.isConnected) {
                action.click();
              }
            }
          });
      }, 0),
    );
  }
}

interface TypedText {
  readonly input: HTMLInputElement;
  readonly value: string;
  readonly start: number | null;
  readonly end: number | null;
}

/** What has been typed into the drawn screen's fields. */
function typedText(): TypedText[] {
  return [...document.querySelectorAll<HTMLInputElement>('#root input')]
    .filter((input) => input.value !== '')
    .map((input) => ({
      input,
      value: input.value,
      start: input.selectionStart,
      end: input.selectionEnd,
    }));
}

/**
 * The render sets each field to the app's state, which has heard nothing of the typing: the
 * text and its cursor go back, and the field tells the app as if typed now.
 */
function keepTypedText(typed: readonly TypedText[]): void {
  for (const { input, value, start, end } of typed) {
    if (!input.isConnected || input.value === value) continue;
    input.value = value;
    input.setSelectionRange(start, end);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
}
