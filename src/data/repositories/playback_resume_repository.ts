import type { KeyValueStore } from '../../core/platform/key_value_store';
import { asJsonMap, type JsonMap } from '../models/json_reader';
import { SongModel } from '../models/song_model';

/**
 * Two keys of their own: the queue, which can be long and is written only when it changes,
 * and the place in it, which is small and written often. The place names the queue it
 * belongs to, so a place is never applied to another queue.
 */
const QUEUE_KEY = 'player_resume_queue';
const PLACE_KEY = 'player_resume_place';

/** The player's loop modes by name. */
export type KeptLoopMode = 'off' | 'all' | 'one';
const loopModes: readonly KeptLoopMode[] = ['off', 'all', 'one'];

/** A queue kept for the next start; `id` ties a place to it. */
export interface KeptQueue {
  readonly id: string;
  readonly baseUrl: string;
  readonly sourceName: string;
  readonly songs: readonly SongModel[];
}

/** Where in the kept queue the player was, and how it was set. */
export interface KeptPlace {
  readonly queueId: string;
  readonly index: number;
  readonly positionMs: number;
  readonly durationMs: number | null;
  readonly speed: number;
  readonly loopMode: KeptLoopMode;
  readonly isShuffle: boolean;
}

export interface KeptPlayback {
  readonly queue: KeptQueue;
  readonly place: KeptPlace;
}

function text(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`${key} must be a text`);
  return value;
}

function finiteNumber(json: JsonMap, key: string, min: number): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min) {
    throw new TypeError(`${key} must be a number from ${min} on`);
  }
  return value;
}

function decodeQueue(raw: string): KeptQueue {
  const json = asJsonMap(JSON.parse(raw), 'queue');
  const songs = json.songs;
  if (!Array.isArray(songs)) throw new TypeError('songs must be a list');
  return {
    id: text(json, 'id'),
    baseUrl: text(json, 'base_url'),
    sourceName: text(json, 'source'),
    // The folder the song was listed under is kept, not derived again from its path.
    songs: songs.map((entry, index) => {
      const song = asJsonMap(entry, `songs[${index}]`);
      const folder = song.folder;
      return SongModel.fromJson(song, { folderName: typeof folder === 'string' ? folder : '' });
    }),
  };
}

function decodePlace(raw: string): KeptPlace {
  const json = asJsonMap(JSON.parse(raw), 'place');
  const loopMode = loopModes.find((mode) => mode === json.loop);
  if (loopMode === undefined) throw new TypeError('loop must name a loop mode');
  if (typeof json.shuffle !== 'boolean') throw new TypeError('shuffle must be a truth value');
  const duration = json.duration_ms;
  return {
    queueId: text(json, 'queue'),
    index: Math.trunc(finiteNumber(json, 'index', 0)),
    positionMs: finiteNumber(json, 'position_ms', 0),
    durationMs: duration === null ? null : finiteNumber(json, 'duration_ms', 0),
    speed: finiteNumber(json, 'speed', Number.MIN_VALUE),
    loopMode,
    isShuffle: json.shuffle,
  };
}

/**
 * What the player was playing, kept on the device so a restart goes on from there. It is only
 * a convenience: a value that cannot be read is as good as none, and a refused write is
 * answered with false and nothing else; the next save simply writes over either.
 */
export class PlaybackResumeRepository {
  constructor(private readonly _store: KeyValueStore) {}

  /** The kept queue and place, or null when there is none or it cannot be read. */
  async read(): Promise<KeptPlayback | null> {
    const [queueText, placeText] = await Promise.all([
      this._store.getString(QUEUE_KEY),
      this._store.getString(PLACE_KEY),
    ]);
    if (queueText === null || placeText === null || queueText === '' || placeText === '') {
      return null;
    }
    try {
      const queue = decodeQueue(queueText);
      const place = decodePlace(placeText);
      if (place.queueId !== queue.id || place.index >= queue.songs.length) return null;
      return { queue, place };
    } catch {
      return null;
    }
  }

  saveQueue(queue: KeptQueue): Promise<boolean> {
    return this._store.setString(
      QUEUE_KEY,
      JSON.stringify({
        id: queue.id,
        base_url: queue.baseUrl,
        source: queue.sourceName,
        songs: queue.songs.map((song) => song.toJson()),
      }),
    );
  }

  savePlace(place: KeptPlace): Promise<boolean> {
    return this._store.setString(
      PLACE_KEY,
      JSON.stringify({
        queue: place.queueId,
        index: place.index,
        position_ms: Math.round(place.positionMs),
        duration_ms: place.durationMs === null ? null : Math.round(place.durationMs),
        speed: place.speed,
        loop: place.loopMode,
        shuffle: place.isShuffle,
      }),
    );
  }

  /** Forgets the kept queue (another server was chosen); the store has no removal, so empty. */
  async clear(): Promise<boolean> {
    const place = await this._store.setString(PLACE_KEY, '');
    const queue = await this._store.setString(QUEUE_KEY, '');
    return place && queue;
  }
}
