// A page without screens that builds the real playback stack and lets browser tests and the
// benchmark drive it through `window.playback`.
import { HtmlAudioEngine } from '../../src/core/platform/audio_engine';
import { AudioSessionLayer } from '../../src/core/platform/audio_session';
import { MediaSessionLayer } from '../../src/core/platform/media_session';
import { AudioPlayerService } from '../../src/core/services/audio_player_service';
import { ApiConstants } from '../../src/core/constants/api_constants';
import { errorText } from '../../src/core/utils/app_exception';
import { isJsonMap } from '../../src/data/models/json_reader';
import { SongModel } from '../../src/data/models/song_model';
import { PlayerProvider } from '../../src/presentation/providers/player_provider';
import { fileSilenceMs, SilenceProbe } from './gap_probe';

export interface PlaybackSnapshot {
  readonly currentIndex: number;
  readonly currentFile: string | null;
  readonly playing: boolean;
  readonly processingState: string;
  /** Read from the engine at the moment of the call, with the page clock beside it. */
  readonly positionMs: number;
  readonly at: number;
  readonly progress: { current: number; buffered: number; total: number };
  readonly loopMode: string;
  readonly speed: number;
  /** Every player-state event so far, as "playing/processingState". */
  readonly states: readonly string[];
  readonly metadata: { title: string; artist: string; album: string; artwork: string[] } | null;
}

export interface PlaybackControls {
  playFolder(baseUrl: string, folder: string, index: number): Promise<void>;
  next(): Promise<void>;
  previous(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  toggleLoopMode(): string;
  togglePlayPause(): Promise<void>;
  snapshot(): PlaybackSnapshot;
  /** Our stack, from playSong. */
  timePlaySong(baseUrl: string, folder: string, index: number): Promise<StartTimes>;
  /** A fresh bare element, from setting its src and play(). */
  timeBareElement(url: string): Promise<StartTimes>;
  /** Plays a bare element until stopBareElement(), as the benchmark's baseline. */
  playBareElement(url: string): Promise<void>;
  stopBareElement(): void;
  stop(): Promise<void>;
  /**
   * Plays the folder's first two songs one after the other on a stack of its own whose sound
   * goes through Web Audio, and measures the silence between them.
   */
  measureGap(baseUrl: string, folder: string): Promise<GapTimes>;
  /** Hands the engine each URL in turn without waiting; each result is "ok" or the error text. */
  loadInTurn(urls: readonly string[]): Promise<string[]>;
  dispose(): void;
}

export interface GapTimes {
  /** From the first song's `ended` to the second's first `playing` (negative: before it). */
  readonly eventGapMs: number;
  /** The longest silence heard after the first song began. */
  readonly heardSilenceMs: number;
  /** The silence the two files hold at their seam, as this browser decodes them. */
  readonly fileSilenceMs: number;
  /** At the first song's `ended`, another element held the second, able to play on. */
  readonly secondReadyAtEnd: boolean;
}

declare global {
  interface Window {
    /** Called, when a test has exposed it, at the first song's `ended`. */
    gapFirstEnded?: () => Promise<void>;
  }
}

/** Page ms from the start call to the element's first `playing` event and to currentTime > 0. */
export interface StartTimes {
  readonly playing: number;
  readonly moving: number;
}

declare global {
  interface Window {
    playback: PlaybackControls;
  }
}

const media = new MediaSessionLayer();
// Handed in, so the timings can watch the element's own events.
const element = document.createElement('audio');
const engine = new HtmlAudioEngine(element);
const service = new AudioPlayerService({ engine, media, audioSession: new AudioSessionLayer() });
// No listener on the provider: it notifies as it would with no screen subscribed.
const provider = new PlayerProvider(service);
const states: string[] = [];
const bareElement = document.createElement('audio');
service.playerStateStream.listen((state) =>
  states.push(`${state.playing}/${state.processingState}`),
);

async function songsOf(baseUrl: string, folder: string): Promise<SongModel[]> {
  const response = await fetch(ApiConstants.songsUrl(baseUrl, folder));
  const body: unknown = await response.json();
  if (!Array.isArray(body)) throw new Error('The song list is not a list');
  return body.filter(isJsonMap).map((json) => SongModel.fromJson(json, { folderName: folder }));
}

/** Long past any start-up we measure; a song that never starts must fail the run, not hang it. */
const startLimitMs = 15_000;

/** Both marks by the same means for either element: its `playing` event and a 1 ms poll. */
function watchStart(audio: HTMLAudioElement, started: number): Promise<StartTimes> {
  return new Promise((resolve, reject) => {
    let playing = -1;
    audio.addEventListener(
      'playing',
      () => {
        playing = performance.now() - started;
      },
      { once: true },
    );
    const poll = (): void => {
      if (playing >= 0 && audio.currentTime > 0) {
        resolve({ playing, moving: performance.now() - started });
      } else if (performance.now() - started > startLimitMs) {
        reject(new Error(`${audio.src} did not start playing within ${startLimitMs} ms`));
      } else {
        setTimeout(poll, 1);
      }
    };
    poll();
  });
}

function metadataSnapshot(): PlaybackSnapshot['metadata'] {
  const metadata = navigator.mediaSession?.metadata;
  if (!metadata) return null;
  return {
    title: metadata.title,
    artist: metadata.artist,
    album: metadata.album,
    artwork: metadata.artwork.map((image) => image.src),
  };
}

window.playback = {
  async playFolder(baseUrl, folder, index) {
    await provider.playSong(await songsOf(baseUrl, folder), index, baseUrl);
  },
  next: () => provider.next(),
  previous: () => provider.previous(),
  seek: (positionMs) => provider.seek(positionMs),
  setSpeed: (speed) => provider.setSpeed(speed),
  toggleLoopMode() {
    provider.toggleLoopMode();
    return String(provider.loopMode);
  },
  togglePlayPause: () => provider.togglePlayPause(),
  snapshot() {
    const progress = provider.progress;
    return {
      currentIndex: provider.currentIndex,
      currentFile: provider.currentSong?.file ?? null,
      playing: provider.playerState.playing,
      processingState: provider.playerState.processingState,
      positionMs: engine.position,
      at: performance.now(),
      progress: { current: progress.current, buffered: progress.buffered, total: progress.total },
      loopMode: String(provider.loopMode),
      speed: provider.speed,
      states: [...states],
      metadata: metadataSnapshot(),
    };
  },
  async timePlaySong(baseUrl, folder, index) {
    const songs = await songsOf(baseUrl, folder);
    // Start from silence, so each run pays for its own load.
    await provider.stop();
    const started = performance.now();
    const times = watchStart(element, started);
    await provider.playSong(songs, index, baseUrl);
    return times;
  },
  async timeBareElement(url) {
    const bare = document.createElement('audio');
    const started = performance.now();
    const times = watchStart(bare, started);
    bare.src = url;
    await bare.play();
    const result = await times;
    bare.pause();
    bare.removeAttribute('src');
    bare.load();
    return result;
  },
  async playBareElement(url) {
    bareElement.src = url;
    await bareElement.play();
  },
  stopBareElement() {
    bareElement.pause();
    bareElement.removeAttribute('src');
    bareElement.load();
  },
  stop: () => provider.stop(),
  async measureGap(baseUrl, folder) {
    const songs = (await songsOf(baseUrl, folder)).slice(0, 2);
    const urls = songs.map((song) => new URL(ApiConstants.songStreamUrl(baseUrl, song.file)).href);
    const [first, second] = urls;
    if (first === undefined || second === undefined) throw new Error('two songs are needed');
    const probe = await SilenceProbe.create();
    const marks = new Map<string, number>();
    const elements: HTMLAudioElement[] = [];
    let secondReadyAtEnd = false;
    // Every element the engine makes is heard through the probe and marks its events.
    const heard = (): HTMLAudioElement => {
      const audio = document.createElement('audio');
      elements.push(audio);
      probe.listenTo(audio);
      audio.addEventListener('ended', () => {
        if (audio.currentSrc !== first) return;
        secondReadyAtEnd = elements.some(
          (other) =>
            other !== audio &&
            other.currentSrc === second &&
            other.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA,
        );
        void window.gapFirstEnded?.();
      });
      for (const type of ['playing', 'ended'] as const) {
        audio.addEventListener(type, () => {
          const key = `${type} ${audio.currentSrc}`;
          if (!marks.has(key)) marks.set(key, performance.now());
        });
      }
      return audio;
    };
    const gapEngine = new HtmlAudioEngine(heard(), { createElement: heard });
    const gapService = new AudioPlayerService({
      engine: gapEngine,
      media: new MediaSessionLayer({ session: null }),
      audioSession: new AudioSessionLayer(null),
    });
    const gapProvider = new PlayerProvider(gapService);
    try {
      await gapProvider.playSong(songs, 0, baseUrl);
      const deadline = performance.now() + startLimitMs + 10_000;
      // Half a second into the second song: its start is well behind us.
      while (!(gapProvider.currentIndex === 1 && gapEngine.position > 500)) {
        if (performance.now() > deadline) throw new Error('the second song never played');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const ended = marks.get(`ended ${first}`);
      const playing = marks.get(`playing ${second}`);
      if (ended === undefined || playing === undefined) throw new Error('no ended or playing mark');
      return {
        eventGapMs: playing - ended,
        heardSilenceMs: await probe.longestSilenceMs(),
        fileSilenceMs: await fileSilenceMs([first, second]),
        secondReadyAtEnd,
      };
    } finally {
      gapProvider.dispose();
      await probe.close();
    }
  },
  loadInTurn(urls) {
    const tag = { id: '', title: '', album: '', artist: '', artUri: '', playable: true };
    return Promise.all(
      urls.map((url) =>
        engine.setAudioSource({ url, headers: {}, tag }).then(
          () => 'ok',
          (error: unknown) => errorText(error),
        ),
      ),
    );
  },
  dispose: () => provider.dispose(),
};
