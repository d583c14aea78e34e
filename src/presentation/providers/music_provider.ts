import { ChangeNotifier } from '../../core/state/change_notifier';
import { errorText } from '../../core/utils/app_exception';
import type { FolderModel } from '../../data/models/folder_model';
import type { SongModel } from '../../data/models/song_model';
import type { MusicRepository } from '../../data/repositories/music_repository';

const fieldJoin = '\u0000';

/** Keys built between two looks at the idle deadline. */
const idleKeyBatch = 500;

function searchKey(song: SongModel): string {
  return [song.title, song.artist, song.filename]
    .map((field) => field.toLowerCase())
    .join(fieldJoin);
}

/** Recent searches kept, so taking letters back shows the earlier results at once. */
const cachedSearches = 24;

/** One search's result: the matching songs and their places in the full list. */
interface SongMatches {
  readonly songs: readonly SongModel[];
  readonly indexes: Int32Array;
}

/**
 * Resolves in a task after the next frame has been painted, so what was rendered before shows
 * first; a page that paints no frames (hidden) resolves after a short wait instead.
 */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}

/** The library as the screens see it: folders of the server, songs of the open folder. */
export class MusicProvider extends ChangeNotifier {
  private readonly _repository: MusicRepository;

  private _folders: readonly FolderModel[] = [];
  private _filteredFolders: readonly FolderModel[] = [];
  private _isLoadingFolders = false;
  private _folderError: string | null = null;
  private _folderQuery = '';
  private _foldersBaseUrl: string | null = null;

  private _songs: readonly SongModel[] = [];
  private _filteredSongs: readonly SongModel[] = [];
  private _isLoadingSongs = false;
  private _songError: string | null = null;
  private _songQuery = '';

  // Per song, its lower-cased title, artist and filename joined by a NUL, built once per list
  // (in idle time, or at the first search if that comes sooner) so each keystroke runs one
  // substring test per song. A query without a NUL cannot match across a join, so this finds
  // exactly the songs where one field matches.
  private _songSearchKeys: string[] = [];
  // The newest searches of the current list, oldest first. A query that holds an earlier one
  // can only match songs that one matched, so it searches those alone.
  private _songSearches = new Map<string, SongMatches>();

  // Only the newest fetch of each kind may write; an older answer arriving late is dropped.
  private _folderGeneration = 0;
  private _songGeneration = 0;
  // The newest song fetch: its reading of a long list's rest stops when a newer one starts.
  private _songReading: AbortController | null = null;
  private _songsRead: Promise<void> = Promise.resolve();
  private _isReadingRest = false;

  constructor(repository: MusicRepository) {
    super();
    this._repository = repository;
  }

  get folders(): readonly FolderModel[] {
    return this._folders;
  }
  get filteredFolders(): readonly FolderModel[] {
    return this._filteredFolders;
  }
  get isLoadingFolders(): boolean {
    return this._isLoadingFolders;
  }
  get folderError(): string | null {
    return this._folderError;
  }
  get folderQuery(): string {
    return this._folderQuery;
  }
  /** The server the newest folder list was asked of; null before the first ask. */
  get foldersBaseUrl(): string | null {
    return this._foldersBaseUrl;
  }
  get songs(): readonly SongModel[] {
    return this._songs;
  }
  get filteredSongs(): readonly SongModel[] {
    return this._filteredSongs;
  }
  get isLoadingSongs(): boolean {
    return this._isLoadingSongs;
  }
  get songError(): string | null {
    return this._songError;
  }
  get songQuery(): string {
    return this._songQuery;
  }

  async fetchFolders(baseUrl: string): Promise<void> {
    const generation = ++this._folderGeneration;
    this._foldersBaseUrl = baseUrl;
    this._isLoadingFolders = true;
    this._folderError = null;
    this.notifyListeners();
    try {
      const folders = await this._repository.getFolders(baseUrl);
      if (generation !== this._folderGeneration) return;
      this._folders = folders;
      this._applyFolderFilter();
    } catch (error) {
      if (generation !== this._folderGeneration) return;
      this._folderError = errorText(error);
    }
    this._isLoadingFolders = false;
    this.notifyListeners();
  }

  /** True while a long list shows its first songs and the rest is still being read. */
  get isReadingRestOfSongs(): boolean {
    return this._isReadingRest;
  }

  /**
   * What "Putar Semua" and "Acak" play: the shown songs (the search's matches, or the whole
   * list). Asked while a long list's rest is being read, it waits for the rest, so they play the
   * whole list, not its first songs; a fetch started meanwhile (another folder) leaves nothing.
   */
  songsToPlay(): readonly SongModel[] | Promise<readonly SongModel[]> {
    const shown = () => (this._songQuery === '' ? this._songs : this._filteredSongs);
    if (!this._isReadingRest) return shown();
    const generation = this._songGeneration;
    return this._songsRead.then(() => (generation === this._songGeneration ? shown() : []));
  }

  fetchSongs(baseUrl: string, folderName: string): Promise<void> {
    this._songReading?.abort();
    const reading = new AbortController();
    this._songReading = reading;
    this._songsRead = this._fetchSongs(baseUrl, folderName, reading.signal);
    return this._songsRead;
  }

  private async _fetchSongs(baseUrl: string, folderName: string, signal: AbortSignal) {
    const generation = ++this._songGeneration;
    this._isReadingRest = false;
    this._isLoadingSongs = true;
    this._songError = null;
    this._songQuery = '';
    // Keeps the filtered list the full list whenever the query is empty, loading or not.
    this._applySongFilter();
    this.notifyListeners();
    const previous = this._songs;
    // A long list shows its first rows while the rest is read, in a task after their paint.
    const onFirstSongs = (first: SongModel[]): Promise<void> => {
      if (generation !== this._songGeneration) return Promise.resolve();
      this._setSongs(first);
      this._applySongFilter();
      this._isLoadingSongs = false;
      this._isReadingRest = true;
      this.notifyListeners();
      return afterNextPaint();
    };
    try {
      const songs = await this._repository.getSongs(baseUrl, folderName, { onFirstSongs, signal });
      if (generation !== this._songGeneration) return;
      this._setSongs(songs);
      this._applySongFilter();
    } catch (error) {
      if (generation !== this._songGeneration) return;
      // A list that fails past its first songs fails whole: the last full list stays.
      if (this._songs !== previous) {
        this._setSongs(previous);
        this._applySongFilter();
      }
      this._songError = errorText(error);
    }
    this._isLoadingSongs = false;
    this._isReadingRest = false;
    this.notifyListeners();
  }

  searchFolders(text: string): void {
    this._folderQuery = text.toLowerCase().trim();
    this._applyFolderFilter();
    this.notifyListeners();
  }

  searchSongs(text: string): void {
    this._songQuery = text.toLowerCase().trim();
    this._applySongFilter();
    this.notifyListeners();
  }

  private _setSongs(songs: readonly SongModel[]): void {
    this._songs = songs;
    this._songSearches = new Map();
    this._songSearchKeys = [];
    this._buildSearchKeysWhenIdle(songs);
  }

  /** The search keys of the whole list, the missing ones built now. */
  private _completeSearchKeys(): readonly string[] {
    const keys = this._songSearchKeys;
    const songs = this._songs;
    for (let i = keys.length; i < songs.length; i++) keys.push(searchKey(songs[i] as SongModel));
    return keys;
  }

  private _buildSearchKeysWhenIdle(songs: readonly SongModel[]): void {
    if (typeof requestIdleCallback !== 'function') return;
    const step = (deadline: IdleDeadline) => {
      if (this._songs !== songs) return;
      const keys = this._songSearchKeys;
      while (keys.length < songs.length && deadline.timeRemaining() > 1) {
        const end = Math.min(songs.length, keys.length + idleKeyBatch);
        for (let i = keys.length; i < end; i++) keys.push(searchKey(songs[i] as SongModel));
      }
      if (keys.length < songs.length) requestIdleCallback(step);
    };
    requestIdleCallback(step);
  }

  private _applyFolderFilter(): void {
    const query = this._folderQuery;
    this._filteredFolders =
      query === ''
        ? this._folders
        : this._folders.filter((folder) => folder.name.toLowerCase().includes(query));
  }

  private _applySongFilter(): void {
    const query = this._songQuery;
    if (query === '') {
      this._filteredSongs = this._songs;
      return;
    }
    const songs = this._songs;
    if (query.includes(fieldJoin)) {
      this._filteredSongs = songs.filter((song) =>
        [song.title, song.artist, song.filename].some((field) =>
          field.toLowerCase().includes(query),
        ),
      );
      return;
    }
    this._filteredSongs = this._searchKeys(query).songs;
  }

  private _searchKeys(query: string): SongMatches {
    const searches = this._songSearches;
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
    const keys = this._completeSearchKeys();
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
