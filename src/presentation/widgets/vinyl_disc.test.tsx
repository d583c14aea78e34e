import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';

import { ProviderScope } from '../../core/state/provider_scope';
import { createPlayerTestState } from '../../test_support/player_test_state';
import { makeQueue } from '../../test_support/song_fixtures';
import { VinylDisc } from './vinyl_disc';

afterEach(cleanup);

const record = () => document.querySelector('.vinyl-disc-record') as HTMLElement;

describe('VinylDisc', () => {
  it('turns while playing and holds its angle on pause: the same animation, paused, not restarted', async () => {
    const state = createPlayerTestState();
    render(
      <ProviderScope container={state.container}>
        <VinylDisc size={260} />
      </ProviderScope>,
    );
    const first = record();
    expect(first.classList.contains('is-spinning')).toBe(false);

    await act(() => state.player.playSong(makeQueue(2), 0, 'http://127.0.0.1:9'));
    expect(record().classList.contains('is-spinning')).toBe(true);
    await act(() => state.player.pause());
    expect(record().classList.contains('is-spinning')).toBe(false);
    await act(() => state.player.resume());
    expect(record().classList.contains('is-spinning')).toBe(true);
    // A new element would start its animation again from 0°.
    expect(record()).toBe(first);
  });

  it('takes its diameter from the size given', () => {
    const state = createPlayerTestState();
    render(
      <ProviderScope container={state.container}>
        <VinylDisc size={214.5} />
      </ProviderScope>,
    );
    const disc = document.querySelector('.vinyl-disc') as HTMLElement;
    expect(disc.style.getPropertyValue('--disc-size')).toBe('214.5px');
  });
});
