/** The parts of the browser window that leaving the app needs. */
export interface ExitWindow {
  close(): void;
  readonly closed: boolean;
  readonly history: { go(delta: number): void };
}

/** Leaves the app: closes the window where the browser allows it, else goes back past the app. */
export class AppExitLayer {
  private readonly _window: ExitWindow;

  constructor(win: ExitWindow = window) {
    this._window = win;
  }

  /**
   * `appEntries` is how many history entries the app holds below and at the current one.
   * An installed app or a script-opened window closes; a browser tab refuses, so the app's
   * entries are stepped over instead. With nothing before them the browser stays where it is.
   */
  leave(appEntries: number): void {
    this._window.close();
    if (this._window.closed) return;
    if (appEntries > 0) this._window.history.go(-appEntries);
  }
}
