/*
 * Drives the back-press handler through timed sequences of presses against a fake home screen and
 * compares what each press did, as one string. The handler's actions write to the same plain
 * fields that the next press reads back, so a cleared search or a changed tab carries over as it
 * would on a real screen. Time is a number set by each press, so the two-second window is tested
 * to the millisecond without waiting.
 */
import { describe, expect, it } from 'vitest';

import type { NoticeOptions } from '../widgets/notice_center';
import { exitNotice, HomeBackPress } from './home_back_press';

/** The home screen's parts as plain fields, and a log of what each press did. */
function makeHome({ search = '', tab = 0 } = {}) {
  // `tab` uses the handler's numbering: 0 is the collection, 1 the playlists.
  const home = { search, tab, clock: 0, log: [] as string[] };
  const handler = new HomeBackPress({
    // Read through `home` at call time, so the handler sees the time that `press` has just set.
    now: () => home.clock,
    clearSearchText: () => {
      home.search = '';
      home.log.push('clear');
    },
    // Quoted as JSON so that an empty query shows in the log as `""`.
    searchFolders: (query) => home.log.push(`searchFolders(${JSON.stringify(query)})`),
    goToCollectionTab: () => {
      home.tab = 0;
      home.log.push('tab 0');
    },
    openExitConfirmation: () => home.log.push('confirm'),
    notices: {
      hideCurrent: () => home.log.push('hide'),
      show: (notice: NoticeOptions) => home.log.push(`notice ${notice.text}`),
    },
  });
  /** Presses back at `atMs` and returns what that press did. */
  const press = (atMs: number) => {
    home.clock = atMs;
    // A fresh log for each press, so the result holds this press's actions alone, in call order.
    home.log = [];
    handler.handleBackPress({ searchText: home.search, selectedTab: home.tab });
    return home.log.join(', ');
  };
  return { home, handler, press };
}

/**
 * The order counts: the current notice is hidden before the new one is shown.
 */
const notice = `hide, notice ${exitNotice.text}`;

describe('back on the home screen', () => {
  it.each([
    {
      case: 'text in the search clears it and resets the folder filter',
      start: { search: 'jazz' },
      presses: [[0, 'clear, searchFolders("")']],
    },
    {
      case: 'spaces alone count as text',
      start: { search: ' ' },
      presses: [[0, 'clear, searchFolders("")']],
    },
    {
      case: 'the playlist tab goes to the collection tab',
      start: { tab: 1 },
      presses: [[0, 'tab 0']],
    },
    {
      case: 'text and the playlist tab: clear, then tab, then the notice',
      start: { search: 'pop', tab: 1 },
      presses: [
        [0, 'clear, searchFolders("")'],
        [100, 'tab 0'],
        [200, notice],
      ],
    },
    { case: 'a first press shows the notice', start: {}, presses: [[5_000, notice]] },
    {
      case: 'a second press exactly 2.0 s later asks to close',
      start: {},
      presses: [
        [10_000, notice],
        [12_000, 'confirm'],
      ],
    },
    {
      case: 'a second press 2.1 s later shows the notice again',
      start: {},
      presses: [
        [10_000, notice],
        [12_100, notice],
      ],
    },
    {
      // "Batal" closes the confirmation without a back press reaching this handler.
      case: '"Batal" in the confirmation, then back within 2 s of the notice, asks again',
      start: {},
      presses: [
        [0, notice],
        [800, 'confirm'],
        [1_500, 'confirm'],
      ],
    },
    {
      case: 'the window starts at the notice: presses that ask do not move it',
      start: {},
      presses: [
        [10_000, notice],
        [11_000, 'confirm'],
        [11_900, 'confirm'],
        [12_000, 'confirm'],
        [12_001, notice],
        [14_001, 'confirm'],
      ],
    },
    {
      // Two readings exactly 2 s apart whose float difference is 2000.0000000000002.
      case: 'exactly 2.0 s on a fractional clock still counts',
      start: {},
      presses: [
        [48.0073, notice],
        [2048.0073, 'confirm'],
      ],
    },
  ] as const)('$case', ({ start, presses }) => {
    // One handler per case: its window lasts from press to press but never reaches another case.
    const { press } = makeHome(start);
    for (const [at, expected] of presses) expect(press(at)).toBe(expected);
  });

  it('clearing the search and leaving the tab neither read nor set the window', () => {
    const { home, handler, press } = makeHome();
    press(0);
    // The window is open since 0; neither of the next two presses may restart or close it.
    home.search = 'x';
    expect(press(1_500)).toBe('clear, searchFolders("")');
    home.tab = 1;
    expect(press(1_800)).toBe('tab 0');
    expect(handler.lastBackPressTime).toBe(0);
    // 1,900 ms after the notice at 0 is still within 2,000, so this press asks.
    expect(press(1_900)).toBe('confirm');
  });

  it('the exit notice shows for 2 s with the info icon', () => {
    expect(exitNotice).toMatchObject({
      text: 'Tekan sekali lagi untuk opsi keluar aplikasi',
      durationMs: 2000,
    });
    // An unset tone counts as `info` here; any other explicit tone fails.
    expect(exitNotice.tone ?? 'info').toBe('info');
  });
});
