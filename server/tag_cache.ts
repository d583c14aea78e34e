import { createHash } from 'node:crypto';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { maxTextLength, type SongTags } from './tag_reader';

/**
 * What was read from one file, valid while its size and modification time stay the same:
 * size, mtime, title, artist, duration. The same tuple in memory as on disk, so loading
 * 100,000 entries makes no second copy of them.
 */
export type CachedSong = readonly [
  size: number,
  mtimeMs: number,
  title: string | null,
  artist: string | null,
  durationSeconds: number | null,
  pictureOffset: number | null,
  pictureLength: number | null,
];

export function cachedSong(size: number, mtimeMs: number, tags: SongTags): CachedSong {
  const { title, artist, durationSeconds, picture } = tags;
  return [
    size,
    mtimeMs,
    title ?? null,
    artist ?? null,
    durationSeconds ?? null,
    picture?.offset ?? null,
    picture?.length ?? null,
  ];
}

export function cachedTags(song: CachedSong): SongTags {
  const [, , title, artist, durationSeconds, offset, length] = song;
  // Plain assignments: spreading conditionals costs far more, 100,000 times over.
  const tags: { -readonly [K in keyof SongTags]: SongTags[K] } = {};
  if (title !== null) tags.title = title;
  if (artist !== null) tags.artist = artist;
  if (durationSeconds !== null) tags.durationSeconds = durationSeconds;
  if (offset !== null && length !== null) tags.picture = { offset, length };
  return tags;
}

/** A short name for the music folder `root`, for the files kept for it. */
export function rootKey(root: string): string {
  return createHash('sha256').update(root).digest('hex').slice(0, 16);
}

const format = 'corvane-tag-cache';
const version = 2;
/** Writes wait for this long without a change, so a scan writes the file once... */
const saveDelayMs = 2000;
/** ...but no longer than this after the first change not yet written. */
const maxSaveDelayMs = 30_000;

const isText = (value: unknown): value is string | null =>
  value === null || (typeof value === 'string' && value.length <= maxTextLength);
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

function isCachedSong(value: unknown): value is CachedSong {
  return (
    Array.isArray(value) &&
    value.length === 7 &&
    isNumber(value[0]) &&
    isNumber(value[1]) &&
    isText(value[2]) &&
    isText(value[3]) &&
    (value[4] === null || isNumber(value[4])) &&
    (value[5] === null || isNumber(value[5])) &&
    (value[6] === null || isNumber(value[6]))
  );
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The folders of a cache file made by us for `root`, or null for anything else. */
function parseStored(text: string, root: string): Map<string, Map<string, CachedSong>> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.format !== format || parsed.version !== version) return null;
  if (parsed.root !== root || !isRecord(parsed.folders)) return null;
  const folders = new Map<string, Map<string, CachedSong>>();
  for (const [folder, songs] of Object.entries(parsed.folders)) {
    if (!isRecord(songs)) return null;
    const entries = new Map<string, CachedSong>();
    for (const [name, song] of Object.entries(songs)) {
      if (!isCachedSong(song)) return null;
      entries.set(name, song);
    }
    folders.set(folder, entries);
  }
  return folders;
}

/**
 * Tags by folder and file name, kept in one JSON file per music folder so a restart lists a
 * known library without reading its files. A file that is not ours, not for this music folder,
 * or not whole is ignored and replaced; writes go to a temporary file that is then renamed, so
 * a crash mid-write leaves the old file. Without a folder it only keeps tags in memory.
 */
export class TagCache {
  private readonly _folders: Map<string, Map<string, CachedSong>>;
  private _timer: NodeJS.Timeout | null = null;
  private _firstChangeAt = 0;
  private _saving: Promise<void> = Promise.resolve();
  private _dirty = false;
  private _reported = false;

  private constructor(
    private readonly _root: string,
    readonly file: string | null,
    folders: Map<string, Map<string, CachedSong>> | null,
    /** The file on disk could not be used and is to be replaced. */
    readonly replaced: boolean,
  ) {
    this._folders = folders ?? new Map<string, Map<string, CachedSong>>();
    if (replaced) this._markChanged();
  }

  /** The cache for the music folder `root` (a real path) in `dir`, or in memory alone. */
  static async open(root: string, dir: string | null): Promise<TagCache> {
    if (dir === null) return new TagCache(root, null, null, false);
    const name = `tags-${rootKey(root)}.json`;
    const file = join(dir, name);
    const text = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) =>
      error.code === 'ENOENT' ? null : '',
    );
    const folders = text === null ? null : parseStored(text, root);
    return new TagCache(root, file, folders, text !== null && folders === null);
  }

  /** The live map of one folder's songs; changes to it are saved after `changed()`. */
  folder(name: string): Map<string, CachedSong> {
    let songs = this._folders.get(name);
    if (songs === undefined) {
      songs = new Map();
      this._folders.set(name, songs);
    }
    return songs;
  }

  /** Forgets the folders not in `names`: they are gone from the music folder. */
  keepFolders(names: ReadonlySet<string>): void {
    for (const name of this._folders.keys()) {
      if (!names.has(name)) {
        this._folders.delete(name);
        this._markChanged();
      }
    }
  }

  changed(): void {
    this._markChanged();
  }

  /** Writes what is not yet on disk now, and waits for it. */
  async flush(): Promise<void> {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (this._dirty) this._saving = this._saving.then(() => this._save());
    await this._saving;
  }

  private _markChanged(): void {
    if (!this._dirty || this._timer === null) this._firstChangeAt = performance.now();
    this._dirty = true;
    if (this.file === null) return;
    if (this._timer !== null) clearTimeout(this._timer);
    const waited = performance.now() - this._firstChangeAt;
    this._timer = setTimeout(
      () => {
        this._timer = null;
        void this.flush();
      },
      Math.max(0, Math.min(saveDelayMs, maxSaveDelayMs - waited)),
    );
    this._timer.unref();
  }

  private async _save(): Promise<void> {
    if (this.file === null || !this._dirty) return;
    this._dirty = false;
    const temporary = `${this.file}.${process.pid}.tmp`;
    try {
      await mkdir(join(this.file, '..'), { recursive: true, mode: 0o700 });
      const handle = await open(temporary, 'w', 0o600);
      try {
        // Written folder by folder: one string of the whole library would cost its size twice.
        const head = { format, version, root: this._root };
        await handle.write(`${JSON.stringify(head).slice(0, -1)},"folders":{`);
        let first = true;
        for (const [folder, songs] of this._folders) {
          if (songs.size === 0) continue;
          // fromEntries, so a file named "__proto__" is a key like any other.
          const entry = `${JSON.stringify(folder)}:${JSON.stringify(Object.fromEntries(songs))}`;
          await handle.write(first ? entry : `,${entry}`);
          first = false;
        }
        await handle.write('}}');
      } finally {
        await handle.close();
      }
      await rename(temporary, this.file);
      this._reported = false;
    } catch (error) {
      await rm(temporary, { force: true }).catch(() => undefined);
      // The list still works from memory; the log says so once, not on every write.
      if (!this._reported) {
        const reason = error instanceof Error ? error.message : String(error);
        console.error(`The tag cache cannot be written: ${reason}`);
      }
      this._reported = true;
    }
  }
}
