/*
 * Checks the song picture in the two places that draw it, the vinyl disc and the mini player,
 * rendered together over one player state. Playing a list puts its first song in both, and the
 * tests then fire the image's load or error event by hand and look at what is left on the page.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';

import { ProviderScope } from '../../core/state/provider_scope';
import { createPlayerTestState } from '../../test_support/player_test_state';
import { makeSong } from '../../test_support/song_fixtures';
import { MiniPlayer } from './mini_player';
import { NoticeHost } from './notice_host';
import { NoticeProvider } from './notice_provider';
import { VinylDisc } from './vinyl_disc';

afterEach(cleanup);

const server = 'http://127.0.0.1:9/music';
const withPicture = makeSong({ file: 'Pop/a.mp3', picture: 'picture.php?id=abc' });
const otherPicture = makeSong({ file: 'Pop/b.mp3', picture: 'picture.php?id=def' });

async function renderBoth(songs = [withPicture, otherPicture]) {
  const state = createPlayerTestState(server);
  render(
    <ProviderScope container={state.container}>
      <NoticeProvider>
        <VinylDisc size={260} />
        <MiniPlayer />
        <NoticeHost />
      </NoticeProvider>
    </ProviderScope>,
  );
  // Playing starts after the render, inside act, so both widgets have redrawn for the song at
  // index 0 before a test looks at them.
  await act(() => state.player.playSong(songs, 0, server));
  return state;
}

/**
 * Queried afresh on every call, because a picture that fails is taken out of the document and an
 * earlier array would still hold it.
 */
const pictures = () => [
  ...document.querySelectorAll<HTMLImageElement>('.vinyl-disc-picture, .mini-player-art-picture'),
];

describe.each([{ where: 'the disc label' }, { where: 'the mini player' }])(
  'picture in $where',
  () => {
    it('is the song picture on its server, loaded lazily and shown once it has loaded', async () => {
      await renderBoth();
      const shown = pictures();
      expect(shown.map((image) => image.getAttribute('src'))).toEqual([
        'http://127.0.0.1:9/music/picture.php?id=abc',
        'http://127.0.0.1:9/music/picture.php?id=abc',
      ]);
      expect(shown.every((image) => image.getAttribute('loading') === 'lazy')).toBe(true);
      expect(shown.some((image) => image.classList.contains('is-loaded'))).toBe(false);
      await act(() => shown.forEach((image) => fireEvent.load(image)));
      expect(pictures().every((image) => image.classList.contains('is-loaded'))).toBe(true);
    });

    it("that fails to load leaves today's look and says nothing; the next song tries its own", async () => {
      const state = await renderBoth();
      await act(() => pictures().forEach((image) => fireEvent.error(image)));
      expect(pictures()).toEqual([]);
      expect(document.querySelector('.vinyl-disc-label')).not.toBeNull();
      expect(document.querySelector('.mini-player-art-hole')).not.toBeNull();
      expect(document.body.textContent).not.toContain('Lagu tidak dapat diputar');

      // A failed picture renders nothing whatever its URL, so the second song's picture can appear
      // only if its component starts again from the loading state.
      await act(() => state.player.next());
      expect(pictures().map((image) => image.getAttribute('src'))).toEqual([
        'http://127.0.0.1:9/music/picture.php?id=def',
        'http://127.0.0.1:9/music/picture.php?id=def',
      ]);
    });

    it.each([
      { name: 'no picture', song: makeSong({ file: 'Pop/c.mp3' }) },
      { name: 'a picture on another host', song: makeSong({ picture: 'http://127.0.0.2/p.jpg' }) },
    ])('with $name shows none', async ({ song }) => {
      await renderBoth([song]);
      expect(pictures()).toEqual([]);
    });
  },
);
