import { defaultStallTimeoutMs, HtmlAudioEngine } from './core/platform/audio_engine';
import { AudioSessionLayer } from './core/platform/audio_session';
import { MediaSessionLayer } from './core/platform/media_session';
import { timeLimits } from './core/constants/time_limits';
import { MediaKeyDedup } from './core/remote/media_key_dedup';
import { AudioPlayerService } from './core/services/audio_player_service';
import type { MusicRepository } from './data/repositories/music_repository';
import { musicStreams } from './music_streams';

/**
 * The playback stack: the media notification layer, one audio element and the audio session
 * under the player service. A chunk of its own, loaded once the first screen is idle or when
 * something is played first; the first screen needs none of it to show the library.
 */
export function createAudioPlayerService(music?: MusicRepository): AudioPlayerService {
  // The notification layer first, so the first song shows there at once. It watches the media
  // keys on the window, so one press acts once as key and as session action.
  const media = new MediaSessionLayer({
    keyEchoFilter: (keyTarget, now) => new MediaKeyDedup(keyTarget, now),
  });
  // Its audio session set-up runs on alone. The stall time-out is the default unless the build
  // shortened it (browser tests do).
  return new AudioPlayerService({
    engine: new HtmlAudioEngine(undefined, timeLimits({ stallTimeoutMs: defaultStallTimeoutMs })),
    media,
    audioSession: new AudioSessionLayer(),
    streams: music === undefined ? undefined : musicStreams(music),
  });
}
