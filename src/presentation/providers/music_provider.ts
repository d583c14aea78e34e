import { ChangeNotifier } from '../../core/state/change_notifier';
import { errorText } from '../../core/utils/app_exception';
import type { FolderModel } from '../../data/models/folder_model';
import type { SongModel } from '../../data/models/song_model';
import type { MusicRepository } from '../../data/repositories/music_repository';
import { songMatches } from './song_matches';
import type * as SongSearchModule from './song_search';
import type { SongSearch } from './song_search';

/** Where the song search's code comes from: a chunk of the load plan. */
export type SongSearchSource = () => Promise<typeof SongSearchModule>;

const noSearchCode: SongSearchSource = () => Promise.reject(new Error('no search code given'));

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

/** A folder list that failed past its first pages: the folders shown so far stay. */
export interface FolderListFailure {
  /** New for every failure, so the same text again is news again. */
  readonly id: number;
  readonly text: string;
}

/** The library as the screens see it: folders of the server, songs of the open folder. */
export class MusicProvider extends ChangeNotifier {
  private readonly _repository: MusicRepository;

  private _folders: readonly FolderModel[] = [];
  private _filteredFolders: readonly FolderModel[] = [];
  private _isLoadingFolders = false;
  private _isLoadingMoreFolders = false;
  private _folderError: string | null = null;
  private _folderListFailure: FolderListFailure | null = null;
  private _folderListFailures = 0;
  private _folderQuery = '';
  private _foldersBaseUrl: string | null = null;

  private _songs: readonly SongModel[] = [];
  private _filteredSongs: readonly SongModel[] = [];
  private _isLoadingSongs = false;
  private _songError: string | null = null;
  private _songQuery = '';
  private _songsFolder: string | null = null;

  // The current list's search, a chunk of its own loaded while the list is asked for.
  private _search: SongSearch | null = null;
  private _SongSearch: typeof SongSearch | null = null;
  private _searchCode: Promise<void> | null = null;

  // Only the newest fetch of each kind may write; an older answer arriving late is dropped.
  private _folderGeneration = 0;
  private _songGeneration = 0;
  // The newest song fetch: its reading of a long list's rest stops when a newer one starts.
  private _songReading: AbortController | null = null;
  private _songsRead: Promise<void> = Promise.resolve();
  private _isReadingRest = false;

  constructor(
    repository: MusicRepository,
    private readonly _loadSearchCode: SongSearchSource = noSearchCode,
  ) {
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
  /** True while the first folders are shown and more are still on their way. */
  get isLoadingMoreFolders(): boolean {
    return this._isLoadingMoreFolders;
  }
  get folderError(): string | null {
    return this._folderError;
  }
  /** How the newest list failed after some of its folders were shown; null if it did not. */
  get folderListFailure(): FolderListFailure | null {
    return this._folderListFailure;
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
  /**
   * The folder whose songs `songs` holds, null before any: while another folder loads, or after
   * its load failed, the list is still the previous folder's.
   */
  get songsFolder(): string | null {
    return this._songsFolder;
  }

  async fetchFolders(baseUrl: string): Promise<void> {
    const generation = ++this._folderGeneration;
    this._foldersBaseUrl = baseUrl;
    this._isLoadingFolders = true;
    this._isLoadingMoreFolders = false;
    this._folderError = null;
    this._folderListFailure = null;
    this.notifyListeners();
    let shownSome = false;
    // A library read page by page shows its first pages while the rest is asked for.
    const onFolders = (shown: FolderModel[]) => {
      if (generation !== this._folderGeneration) return;
      shownSome = true;
      this._folders = shown;
      this._applyFolderFilter();
      this._isLoadingFolders = false;
      this._isLoadingMoreFolders = true;
      this.notifyListeners();
    };
    try {
      const folders = await this._repository.getFolders(baseUrl, { onFolders });
      if (generation !== this._folderGeneration) return;
      this._folders = folders;
      this._applyFolderFilter();
    } catch (error) {
      if (generation !== this._folderGeneration) return;
      // Cards on the screen stay there; only a list that showed nothing is an error page.
      if (shownSome) {
        this._folderListFailure = { id: ++this._folderListFailures, text: errorText(error) };
      } else {
        this._folderError = errorText(error);
      }
    }
    this._isLoadingFolders = false;
    this._isLoadingMoreFolders = false;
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
    const previous = { songs: this._songs, search: this._search, folder: this._songsFolder };
    void this._loadSearch();
    // A long list shows its first rows while the rest is read, in a task after their paint.
    const onFirstSongs = (first: SongModel[]): Promise<void> => {
      if (generation !== this._songGeneration) return Promise.resolve();
      this._setSongs(first, this._newSearch(first), folderName);
      this._applySongFilter();
      this._isLoadingSongs = false;
      this._isReadingRest = true;
      this.notifyListeners();
      return afterNextPaint();
    };
    try {
      const songs = await this._repository.getSongs(baseUrl, folderName, { onFirstSongs, signal });
      if (generation !== this._songGeneration) return;
      this._setSongs(songs, this._newSearch(songs), folderName);
      this._applySongFilter();
    } catch (error) {
      if (generation !== this._songGeneration) return;
      // A list that fails past its first songs fails whole: the last full list stays.
      if (this._songs !== previous.songs) {
        this._setSongs(previous.songs, previous.search, previous.folder);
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

  /**
   * Fetches the search's code, off the first screen, while the first list is asked for. Until
   * it is in, a search tests every song's fields in turn.
   */
  private _loadSearch(): Promise<void> {
    if (this._searchCode !== null) return this._searchCode;
    return (this._searchCode = this._loadSearchCode().then(
      (code) => {
        this._SongSearch = code.SongSearch;
        if (this._search === null && this._songs.length > 0) {
          this._search = this._newSearch(this._songs);
        }
      },
      () => {
        // Tried again with the next list.
        this._searchCode = null;
      },
    ));
  }

  /** Resolves once the search's own code is in (or could not be fetched). */
  searchReady(): Promise<void> {
    return this._loadSearch();
  }

  private _newSearch(songs: readonly SongModel[]): SongSearch | null {
    return this._SongSearch === null ? null : new this._SongSearch(songs);
  }

  private _setSongs(
    songs: readonly SongModel[],
    search: SongSearch | null,
    folder: string | null,
  ): void {
    if (this._search !== search) this._search?.dispose();
    this._songs = songs;
    this._songsFolder = folder;
    this._search = search;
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
    const songs = this._songs;
    if (query === '') this._filteredSongs = songs;
    else if (this._search !== null) this._filteredSongs = this._search.filter(query);
    else this._filteredSongs = songs.filter((song) => songMatches(song, query));
  }
}
