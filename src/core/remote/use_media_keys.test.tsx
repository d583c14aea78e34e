/*
 * Mounts a component that renders nothing but calls the media key hook, then sends keydown events
 * to the document body. The players write their name and action into a shared log, so the log
 * shows which render's player or extra key answered a press.
 */
import { act, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';

import type { MediaKeyPlayer } from './media_keys';
import { useMediaKeys } from './use_media_keys';

function player(log: string[], name: string, hasNext: boolean): MediaKeyPlayer {
  // The entry is pushed as soon as the action is called, before the promise is handed back, so the
  // tests can read the log without waiting for it.
  const call = (action: string) => () => Promise.resolve(void log.push(`${name} ${action}`));
  return {
    togglePlayPause: call('togglePlayPause'),
    resume: call('resume'),
    pause: call('pause'),
    next: call('next'),
    previous: call('previous'),
    hasNext,
    hasPrevious: false,
  };
}

function Screen(props: { player: MediaKeyPlayer; extra?: Partial<Record<string, () => void>> }) {
  useMediaKeys(props.player, props.extra);
  return null;
}

/**
 * True means no listener prevented the default, which is how the tests see that a key is no longer
 * bound.
 */
const press = (key: string): boolean =>
  document.body.dispatchEvent(
    new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
  );

describe('useMediaKeys', () => {
  it('binds while mounted and reads the newest player and extra keys when a key arrives', async () => {
    const log: string[] = [];
    const view = render(<Screen player={player(log, 'first', false)} />);
    // This player has no next song, so the press must leave no `first next` in the log.
    press('MediaTrackNext');
    view.rerender(
      <Screen
        player={player(log, 'second', true)}
        extra={{ MediaRewind: () => log.push('rewind 1') }}
      />,
    );
    press('MediaTrackNext');
    press('MediaRewind');
    // The key names are the same as before and only the callback differs: `rewind 2` proves the
    // newest callback is looked up at the press.
    view.rerender(
      <Screen
        player={player(log, 'second', true)}
        extra={{ MediaRewind: () => log.push('rewind 2') }}
      />,
    );
    press('MediaRewind');
    await act(() => view.unmount());
    expect(press('MediaPlayPause')).toBe(true);
    expect(log).toEqual(['second next', 'rewind 1', 'rewind 2']);
  });

  it('drops an extra key the screen no longer passes', async () => {
    const log: string[] = [];
    const view = render(
      <Screen player={player(log, 'p', true)} extra={{ MediaRewind: () => log.push('rewind') }} />,
    );
    view.rerender(<Screen player={player(log, 'p', true)} />);
    expect(press('MediaRewind')).toBe(true);
    await act(() => view.unmount());
    expect(log).toEqual([]);
  });
});
