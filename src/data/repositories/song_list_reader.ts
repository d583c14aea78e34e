import { decodeBody } from '../../core/platform/body_decoder';
import type { BodyStartListener, HttpResponse } from '../../core/platform/http_client';
import { isJsonMap, type JsonMap } from '../models/json_reader';
import { SongModel } from '../models/song_model';
import { jsonListOf, readJsonList } from './json_list';

/** Enough rows for the tallest screen, and few enough to read in no time. */
export const firstSongCount = 100;

/**
 * Bytes decoded to find the first songs; a hundred songs of long titles fit well. A list whose
 * first songs do not fit is read at once.
 */
export const firstSongBytes = 64 * 1024;

export interface SongListOptions {
  /**
   * Given the list's first songs as soon as they are read, when the list is long enough for
   * that to matter; the rest is read once the promise it returns settles. A list of tens of
   * thousands of songs takes far longer to read than a screen of rows takes to show.
   */
  readonly onFirstSongs?: (songs: SongModel[]) => Promise<void>;
  /**
   * Once aborted, the reading of the rest stops at its next pause and the call fails: a newer
   * request has taken its place.
   */
  readonly signal?: AbortSignal;
  /** Ends the current task when the rest has been read for a while; a later task goes on. */
  readonly pause?: () => Promise<void>;
}

const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const openList = 0x5b;
const closeList = 0x5d;
const openObject = 0x7b;
const closeObject = 0x7d;

/** Where a scan of a list's top level stopped. */
interface ElementsEnd {
  /** The comma after the last element scanned, or the list's closing bracket. */
  readonly end: number;
  /** The top-level commas passed before `end`. */
  readonly commas: number;
  readonly closed: boolean;
}

/**
 * From `from`, at the top level of a list (just after its opening bracket or a comma between
 * two elements): the comma that ends the `count`-th element after it, or the list's closing
 * bracket if fewer follow; null when the text ends first.
 */
function scanElements(text: string, from: number, count: number): ElementsEnd | null {
  let depth = 0;
  let commas = 0;
  let inString = false;
  for (let i = from; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === backslash) i++;
      else if (code === quote) inString = false;
    } else if (code === quote) {
      inString = true;
    } else if (code === openObject || code === openList) {
      depth++;
    } else if (code === closeObject || code === closeList) {
      if (depth === 0) return { end: i, commas, closed: true };
      depth--;
    } else if (code === comma && depth === 0 && ++commas === count) {
      return { end: i, commas, closed: false };
    }
  }
  return null;
}

/**
 * Where the `count`-th element of the JSON list in `text` ends (the comma after it), or -1
 * when the text holds no more than `count` elements or does not start as a list. Only that
 * prefix is scanned; whether the text is JSON at all is for the full parse to say.
 */
export function endOfFirstElements(text: string, count: number): number {
  const start = text.indexOf('[');
  if (start < 0 || text.slice(0, start).trim() !== '') return -1;
  const scan = scanElements(text, start + 1, count);
  return scan === null || scan.closed ? -1 : scan.end;
}

/** Between two objects of a list written without spaces, as servers write it. */
const objectSeam = '},{';

/** A list's first elements, parsed, and the comma after the last of them. */
export interface FirstElements {
  readonly elements: JsonMap[];
  readonly end: number;
}

/**
 * The first `count` elements of the JSON list in `text`, or null when the text holds no more
 * than `count` elements or does not start as a list. A fault among them fails as a reading of
 * the whole text does.
 */
export function readFirstElements(text: string, count: number): FirstElements | null {
  const atSeam = firstElementsAtSeam(text, count);
  if (atSeam !== null) return atSeam;
  const end = endOfFirstElements(text, count);
  return end < 0 ? null : { elements: readJsonList(`${text.slice(0, end)}]`), end };
}

/**
 * The first elements cut at the `count`-th seam between objects, found by native searches: a
 * walk over every character costs a good part of the time to a TV box's first rows. The cut
 * is an element end only if what comes before it parses as a list of exactly `count`
 * elements; a seam inside a text or a nested value, or spaces between the elements, leave it
 * to the walk.
 */
function firstElementsAtSeam(text: string, count: number): FirstElements | null {
  let seam = -1;
  for (let found = 0; found < count; found++) {
    seam = text.indexOf(objectSeam, seam + 1);
    if (seam < 0) return null;
  }
  const end = seam + 1;
  let decoded: unknown;
  try {
    decoded = JSON.parse(`${text.slice(0, end)}]`);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded) || decoded.length !== count) return null;
  return { elements: jsonListOf(decoded), end };
}

/** Elements of the rest parsed and made songs between two looks at the clock. */
export const restChunkElements = 400;

/** How long the rest is read before the task ends and a later one goes on. */
const restSliceMs = 8;

const onlyJsonSpace = /^[ \t\n\r]*$/;

/** Resolves in a new task, unlike a timer chain, which the browser slows to 4 ms a step. */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * The songs of the list in `text` after its first ones, which end at the comma at `from`, read a
 * chunk of elements at a time over as many tasks as it takes. Null for any fault at all: the
 * caller reads the text whole, so a broken list fails with the same error as ever.
 */
async function readRest(
  text: string,
  from: number,
  songs: SongModel[],
  toSong: (json: JsonMap) => SongModel,
  options: SongListOptions,
): Promise<SongModel[] | null> {
  const pause = options.pause ?? nextTask;
  let sliceStart = performance.now();
  let at = from + 1;
  try {
    for (;;) {
      const scan = scanElements(text, at, restChunkElements);
      if (scan === null) return null;
      const chunk: unknown = JSON.parse(`[${text.slice(at, scan.end)}]`);
      // An empty element (a trailing comma) parses as none.
      const expected = scan.closed ? scan.commas + 1 : scan.commas;
      if (!Array.isArray(chunk) || chunk.length !== expected) return null;
      for (const element of chunk) {
        if (!isJsonMap(element)) return null;
        songs.push(toSong(element));
      }
      if (scan.closed) return onlyJsonSpace.test(text.slice(scan.end + 1)) ? songs : null;
      at = scan.end + 1;
      if (performance.now() - sliceStart >= restSliceMs) {
        await pause();
        options.signal?.throwIfAborted();
        sliceStart = performance.now();
      }
    }
  } catch (error) {
    if (options.signal?.aborted === true) throw error;
    return null;
  }
}

/** The first bytes of `body`, cut before a UTF-8 character that would not fit whole. */
function leadingBytes(body: Uint8Array, length: number): Uint8Array {
  if (body.length <= length) return body;
  let end = length;
  while (end > 0 && ((body[end] as number) & 0xc0) === 0x80) end--;
  return body.subarray(0, end);
}

function songIn(folderName: string): (json: JsonMap) => SongModel {
  return (json) => SongModel.fromJson(json, { folderName });
}

/** First songs given to `onFirstSongs`, and the comma after the last of them in the list. */
interface ShownFirstSongs {
  readonly songs: SongModel[];
  readonly end: number;
}

/**
 * Reads the first songs from the start of a folder's answer (the whole answer will do) and
 * gives them to `onFirstSongs` before it returns, resolving once its promise has settled; null
 * when there is no `onFirstSongs` or the list is not long enough to need it. A fault among
 * them fails as a whole reading does.
 */
async function showFirstSongs(
  start: HttpResponse,
  folderName: string,
  options: SongListOptions,
): Promise<ShownFirstSongs | null> {
  const { onFirstSongs } = options;
  if (onFirstSongs === undefined) return null;
  // Only the start is decoded for them; a fault in it is the whole text's fault too.
  const text = decodeBody(leadingBytes(start.body, firstSongBytes), start.contentType);
  const found = readFirstElements(text, firstSongCount);
  if (found === null) return null;
  const songs = found.elements.map(songIn(folderName));
  await onFirstSongs(songs);
  options.signal?.throwIfAborted();
  return { songs, end: found.end };
}

/**
 * The songs of the folder answer that `get` fetches. With `onFirstSongs`, `get` is given a
 * listener for the answer's start, and a long list's first songs are shown from it while the
 * rest is on its way: a 3 MB list arrives in pieces, and taking each in costs a TV box a frame.
 */
export async function readSongs(
  get: (bodyStart?: BodyStartListener) => Promise<HttpResponse>,
  folderName: string,
  options: SongListOptions,
): Promise<SongModel[]> {
  let shown: Promise<ShownFirstSongs | null> | undefined;
  const bodyStart: BodyStartListener | undefined = options.onFirstSongs && {
    // One byte more, to see whether the cut falls inside a character.
    length: firstSongBytes + 1,
    onStart: (start) => {
      if (start.status !== 200) return;
      shown = showFirstSongs(start, folderName, options);
      // Met by `readSongList` once the whole answer is in; a failure before that is its own.
      shown.catch(() => undefined);
    },
  };
  return readSongList(await get(bodyStart), folderName, options, shown);
}

/**
 * The songs of one folder's answer. A long list gives its first songs to `onFirstSongs` as soon
 * as they are read (`shown`, when they were read from the answer's start as it arrived), then
 * reads the rest over short tasks; a list broken anywhere fails as a whole reading does.
 */
async function readSongList(
  response: HttpResponse,
  folderName: string,
  options: SongListOptions,
  shown?: Promise<ShownFirstSongs | null>,
): Promise<SongModel[]> {
  const toSong = songIn(folderName);
  const first = await (shown ?? showFirstSongs(response, folderName, options));
  const text = decodeBody(response.body, response.contentType);
  if (first !== null) {
    // The whole text starts as the start did, so the first songs stand and the rest follows them.
    const songs = await readRest(text, first.end, [...first.songs], toSong, options);
    if (songs !== null) return songs;
  }
  return readJsonList(text).map(toSong);
}
