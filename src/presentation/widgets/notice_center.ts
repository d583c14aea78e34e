import { mdiAlertCircleOutline, mdiInformationOutline } from '@mdi/js';

import { ChangeNotifier } from '../../core/state/change_notifier';

/** `success` is the confirmation of a change the user made, on the indigo fill. */
export type NoticeTone = 'info' | 'success' | 'error';

/** A button on the notice; pressing it runs `onPress` and hides the notice. */
export interface NoticeAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface NoticeOptions {
  readonly text: string;
  readonly action?: NoticeAction;
  readonly tone?: NoticeTone;
  /** An `@mdi/js` path; by default the info or alert icon of the tone. */
  readonly icon?: string;
  readonly durationMs?: number;
}

export interface Notice {
  /** New for every `show`, so the same text shown again is a new notice. */
  readonly id: number;
  readonly text: string;
  readonly tone: NoticeTone;
  readonly icon: string;
  readonly durationMs: number;
  readonly action: NoticeAction | null;
  /** The modal slot that was open when it was shown, where it renders while that stays open. */
  readonly layer: HTMLElement | null;
}

/** What screens call; `useNotices()` hands out the one center. */
export interface Notices {
  readonly show: (options: NoticeOptions) => void;
  readonly hideCurrent: () => void;
}

/** Long enough to reach the action by remote from a list before the notice goes. */
export const actionNoticeDurationMs = 8000;

export const defaultNoticeDurationMs = 4000;

/** One notice at a time: a new one replaces the one shown, and each hides after its duration. */
export class NoticeCenter extends ChangeNotifier implements Notices {
  private _current: Notice | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 1;

  constructor(private readonly _currentLayer: () => HTMLElement | null = () => null) {
    super();
  }

  get current(): Notice | null {
    return this._current;
  }

  // Fields, not methods, so `const { show } = useNotices()` keeps working.
  readonly show = ({
    text,
    tone = 'info',
    icon,
    action,
    durationMs = action === undefined ? defaultNoticeDurationMs : actionNoticeDurationMs,
  }: NoticeOptions): void => {
    this._clearTimer();
    const id = this._nextId++;
    this._current = {
      id,
      text,
      tone,
      icon: icon ?? (tone === 'error' ? mdiAlertCircleOutline : mdiInformationOutline),
      durationMs,
      action: action ?? null,
      layer: this._currentLayer(),
    };
    this._timer = setTimeout(() => this._hide(id), durationMs);
    this.notifyListeners();
  };

  readonly hideCurrent = (): void => {
    if (this._current !== null) this._hide(this._current.id);
  };

  /** While the user is on the notice (its action focused), it does not time out. */
  hold(id: number): void {
    if (this._current?.id === id) this._clearTimer();
  }

  /** Gives a held notice its full time again, from now. */
  release(id: number): void {
    const current = this._current;
    if (current?.id !== id || this._timer !== null) return;
    this._timer = setTimeout(() => this._hide(id), current.durationMs);
  }

  /** Runs the notice's action once and hides it. */
  runAction(id: number): void {
    const current = this._current;
    if (current?.id !== id || current.action === null) return;
    this._hide(id);
    current.action.onPress();
  }

  private _hide(id: number): void {
    if (this._current?.id !== id) return;
    this._clearTimer();
    this._current = null;
    this.notifyListeners();
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  override dispose(): void {
    this._clearTimer();
    super.dispose();
  }
}
