import { ChangeNotifier } from '../../core/state/change_notifier';
import { errorText } from '../../core/utils/app_exception';
import type { FolderModel } from '../../data/models/folder_model';
import type { SongModel } from '../../data/models/song_model';
import type { MusicRepository } from '../../data/repositories/music_repository';

const fieldJoin = '\u0000';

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

  // Per song, its lower-cased title, artist and filename joined by a NUL, built once per fetch
  // so each keystroke runs one substring test per song. A query without a NUL cannot match
  // across a join, so this finds exactly the songs where one field matches.
  private _songSearchKeys: readonly string[] = [];

  // Only the newest fetch of each kind may write; an older answer arriving late is dropped.
  private _folderGeneration = 0;
  private _songGeneration = 0;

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

  async fetchSongs(baseUrl: string, folderName: string): Promise<void> {
    const generation = ++this._songGeneration;
    this._isLoadingSongs = true;
    this._songError = null;
    this._songQuery = '';
    // Keeps the filtered list the full list whenever the query is empty, loading or not.
    this._applySongFilter();
    this.notifyListeners();
    try {
      const songs = await this._repository.getSongs(baseUrl, folderName);
      if (generation !== this._songGeneration) return;
      this._setSongs(songs);
      this._applySongFilter();
    } catch (error) {
      if (generation !== this._songGeneration) return;
      this._songError = errorText(error);
    }
    this._isLoadingSongs = false;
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
    this._songSearchKeys = songs.map((song) =>
      [song.title, song.artist, song.filename].map((field) => field.toLowerCase()).join(fieldJoin),
    );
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
    const keys = this._songSearchKeys;
    const matches: SongModel[] = [];
    for (let i = 0; i < songs.length; i++) {
      if ((keys[i] as string).includes(query)) matches.push(songs[i] as SongModel);
    }
    this._filteredSongs = matches;
  }
}
