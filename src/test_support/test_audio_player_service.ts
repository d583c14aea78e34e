import { AudioSessionLayer } from '../core/platform/audio_session';
import { MediaSessionLayer } from '../core/platform/media_session';
import { AudioPlayerService } from '../core/services/audio_player_service';
import { FakeAudioEngine } from './fake_audio_engine';

/** A player service over a fake engine, with no media notification and no audio session. */
export function createTestAudioPlayerService(engine = new FakeAudioEngine()): AudioPlayerService {
  return new AudioPlayerService({
    engine,
    media: new MediaSessionLayer({ session: null, keyTarget: null }),
    audioSession: new AudioSessionLayer(null),
  });
}
