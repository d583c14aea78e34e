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

/** What the home screen shows at the moment of the press. */
export interface HomeView {
  readonly searchText: string;
  /** 0 is the collection, 1 the playlists. */
  readonly selectedTab: number;
}

export interface HomeBackPressActions {
  /** Empties the search field (the field only; the folder filter is reset apart). */
  readonly clearSearchText: () => void;
  readonly searchFolders: (query: string) => void;
  readonly goToCollectionTab: () => void;
  readonly openExitConfirmation: () => void;
  readonly notices: Notices;
  /** Milliseconds on a clock that only moves forward; by default the page's monotonic clock. */
  readonly now?: () => number;
}

/**
 * What back does on the home screen, which never closes on one press: it first undoes the
 * search, then the playlist tab; then it shows a notice, and a second press within two
 * seconds of that notice asks before the app closes. The screen hands in what it shows at
 * each press, so one instance can live as long as the screen.
 */
export class HomeBackPress {
  private _lastBackPressTime: number | null = null;

  constructor(private readonly _actions: HomeBackPressActions) {}

  /** When the exit notice was last shown, or null. */
  get lastBackPressTime(): number | null {
    return this._lastBackPressTime;
  }

  readonly handleBackPress = (view: HomeView): void => {
    const actions = this._actions;
    if (view.searchText !== '') {
      actions.clearSearchText();
      actions.searchFolders('');
      return;
    }
    if (view.selectedTab === playlistTab) {
      actions.goToCollectionTab();
      return;
    }
    const now = actions.now?.() ?? performance.now();
    const last = this._lastBackPressTime;
    // Whole microseconds, so that exactly two seconds still counts despite float noise.
    if (last !== null && Math.round((now - last) * 1000) <= exitWindowMicros) {
      actions.openExitConfirmation();
      return;
    }
    this._lastBackPressTime = now;
    actions.notices.hideCurrent();
    actions.notices.show(exitNotice);
  };
}
