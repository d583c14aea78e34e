import type { SongModel } from '../../data/models/song_model';
import { songMatches } from './song_matches';

const fieldJoin = '\u0000';

/** Keys built between two looks at the idle deadline. */
const idleKeyBatch = 500;

/** Recent searches kept, so taking letters back shows the earlier results at once. */
const cachedSearches = 24;

function searchKey(song: SongModel): string {
  return [song.title, song.artist, song.filename]
    .map((field) => field.toLowerCase())
    .join(fieldJoin);
}

/** One search's result: the matching songs and their places in the full list. */
interface SongMatches {
  readonly songs: readonly SongModel[];
  readonly indexes: Int32Array;
}

/**
 * The search of one song list: the songs whose title, artist or filename holds a lower-cased,
 * trimmed query.
 *
 * Per song, its lower-cased title, artist and filename joined by a NUL are built once (in idle
 * time, or at the first search if that comes sooner), so each keystroke runs one substring test
 * per song. A query without a NUL cannot match across a join, so this finds exactly the songs
 * where one field matches. The newest searches are kept: a query that holds an earlier one can
 * only match songs that one matched, so it searches those alone.
 */
export class SongSearch {
  private readonly _songs: readonly SongModel[];
  private readonly _keys: string[] = [];
  // Oldest first.
  private readonly _searches = new Map<string, SongMatches>();
  private _disposed = false;

  constructor(songs: readonly SongModel[]) {
    this._songs = songs;
    this._buildKeysWhenIdle();
  }

  /** Stops building keys in idle time; a list no longer shown needs none. */
  dispose(): void {
    this._disposed = true;
  }

  filter(query: string): readonly SongModel[] {
    const songs = this._songs;
    if (query === '') return songs;
    if (query.includes(fieldJoin)) return songs.filter((song) => songMatches(song, query));
    return this._search(query).songs;
  }

  /** The search keys of the whole list, the missing ones built now. */
  private _completeKeys(): readonly string[] {
    const keys = this._keys;
    const songs = this._songs;
    for (let i = keys.length; i < songs.length; i++) keys.push(searchKey(songs[i] as SongModel));
    return keys;
  }

  private _buildKeysWhenIdle(): void {
    if (typeof requestIdleCallback !== 'function') return;
    const songs = this._songs;
    const step = (deadline: IdleDeadline) => {
      if (this._disposed) return;
      const keys = this._keys;
      while (keys.length < songs.length && deadline.timeRemaining() > 1) {
        const end = Math.min(songs.length, keys.length + idleKeyBatch);
        for (let i = keys.length; i < end; i++) keys.push(searchKey(songs[i] as SongModel));
      }
      if (keys.length < songs.length) requestIdleCallback(step);
    };
    requestIdleCallback(step);
  }

  private _search(query: string): SongMatches {
    const searches = this._searches;
    const cached = searches.get(query);
    if (cached !== undefined) {
      // Now the newest.
      searches.delete(query);
      searches.set(query, cached);
      return cached;
    }
    // The narrowest earlier result this query is sure to lie within.
    let within: SongMatches | null = null;
    for (const [earlier, matches] of searches) {
      if (
        query.includes(earlier) &&
        (within === null || matches.songs.length < within.songs.length)
      ) {
        within = matches;
      }
    }
    const songs = this._songs;
    const keys = this._completeKeys();
    const found: number[] = [];
    if (within === null) {
      for (let i = 0; i < keys.length; i++) if ((keys[i] as string).includes(query)) found.push(i);
    } else {
      for (const i of within.indexes) if ((keys[i] as string).includes(query)) found.push(i);
    }
    const result: SongMatches = {
      // Every song matching keeps the list itself, so the screen has nothing new to show.
      songs: found.length === songs.length ? songs : found.map((i) => songs[i] as SongModel),
      indexes: Int32Array.from(found),
    };
    searches.set(query, result);
    if (searches.size > cachedSearches) searches.delete(searches.keys().next().value as string);
    return result;
  }
}
