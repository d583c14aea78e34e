/*
 * Keeps the resolve and reject of every request in a list, in call order. A test first lets the
 * code under test make its calls, then settles the requests it picks, so answers can come late,
 * out of order or as errors.
 */
import type { FolderModel } from '../data/models/folder_model';
import type { SongModel } from '../data/models/song_model';
import type { FolderListOptions, MusicRepository } from '../data/repositories/music_repository';

interface PendingRequest<T> {
  readonly baseUrl: string;
  /**
   * Empty for a folder list, which has no folder to name.
   */
  readonly folderName: string;
  /** What a folder list's caller gave for its first pages. */
  readonly options?: FolderListOptions;
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
}

/** Stands in for the music repository: each request waits until the test answers it. */
export class FakeMusicRepository {
  readonly folderRequests: PendingRequest<FolderModel[]>[] = [];
  readonly songRequests: PendingRequest<SongModel[]>[] = [];

  getFolders(baseUrl: string, options?: FolderListOptions): Promise<FolderModel[]> {
    // The promise's executor runs at once, so the request is already listed when this call
    // returns.
    return new Promise((resolve, reject) =>
      this.folderRequests.push({ baseUrl, folderName: '', options, resolve, reject }),
    );
  }

  getSongs(baseUrl: string, folderName: string): Promise<SongModel[]> {
    return new Promise((resolve, reject) =>
      this.songRequests.push({ baseUrl, folderName, resolve, reject }),
    );
  }

  get lastFolderRequest(): PendingRequest<FolderModel[]> {
    // Looked up at each read: after another call this is the newer request. Answered requests stay
    // in the list too.
    const last = this.folderRequests.at(-1);
    if (!last) throw new Error('no folder request was made');
    return last;
  }

  get lastSongRequest(): PendingRequest<SongModel[]> {
    const last = this.songRequests.at(-1);
    if (!last) throw new Error('no song request was made');
    return last;
  }

  asRepository(): MusicRepository {
    return this as unknown as MusicRepository;
  }
}
