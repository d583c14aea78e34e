import { mdiInformationOutline } from '@mdi/js';

import type { NoticeOptions, Notices } from '../widgets/notice_center';

/** The tab index of the playlists; the collection tab is 0. */
const playlistTab = 1;
/** A second press this close to the one that showed the notice asks to close the app. */
const exitWindowMicros = 2_000_000;

export const exitNotice: NoticeOptions = {
  text: 'Tekan sekali lagi untuk opsi keluar aplikasi',
  icon: mdiInformationOutline,
  durationMs: 2000,
};

export interface HomeBackPressDeps {
  /** Milliseconds on a clock that only moves forward; by default the page's monotonic clock. */
  readonly now?: () => number;
  readonly searchText: () => string;
  /** Empties the search field (the field only; the folder filter is reset apart). */
  readonly clearSearchText: () => void;
  readonly searchFolders: (query: string) => void;
  readonly selectedTab: () => number;
  readonly goToCollectionTab: () => void;
  readonly openExitConfirmation: () => void;
  readonly notices: Notices;
}

/**
 * What back does on the home screen, which never closes on one press: it first undoes the
 * search, then the playlist tab; then it shows a notice, and a second press within two
 * seconds of that notice asks before the app closes.
 */
export class HomeBackPress {
  private _lastBackPressTime: number | null = null;

  constructor(private readonly _deps: HomeBackPressDeps) {}

  /** When the exit notice was last shown, or null. */
  get lastBackPressTime(): number | null {
    return this._lastBackPressTime;
  }

  readonly handleBackPress = (): void => {
    const deps = this._deps;
    if (deps.searchText() !== '') {
      deps.clearSearchText();
      deps.searchFolders('');
      return;
    }
    if (deps.selectedTab() === playlistTab) {
      deps.goToCollectionTab();
      return;
    }
    const now = deps.now?.() ?? performance.now();
    const last = this._lastBackPressTime;
    // Whole microseconds, so that exactly two seconds still counts despite float noise.
    if (last !== null && Math.round((now - last) * 1000) <= exitWindowMicros) {
      deps.openExitConfirmation();
      return;
    }
    this._lastBackPressTime = now;
    deps.notices.hideCurrent();
    deps.notices.show(exitNotice);
  };
}
