import { ApiConstants } from './core/constants/api_constants';
import type { SongStreams } from './core/services/audio_player_service';
import { AppException } from './core/utils/app_exception';
import type { SubsonicAccount } from './data/models/subsonic_account';
import type { MusicRepository } from './data/repositories/music_repository';
import type { SubsonicRepository } from './data/repositories/subsonic_repository';

/**
 * The stream and picture URLs of the repository's songs, whatever the server's kind. Only the
 * playback stack asks for them, so they come with it and not with the first screen.
 */
export function musicStreams(music: MusicRepository): SongStreams {
  const accountFor = (baseUrl: string): SubsonicAccount | null =>
    music.accounts?.accountFor(baseUrl) ?? null;
  const readySubsonic = (): SubsonicRepository => {
    const subsonic = music.loadedSubsonic;
    if (subsonic === null) throw new AppException('Kode server Subsonic belum dimuat');
    return subsonic;
  };
  return {
    // Null when nothing is left to wait for, so a folder server's queue starts without a pause.
    prepareStreams(baseUrl) {
      const accounts = music.accounts;
      if (accounts === null || (accounts.isLoaded && accounts.accountFor(baseUrl) === null)) {
        return null;
      }
      if (music.loadedSubsonic !== null) return null;
      return accounts.loaded.then(async () => {
        if (accounts.accountFor(baseUrl) !== null) await music.subsonic();
      });
    },
    streamUrl(baseUrl, song) {
      const account = accountFor(baseUrl);
      if (account === null) return ApiConstants.songStreamUrl(baseUrl, song.file);
      return readySubsonic().streamUrl(account, song);
    },
    artworkUrl(baseUrl, song) {
      const account = accountFor(baseUrl);
      if (account === null) return ApiConstants.songStreamUrl(baseUrl, 'app-icon.png');
      return readySubsonic().songArtworkUrl(account, song);
    },
    pictureUrl(baseUrl, song) {
      const account = accountFor(baseUrl);
      if (account === null) return ApiConstants.pictureUrl(baseUrl, song.picture);
      return song.picture === '' ? null : readySubsonic().coverArtUrl(account, song.picture);
    },
  };
}
