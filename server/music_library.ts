import { watch, type Dirent, type FSWatcher } from 'node:fs';
import { readdir, realpath, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FolderJson } from '../src/data/models/folder_model';
import type { SongJson } from '../src/data/models/song_model';
import { compareNames } from './name_order';
import { isServableInside, resolveInside } from './path_safety';
import { formatDuration, formatSize } from './song_formats';
import { readSongTags, type SongTags } from './tag_reader';

/** One song as the music server's song list answers it: the client's record less "folder". */
export type SongAnswer = Readonly<Omit<SongJson, 'folder'>>;

interface CachedSong {
  readonly size: number;
  readonly mtimeMs: number;
  readonly tags: SongTags;
}

interface FolderState {
  readonly name: string;
  readonly path: string;
  /** Tells a folder deleted and made again under the same name from the one we watch. */
  readonly inode: number;
  mp3Names: readonly string[];
  listedMtimeMs: number;
  checkedAt: number;
  /** Set by the watcher: look again on the next request, whatever the time. */
  stale: boolean;
  listing: Promise<void> | null;
  /** Tags by file name; kept across rescans so only changed files are read again. */
  readonly cache: Map<string, CachedSong>;
  /** The last song list, valid until the folder or one of its files changes. */
  answer: readonly SongAnswer[] | null;
  /** Bumped on every change seen, so a scan that overlapped one does not keep its answer. */
  generation: number;
  scan: Promise<readonly SongAnswer[]> | null;
  watcher: FSWatcher | null;
}

export interface MusicLibraryOptions {
  /** Files whose tags are read at once; between batches other requests get their turn. */
  readonly batchSize?: number;
  /**
   * How long a listing is trusted before the folder's mtime is checked again. Watchers make
   * local changes visible at once; this bounds the delay where they see nothing (network
   * shares, or when the system runs out of watches).
   */
  readonly recheckMs?: number;
  /** False where change notification does not work; then only the mtime checks remain. */
  readonly watch?: boolean;
}

const isMp3 = (name: string) => name.toLowerCase().endsWith('.mp3');
/** Names the file routes would refuse (dot-files, a backslash) are not listed either. */
const isServable = (name: string) => !name.startsWith('.') && !name.includes('\\');
const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Calls `onChange` on any change in `path`; null when the system will not watch it. */
function watchFolder(path: string, onChange: () => void): FSWatcher | null {
  try {
    const watcher = watch(path, { persistent: false }, onChange);
    watcher.on('error', () => {
      watcher.close();
      onChange();
    });
    return watcher;
  } catch {
    return null;
  }
}

/**
 * The music folder: its top-level folders holding MP3 files and their songs' tags. Tags are
 * read once and kept in memory; a folder is rescanned when its listing changes (its mtime) or a
 * watcher sees one of its files change, and then only the changed files are read again.
 */
export class MusicLibrary {
  private readonly _folders = new Map<string, FolderState>();
  private _rootMtimeMs = -1;
  private _rootCheckedAt = 0;
  private _rootStale = true;
  private _rootListing: Promise<void> | null = null;
  private readonly _rootWatcher: FSWatcher | null;
  private _disposed = false;

  private constructor(
    readonly root: string,
    private readonly _batchSize: number,
    private readonly _recheckMs: number,
    private readonly _watch: boolean,
  ) {
    this._rootWatcher = _watch
      ? watchFolder(root, () => {
          this._rootStale = true;
        })
      : null;
  }

  static async open(dir: string, options: MusicLibraryOptions = {}): Promise<MusicLibrary> {
    const root = await realpath(dir);
    if (!(await stat(root)).isDirectory()) throw new Error(`${dir} is not a folder`);
    return new MusicLibrary(
      root,
      options.batchSize ?? 32,
      options.recheckMs ?? 1000,
      options.watch ?? true,
    );
  }

  /** The folder list answer, sorted by name without regard to case. */
  async folders(): Promise<FolderJson[]> {
    const states = await this._currentFolders();
    await Promise.all(states.map((folder) => this._refreshListing(folder)));
    return states
      .filter((folder) => folder.mp3Names.length > 0)
      .sort((a, b) => compareNames(a.name, b.name))
      .map((folder) => ({ name: folder.name, count: folder.mp3Names.length }));
  }

  /** The songs of a top-level folder, or null when there is no such folder holding MP3s. */
  async songs(folderName: string): Promise<readonly SongAnswer[] | null> {
    await this._currentFolders();
    const folder = this._folders.get(folderName);
    if (folder === undefined) return null;
    await this._refreshListing(folder);
    if (folder.mp3Names.length === 0) return null;
    if (folder.answer !== null) return folder.answer;
    folder.scan ??= this._scan(folder).finally(() => {
      folder.scan = null;
    });
    return folder.scan;
  }

  /** The real path of a song file for checked URL segments, or null. */
  async songFile(segments: readonly string[]): Promise<string | null> {
    const name = segments[segments.length - 1];
    if (name === undefined || !isMp3(name)) return null;
    const path = await resolveInside(this.root, segments);
    if (path === null) return null;
    const stats = await stat(path).catch(() => null);
    return stats?.isFile() ? path : null;
  }

  dispose(): void {
    this._disposed = true;
    this._rootWatcher?.close();
    for (const folder of this._folders.values()) folder.watcher?.close();
    this._folders.clear();
  }

  private _isFresh(stale: boolean, checkedAt: number): boolean {
    return !stale && performance.now() - checkedAt < this._recheckMs;
  }

  private async _currentFolders(): Promise<FolderState[]> {
    if (this._rootListing === null && !this._isFresh(this._rootStale, this._rootCheckedAt)) {
      this._rootListing = this._checkRoot().finally(() => {
        this._rootListing = null;
      });
    }
    if (this._rootListing !== null) await this._rootListing;
    return [...this._folders.values()];
  }

  private async _checkRoot(): Promise<void> {
    this._rootStale = false;
    this._rootCheckedAt = performance.now();
    const mtime = (await stat(this.root)).mtimeMs;
    if (mtime === this._rootMtimeMs) return;
    const entries = await readdir(this.root, { withFileTypes: true });
    const seen = new Set<string>();
    for (const entry of entries) {
      if (!isServable(entry.name)) continue;
      const path = await this._directoryPath(entry);
      const stats = path === null ? null : await stat(path).catch(() => null);
      if (path === null || stats === null) continue;
      seen.add(entry.name);
      const known = this._folders.get(entry.name);
      if (known?.inode === stats.ino && known.path === path) continue;
      known?.watcher?.close();
      this._folders.set(entry.name, this._newFolder(entry.name, path, stats.ino));
    }
    for (const [name, folder] of this._folders) {
      if (!seen.has(name)) {
        folder.watcher?.close();
        this._folders.delete(name);
      }
    }
    this._rootMtimeMs = mtime;
  }

  /** A folder entry's path, following a symlink only to a servable folder of the music folder. */
  private async _directoryPath(entry: Dirent): Promise<string | null> {
    const path = join(this.root, entry.name);
    if (entry.isDirectory()) return path;
    if (!entry.isSymbolicLink()) return null;
    const real = await realpath(path).catch(() => null);
    if (real === null || !isServableInside(this.root, real)) return null;
    const stats = await stat(real).catch(() => null);
    return stats?.isDirectory() ? real : null;
  }

  private _newFolder(name: string, path: string, inode: number): FolderState {
    const folder: FolderState = {
      name,
      path,
      inode,
      mp3Names: [],
      listedMtimeMs: -1,
      checkedAt: 0,
      stale: true,
      listing: null,
      cache: new Map(),
      answer: null,
      generation: 0,
      scan: null,
      watcher: null,
    };
    if (this._watch && !this._disposed) {
      // Editing a tag in place does not touch the folder's mtime; the watcher sees it.
      folder.watcher = watchFolder(path, () => {
        folder.stale = true;
        folder.generation += 1;
        folder.answer = null;
      });
    }
    return folder;
  }

  private async _refreshListing(folder: FolderState): Promise<void> {
    if (folder.listing === null && !this._isFresh(folder.stale, folder.checkedAt)) {
      folder.listing = this._checkFolder(folder).finally(() => {
        folder.listing = null;
      });
    }
    if (folder.listing !== null) await folder.listing;
  }

  private async _checkFolder(folder: FolderState): Promise<void> {
    folder.stale = false;
    folder.checkedAt = performance.now();
    const mtime = await stat(folder.path)
      .then((s) => s.mtimeMs)
      .catch(() => -2);
    if (mtime === folder.listedMtimeMs) return;
    const entries = await readdir(folder.path, { withFileTypes: true }).catch(() => []);
    const names: string[] = [];
    for (const entry of entries) {
      if (!isServable(entry.name) || !isMp3(entry.name)) continue;
      if (entry.isFile() || (entry.isSymbolicLink() && (await this._isFileInside(folder, entry)))) {
        names.push(entry.name);
      }
    }
    folder.mp3Names = names.sort(compareNames);
    folder.listedMtimeMs = mtime;
    folder.generation += 1;
    folder.answer = null;
  }

  private async _isFileInside(folder: FolderState, entry: Dirent): Promise<boolean> {
    const real = await realpath(join(folder.path, entry.name)).catch(() => null);
    if (real === null || !isServableInside(this.root, real)) return false;
    return (await stat(real).catch(() => null))?.isFile() ?? false;
  }

  private async _scan(folder: FolderState): Promise<readonly SongAnswer[]> {
    const names = folder.mp3Names;
    const generation = folder.generation;
    const songs: SongAnswer[] = [];
    const seen = new Set<string>();
    for (let i = 0; i < names.length; i += this._batchSize) {
      const batch = names.slice(i, i + this._batchSize);
      const read = await Promise.all(batch.map((name) => this._readSong(folder, name)));
      for (const song of read) if (song !== null) songs.push(song);
      for (const name of batch) seen.add(name);
      if (i + this._batchSize < names.length) await yieldToOthers();
    }
    for (const name of folder.cache.keys()) if (!seen.has(name)) folder.cache.delete(name);
    // A change seen while scanning leaves the answer empty, so the next request rescans.
    if (folder.generation === generation) folder.answer = songs;
    return songs;
  }

  private async _readSong(folder: FolderState, filename: string): Promise<SongAnswer | null> {
    const path = join(folder.path, filename);
    const stats = await stat(path).catch(() => null);
    if (stats === null || !stats.isFile()) return null;
    let cached = folder.cache.get(filename);
    if (cached === undefined || cached.size !== stats.size || cached.mtimeMs !== stats.mtimeMs) {
      cached = { size: stats.size, mtimeMs: stats.mtimeMs, tags: await readSongTags(path) };
      folder.cache.set(filename, cached);
    }
    return {
      title: cached.tags.title ?? filename.slice(0, -'.mp3'.length),
      artist: cached.tags.artist ?? '',
      file: `${folder.name}/${filename}`,
      filename,
      duration: formatDuration(cached.tags.durationSeconds),
      size: formatSize(stats.size),
      raw_size: stats.size,
    };
  }
}
