import { createHash } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { watch, type Dirent, type FSWatcher } from 'node:fs';
import { readdir, realpath, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FolderJson } from '../src/data/models/folder_model';
import type { SongJson } from '../src/data/models/song_model';
import { BoundedWorkerPool } from './bounded_worker_pool';
import { compareNames } from './name_order';
import { isServableInside, resolveInside } from './path_safety';
import { formatDuration, formatSize } from './song_formats';
import { type CachedSong, cachedSong, cachedTags, TagCache } from './tag_cache';
import type { SongTags, TagRead } from './tag_reader';

/** One song as the music server's song list answers it: the client's record less "folder". */
export type SongAnswer = Readonly<Omit<SongJson, 'folder'>>;

/** Where a picture's bytes are, and a digest of where and which version of the file. */
export interface PictureSource {
  readonly path: string;
  readonly offset: number;
  readonly length: number;
  readonly version: string;
}

interface CoverFile {
  readonly name: string;
  readonly size: number;
  readonly mtimeMs: number;
}

/** Picture files a folder may hold, best first; any case. */
const coverNames = ['cover', 'folder', 'front'].flatMap((base) =>
  ['jpg', 'jpeg', 'png'].map((ext) => `${base}.${ext}`),
);

function pictureVersion(
  file: string,
  size: number,
  mtimeMs: number,
  offset: number,
  length: number,
) {
  return createHash('sha256')
    .update(JSON.stringify([file, size, mtimeMs, offset, length]))
    .digest('hex')
    .slice(0, 16);
}

/** The picture's URL, relative to the server's base URL. */
function pictureUrl(key: 'song' | 'folder', name: string, version: string): string {
  return `picture.php?${key}=${encodeURIComponent(name)}&v=${version}`;
}

interface FolderState {
  readonly name: string;
  readonly path: string;
  /** Tells a folder deleted and made again under the same name from the one we watch. */
  readonly inode: number;
  mp3Names: readonly string[];
  /** The folder's picture file (cover.jpg and its kin), as last seen. */
  cover: CoverFile | null;
  coverName: string | null;
  listedMtimeMs: number;
  checkedAt: number;
  /** Set by the watcher: look again on the next request, whatever the time. */
  stale: boolean;
  listing: Promise<void> | null;
  /** Tags by file name; kept across rescans (and restarts) so only changed files are read. */
  readonly cache: Map<string, CachedSong>;
  /** The last song list, valid until the folder or one of its files changes. */
  answer: readonly SongAnswer[] | null;
  /** Bumped on every change seen, so a scan that overlapped one does not keep its answer. */
  generation: number;
  /** The scan under way and the generation it began at; a later change starts another. */
  scan: { readonly generation: number; readonly songs: Promise<readonly SongAnswer[]> } | null;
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
  /** Where the tag cache file lives; null or absent keeps tags in memory only. */
  readonly cacheDir?: string | null;
  /** Bounds on reading one file's tags; past either, the file is listed without tags. */
  readonly tagTimeLimitMs?: number;
  readonly tagHeapMb?: number;
  /** Worker threads reading tags. */
  readonly tagWorkers?: number;
  /** Songs whose lists are kept ready, over all folders; older lists are made again. */
  readonly keptSongs?: number;
  /** The worker module that reads one file's tags (tests give one that misbehaves). */
  readonly tagWorkerUrl?: URL;
}

export const defaultTagTimeLimitMs = 2000;
const defaultTagHeapMb = 48;
const defaultKeptSongs = 30_000;
/** Two keep up with a 20,000-file folder; each more costs about 20 MB for little speed. */
const defaultTagWorkers = Math.max(1, Math.min(2, availableParallelism() - 1));

const isMp3 = (name: string) => name.toLowerCase().endsWith('.mp3');
/** Names the file routes would refuse (dot-files, a backslash) are not listed either. */
const isServable = (name: string) => !name.startsWith('.') && !name.includes('\\');
const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A folder's entries whose names are valid UTF-8. A name that is not cannot travel in the JSON
 * answers or come back in a URL as the same bytes, so it is neither listed nor counted. Names
 * are read as text (bytes that are not UTF-8 become U+FFFD), and only a folder where one shows
 * U+FFFD is read again as bytes to tell a real U+FFFD from a bad name: 100,000 names as
 * buffers cost the heap much more.
 */
async function readEntries(path: string): Promise<{ name: string; entry: Dirent }[]> {
  const entries = await readdir(path, { withFileTypes: true });
  if (!entries.some((entry) => entry.name.includes('\uFFFD'))) {
    return entries.map((entry) => ({ name: entry.name, entry }));
  }
  const raw = await readdir(path, { withFileTypes: true, encoding: 'buffer' });
  return raw.flatMap((entry) => {
    try {
      const name = utf8.decode(entry.name);
      const found = entries.find((e) => e.name === name);
      return found === undefined ? [] : [{ name, entry: found }];
    } catch {
      return [];
    }
  });
}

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
  private _filesRead = 0;
  /** Bumped on every change a folder list could show; the list is made again after one. */
  private _changes = 0;
  private _folderList: { readonly changes: number; readonly list: readonly FolderJson[] } | null =
    null;
  /** Folders whose song lists are kept, oldest first, and the songs they hold together. */
  private readonly _kept = new Set<FolderState>();
  private _keptSongs = 0;

  private constructor(
    readonly root: string,
    private readonly _batchSize: number,
    private readonly _recheckMs: number,
    private readonly _watch: boolean,
    private readonly _tagCache: TagCache,
    private readonly _tagPool: BoundedWorkerPool<string, TagRead>,
    private readonly _keptLimit: number,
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
    const pool = new BoundedWorkerPool<string, TagRead>({
      workerUrl: options.tagWorkerUrl ?? new URL('./tag_worker.ts', import.meta.url),
      size: options.tagWorkers ?? defaultTagWorkers,
      timeLimitMs: options.tagTimeLimitMs ?? defaultTagTimeLimitMs,
      heapMb: options.tagHeapMb ?? defaultTagHeapMb,
    });
    return new MusicLibrary(
      root,
      options.batchSize ?? 64,
      options.recheckMs ?? 1000,
      options.watch ?? true,
      await TagCache.open(root, options.cacheDir ?? null),
      pool,
      options.keptSongs ?? defaultKeptSongs,
    );
  }

  /**
   * Keeps a folder's list for the next request, and lets go of the lists used longest ago
   * beyond the limit: a whole library's lists would hold every song twice over (as objects
   * and as the JSON sent), and a list let go is made again from the tag cache.
   */
  private _keepAnswer(folder: FolderState, answer: readonly SongAnswer[]): void {
    this._dropAnswer(folder);
    folder.answer = answer;
    this._kept.add(folder);
    this._keptSongs += answer.length;
    for (const oldest of this._kept) {
      if (this._keptSongs <= this._keptLimit || oldest === folder) break;
      this._dropAnswer(oldest);
    }
  }

  private _dropAnswer(folder: FolderState): void {
    if (this._kept.delete(folder)) this._keptSongs -= folder.answer?.length ?? 0;
    folder.answer = null;
  }

  /** Files whose tags were read since the library opened (not answered from the cache). */
  get filesRead(): number {
    return this._filesRead;
  }

  /** The tag cache file, or null when tags are kept in memory only. */
  get cacheFile(): string | null {
    return this._tagCache.file;
  }

  /** The folder list answer, sorted by name without regard to case. */
  async folders(): Promise<readonly FolderJson[]> {
    const states = await this._currentFolders();
    // Only the folders due for a look are waited for: a promise per folder on every request
    // was most of this answer's cost on 1,000 folders.
    const due = states.flatMap((folder) => this._listingOf(folder) ?? []);
    if (due.length > 0) await Promise.all(due);
    const changes = this._changes;
    if (this._folderList?.changes === changes) return this._folderList.list;
    const list = states
      .filter((folder) => folder.mp3Names.length > 0)
      .sort((a, b) => compareNames(a.name, b.name))
      .map((folder) => {
        const source = this._knownFolderPicture(folder);
        const entry: FolderJson = { name: folder.name, count: folder.mp3Names.length };
        return source === null
          ? entry
          : { ...entry, picture: pictureUrl('folder', folder.name, source.version) };
      });
    this._folderList = { changes, list };
    return list;
  }

  /**
   * The folder's picture as far as it is known without reading a file: the folder list never
   * waits for tags. A folder whose picture is its first song's shows it once that was read.
   */
  private _knownFolderPicture(folder: FolderState): PictureSource | null {
    const cover = this._coverPicture(folder);
    const first = folder.mp3Names[0];
    const cached = first === undefined ? undefined : folder.cache.get(first);
    if (cover !== null || first === undefined || cached === undefined) return cover;
    // Read from the entry as it is: this runs for every folder on every folder list.
    const [size, mtimeMs, , , , offset, length] = cached;
    if (offset === null || length === null) return null;
    const file = `${folder.name}/${first}`;
    const version = pictureVersion(file, size, mtimeMs, offset, length);
    return { path: join(folder.path, first), offset, length, version };
  }

  /** The songs of a top-level folder, or null when there is no such folder holding MP3s. */
  async songs(folderName: string): Promise<readonly SongAnswer[] | null> {
    await this._currentFolders();
    const folder = this._folders.get(folderName);
    if (folder === undefined) return null;
    await this._refreshListing(folder);
    if (folder.mp3Names.length === 0) return null;
    if (folder.answer !== null) {
      // The most recently used lists are the last to go.
      this._kept.delete(folder);
      this._kept.add(folder);
      return folder.answer;
    }
    // A scan begun before the last change seen lists what was there then: not reused for it.
    if (folder.scan === null || folder.scan.generation !== folder.generation) {
      const scan = { generation: folder.generation, songs: this._scan(folder) };
      folder.scan = scan;
      void scan.songs
        .finally(() => {
          if (folder.scan === scan) folder.scan = null;
        })
        .catch(() => undefined);
    }
    return folder.scan.songs;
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

  /** Stops watching and reading, and writes the tag cache. */
  async close(): Promise<void> {
    this._disposed = true;
    this._rootWatcher?.close();
    for (const folder of this._folders.values()) folder.watcher?.close();
    this._folders.clear();
    await this._tagPool.dispose();
    await this._tagCache.flush();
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
    const entries = await readEntries(this.root);
    const seen = new Set<string>();
    await Promise.all(
      entries.map(async ({ name, entry }) => {
        if (!isServable(name)) return;
        const path = await this._directoryPath(name, entry);
        const stats = path === null ? null : await stat(path).catch(() => null);
        if (path === null || stats === null) return;
        seen.add(name);
        const known = this._folders.get(name);
        if (known?.inode === stats.ino && known.path === path) return;
        known?.watcher?.close();
        if (known !== undefined) this._dropAnswer(known);
        this._folders.set(name, this._newFolder(name, path, stats.ino));
        this._changes += 1;
      }),
    );
    for (const [name, folder] of this._folders) {
      if (!seen.has(name)) {
        folder.watcher?.close();
        this._dropAnswer(folder);
        this._folders.delete(name);
        this._changes += 1;
      }
    }
    this._tagCache.keepFolders(seen);
    this._rootMtimeMs = mtime;
  }

  /** A folder entry's path, following a symlink only to a servable folder of the music folder. */
  private async _directoryPath(name: string, entry: Dirent): Promise<string | null> {
    const path = join(this.root, name);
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
      cover: null,
      coverName: null,
      listedMtimeMs: -1,
      checkedAt: 0,
      stale: true,
      listing: null,
      cache: this._tagCache.folder(name),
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
        this._changes += 1;
        this._dropAnswer(folder);
      });
    }
    return folder;
  }

  private async _refreshListing(folder: FolderState): Promise<void> {
    await this._listingOf(folder);
  }

  /** The look at a folder's listing under way or begun now, or null while it is trusted. */
  private _listingOf(folder: FolderState): Promise<void> | null {
    if (folder.listing === null && !this._isFresh(folder.stale, folder.checkedAt)) {
      folder.listing = this._checkFolder(folder).finally(() => {
        folder.listing = null;
      });
    }
    return folder.listing;
  }

  private async _checkFolder(folder: FolderState): Promise<void> {
    folder.stale = false;
    folder.checkedAt = performance.now();
    const mtime = await stat(folder.path)
      .then((s) => s.mtimeMs)
      .catch(() => -2);
    if (mtime === folder.listedMtimeMs) {
      // A picture file rewritten in place leaves the folder's mtime alone.
      await this._checkCover(folder);
      return;
    }
    const entries = await readEntries(folder.path).catch(() => []);
    const names: string[] = [];
    let coverRank = coverNames.length;
    folder.coverName = null;
    for (const { name, entry } of entries) {
      if (!isServable(name)) continue;
      const fileInside = async () =>
        entry.isFile() || (entry.isSymbolicLink() && (await this._isFileInside(folder, name)));
      const rank = coverNames.indexOf(name.toLowerCase());
      if (rank >= 0 && rank < coverRank && (await fileInside())) {
        coverRank = rank;
        folder.coverName = name;
      }
      if (isMp3(name) && (await fileInside())) names.push(name);
    }
    folder.mp3Names = names.sort(compareNames);
    folder.listedMtimeMs = mtime;
    await this._checkCover(folder);
    folder.generation += 1;
    this._changes += 1;
    this._dropAnswer(folder);
  }

  private async _checkCover(folder: FolderState): Promise<void> {
    const name = folder.coverName;
    const stats = name === null ? null : await stat(join(folder.path, name)).catch(() => null);
    const cover =
      name !== null && stats?.isFile() ? { name, size: stats.size, mtimeMs: stats.mtimeMs } : null;
    const was = folder.cover;
    if (cover?.name === was?.name && cover?.size === was?.size && cover?.mtimeMs === was?.mtimeMs) {
      return;
    }
    folder.cover = cover;
    folder.generation += 1;
    this._changes += 1;
    this._dropAnswer(folder);
  }

  private async _isFileInside(folder: FolderState, name: string): Promise<boolean> {
    const real = await realpath(join(folder.path, name)).catch(() => null);
    if (real === null || !isServableInside(this.root, real)) return false;
    return (await stat(real).catch(() => null))?.isFile() ?? false;
  }

  private async _scan(folder: FolderState): Promise<readonly SongAnswer[]> {
    const names = folder.mp3Names;
    const generation = folder.generation;
    const songs: (SongAnswer | null)[] = [];
    const reads: Promise<void>[] = [];
    for (let i = 0; i < names.length; i += this._batchSize) {
      const batch = names.slice(i, i + this._batchSize);
      const stats = await Promise.all(
        batch.map((name) => stat(join(folder.path, name)).catch(() => null)),
      );
      batch.forEach((name, j) => {
        const at = i + j;
        const fileStats = stats[j];
        if (fileStats == null || !fileStats.isFile()) {
          songs[at] = null;
          return;
        }
        const { size, mtimeMs } = fileStats;
        const cached = folder.cache.get(name);
        if (cached !== undefined && cached[0] === size && cached[1] === mtimeMs) {
          songs[at] = this._answer(folder, name, size, mtimeMs, cachedTags(cached));
          return;
        }
        // Tags are read in the pool while the next batch is looked at.
        reads.push(
          this._readTags(join(folder.path, name)).then(({ tags, keep }) => {
            if (keep) folder.cache.set(name, cachedSong(size, mtimeMs, tags));
            songs[at] = this._answer(folder, name, size, mtimeMs, tags);
          }),
        );
      });
      if (i + this._batchSize < names.length) await yieldToOthers();
    }
    await Promise.all(reads);
    let changed = reads.length > 0;
    if (folder.generation === generation) {
      const listed = new Set(names);
      for (const name of folder.cache.keys()) {
        if (!listed.has(name)) changed = folder.cache.delete(name);
      }
    }
    if (changed) {
      this._changes += 1;
      this._tagCache.changed();
    }
    const answer = songs.filter((song): song is SongAnswer => song != null);
    // A change seen while scanning leaves the answer empty, so the next request rescans.
    if (folder.generation === generation) this._keepAnswer(folder, answer);
    return answer;
  }

  /**
   * One file's tags from the pool. A file that passes the time or memory bound is listed
   * without tags, and that is kept, so it is not tried again until it changes; a worker that
   * could not run at all is not held against the file.
   */
  private async _readTags(path: string): Promise<{ tags: SongTags; keep: boolean }> {
    this._filesRead += 1;
    const outcome = await this._tagPool.run(path);
    if (outcome.kind === 'done') return { tags: outcome.value.tags, keep: true };
    if (outcome.kind === 'failed') return { tags: {}, keep: false };
    const bound = outcome.kind === 'timeout' ? 'took too long' : 'needed too much memory';
    console.error(`Reading the tags of ${path} ${bound}; it is listed by its file name.`);
    return { tags: {}, keep: true };
  }

  private _answer(
    folder: FolderState,
    filename: string,
    size: number,
    mtimeMs: number,
    tags: SongTags,
  ): SongAnswer {
    const file = `${folder.name}/${filename}`;
    const source = this._songPicture(
      folder,
      join(folder.path, filename),
      file,
      size,
      mtimeMs,
      tags,
    );
    const song: { -readonly [K in keyof SongAnswer]: SongAnswer[K] } = {
      title: tags.title ?? filename.slice(0, -'.mp3'.length),
      artist: tags.artist ?? '',
      file,
      filename,
      duration: formatDuration(tags.durationSeconds),
      size: formatSize(size),
      raw_size: size,
    };
    // Last, and only when there is one, so readers of the older form read on.
    if (source !== null) song.picture = pictureUrl('song', file, source.version);
    return song;
  }

  /** The song's own picture, else its folder's picture file. */
  private _songPicture(
    folder: FolderState,
    path: string,
    file: string,
    size: number,
    mtimeMs: number,
    tags: SongTags,
  ): PictureSource | null {
    const embedded = tags.picture;
    if (embedded !== undefined) {
      const { offset, length } = embedded;
      return { path, offset, length, version: pictureVersion(file, size, mtimeMs, offset, length) };
    }
    return this._coverPicture(folder);
  }

  private _coverPicture(folder: FolderState): PictureSource | null {
    const cover = folder.cover;
    if (cover === null) return null;
    const file = `${folder.name}/${cover.name}`;
    return {
      path: join(folder.path, cover.name),
      offset: 0,
      length: cover.size,
      version: pictureVersion(file, cover.size, cover.mtimeMs, 0, cover.size),
    };
  }

  /** The picture of the song at `file` (as the song list names it), or null. */
  async songPicture(file: string): Promise<PictureSource | null> {
    const slash = file.indexOf('/');
    const folder = await this._listedFolder(file.slice(0, slash));
    const filename = file.slice(slash + 1);
    if (folder === null || slash < 0 || !folder.mp3Names.includes(filename)) return null;
    const path = join(folder.path, filename);
    const song = await this._songTags(folder, filename);
    if (song === null) return null;
    return this._songPicture(folder, path, file, song.size, song.mtimeMs, song.tags);
  }

  /** A folder's picture file, else its first song's own picture, or null. */
  async folderPicture(name: string): Promise<PictureSource | null> {
    const folder = await this._listedFolder(name);
    if (folder === null) return null;
    const cover = this._coverPicture(folder);
    const first = folder.mp3Names[0];
    if (cover !== null || first === undefined) return cover;
    const song = await this._songTags(folder, first);
    const embedded = song?.tags.picture;
    if (song === null || embedded === undefined) return null;
    return this._songPicture(
      folder,
      join(folder.path, first),
      `${name}/${first}`,
      song.size,
      song.mtimeMs,
      song.tags,
    );
  }

  private async _listedFolder(name: string): Promise<FolderState | null> {
    await this._currentFolders();
    const folder = this._folders.get(name);
    if (folder === undefined) return null;
    await this._refreshListing(folder);
    return folder;
  }

  /** One song's tags, from the cache while the file is unchanged, else read now. */
  private async _songTags(folder: FolderState, filename: string) {
    const stats = await stat(join(folder.path, filename)).catch(() => null);
    if (stats === null || !stats.isFile()) return null;
    const { size, mtimeMs } = stats;
    const cached = folder.cache.get(filename);
    if (cached !== undefined && cached[0] === size && cached[1] === mtimeMs) {
      return { size, mtimeMs, tags: cachedTags(cached) };
    }
    const { tags, keep } = await this._readTags(join(folder.path, filename));
    if (keep) {
      folder.cache.set(filename, cachedSong(size, mtimeMs, tags));
      this._changes += 1;
      this._tagCache.changed();
    }
    return { size, mtimeMs, tags };
  }
}
