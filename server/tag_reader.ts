import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import { findFrameRun, mpegDuration } from './mpeg_frames';

/** Where an embedded picture's bytes lie in the file. */
export interface PictureSpan {
  readonly offset: number;
  readonly length: number;
}

export interface SongTags {
  readonly title?: string;
  readonly artist?: string;
  /** Absent when the file holds no MPEG audio we recognise. */
  readonly durationSeconds?: number;
  /** The front cover when the tag has one, else its first picture. */
  readonly picture?: PictureSpan;
}

export interface TagRead {
  readonly tags: SongTags;
  /** Bytes taken from the file: what the bounds are about. */
  readonly bytesRead: number;
}

/** Longer texts are cut: no real tag comes near, and one song must not swell the list. */
export const maxTextLength = 1024;
/** Frames of one tag looked at; real tags hold a few dozen. */
const maxFrames = 512;
/** Tags in a row skipped before the audio; some taggers prepend a new tag to an old one. */
const maxTagsInARow = 8;
/** How far past the tags the first audio frame is looked for. */
const audioSearchBytes = 64 * 1024;
const audioChunkBytes = 16 * 1024;
/** Four frames of the largest kind (MPEG-1 Layer I at 448 kbit/s, 32 kHz) fit in this. */
const runSlackBytes = 8 * 1024;
/** A whole tag is read into memory only when it is unsynchronised, and then only this much. */
const maxUnsyncTagBytes = 1024 * 1024;
/** Enough bytes of a text frame for `maxTextLength` characters in any of its encodings. */
const maxTextFrameBytes = 1 + 4 + maxTextLength * 4;

/** Positional reads of one open file, counted. */
interface ByteSource {
  readonly size: number;
  read(position: number, length: number): Uint8Array;
}

/**
 * Reads of one file go into this one buffer, front to back; a file's bytes are done with
 * before the next file is read. Fresh buffers per read would pile up outside the heap, where
 * the worker's heap limit does not look, until a collection happened to come.
 */
const scratch = Buffer.allocUnsafe(256 * 1024);

class FileSource implements ByteSource {
  bytesRead = 0;
  private _used = 0;

  constructor(
    private readonly _fd: number,
    readonly size: number,
  ) {}

  /** Room for `length` bytes, in the scratch buffer while it lasts. */
  reserve(length: number): Buffer {
    if (this._used + length > scratch.length) return Buffer.alloc(length);
    const room = scratch.subarray(this._used, this._used + length);
    this._used += length;
    return room;
  }

  /** Fills `target` from `offset` with the file's bytes from `position`; how many came. */
  readInto(target: Uint8Array, offset: number, position: number, length: number): number {
    const wanted = Math.max(0, Math.min(length, this.size - position, target.length - offset));
    let done = 0;
    while (done < wanted) {
      const n = readSync(this._fd, target, offset + done, wanted - done, position + done);
      if (n === 0) break;
      done += n;
    }
    this.bytesRead += done;
    return done;
  }

  read(position: number, length: number): Uint8Array {
    const room = this.reserve(Math.max(0, Math.min(length, this.size - position)));
    return room.subarray(0, this.readInto(room, 0, position, room.length));
  }
}

class MemorySource implements ByteSource {
  constructor(private readonly _bytes: Uint8Array) {}

  get size(): number {
    return this._bytes.length;
  }

  read(position: number, length: number): Uint8Array {
    return this._bytes.subarray(position, Math.min(this._bytes.length, position + length));
  }
}

const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

/** Undoes ID3 unsynchronisation: every 0xFF 0x00 pair was 0xFF. */
function resync(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i] ?? 0;
    out[n++] = byte;
    if (byte === 0xff && bytes[i + 1] === 0) i++;
  }
  return out.subarray(0, n);
}

function syncsafe(bytes: Uint8Array, at: number): number | null {
  let value = 0;
  for (let i = 0; i < 4; i++) {
    const byte = bytes[at + i] ?? 0x80;
    if (byte & 0x80) return null;
    value = value * 128 + byte;
  }
  return value;
}

const uint32 = (b: Uint8Array, at: number) =>
  (b[at] ?? 0) * 2 ** 24 +
  (b[at + 1] ?? 0) * 2 ** 16 +
  (b[at + 2] ?? 0) * 2 ** 8 +
  (b[at + 3] ?? 0);

/** Cut to `maxTextLength` UTF-16 units, never between the halves of a surrogate pair. */
export function capText(text: string): string {
  if (text.length <= maxTextLength) return text;
  const last = text.charCodeAt(maxTextLength - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? maxTextLength - 1 : maxTextLength);
}

/** The values of an ID3 text frame (several in ID3v2.4, NUL-separated). */
function textValues(frame: Uint8Array): string[] {
  const encoding = frame[0];
  let body = frame.subarray(1);
  let text: string;
  if (encoding === 1 || encoding === 2) {
    let bigEndian = encoding === 2;
    if (body[0] === 0xfe && body[1] === 0xff) [bigEndian, body] = [true, body.subarray(2)];
    else if (body[0] === 0xff && body[1] === 0xfe) [bigEndian, body] = [false, body.subarray(2)];
    const even = Buffer.from(body.subarray(0, body.length - (body.length % 2)));
    text = (bigEndian ? even.swap16() : even).toString('utf16le');
  } else if (encoding === 3) {
    text = new TextDecoder('utf-8').decode(body);
  } else {
    text = latin1(body);
  }
  return text
    .split('\0')
    .map((value) => value.replace(/^\uFEFF/, ''))
    .filter((value) => value.trim() !== '');
}

interface Id3v2 {
  /** Where the tag ends (its footer included) in the file. */
  readonly end: number;
  /** Where the walk over its frames stopped: the start of the padding, or of what is no frame. */
  readonly framesEnd: number;
  readonly title?: string;
  readonly artist?: string;
  readonly picture?: PictureSpan;
}

/** Enough of a picture frame for its MIME type, picture type and description. */
const pictureHeadBytes = 1024;
const frontCover = 3;

/**
 * Where the image starts in a picture frame's head (APIC, or PIC in ID3v2.2), and the picture
 * type, or null when the head is not whole.
 */
function pictureStart(head: Uint8Array, v22: boolean): { at: number; type: number } | null {
  const encoding = head[0] ?? 0;
  let at = 1;
  if (v22) at += 3;
  else {
    at = head.indexOf(0, 1);
    if (at < 0) return null;
    at += 1;
  }
  const type = head[at] ?? 0;
  at += 1;
  // The description ends with a NUL, two in the UTF-16 encodings (on a code unit boundary).
  if (encoding === 1 || encoding === 2) {
    for (; at + 1 < head.length; at += 2) if (head[at] === 0 && head[at + 1] === 0) break;
    at += 2;
  } else {
    const end = head.indexOf(0, at);
    if (end < 0) return null;
    at = end + 1;
  }
  return at <= head.length ? { at, type } : null;
}

/**
 * The ID3v2 tag at `start`, or null when none starts there. Frames are walked by their headers
 * with small reads: the title and artist frames are read (at most `maxTextFrameBytes` each),
 * everything else (pictures above all) is stepped over, and the walk stops at the first padding
 * byte. So neither the declared size nor the padding decides how much is read.
 */
function readId3v2(file: ByteSource, start: number): Id3v2 | null {
  const header = file.read(start, 10);
  if (header.length < 10 || latin1(header.subarray(0, 3)) !== 'ID3') return null;
  const major = header[3] ?? 0;
  const flags = header[5] ?? 0;
  const size = syncsafe(header, 6);
  if (size === null || major < 2 || major > 4) return null;
  const end = start + 10 + size + (major === 4 && flags & 0x10 ? 10 : 0);
  let source: ByteSource = file;
  let pos = start + 10;
  let limit = Math.min(start + 10 + size, file.size);
  if (flags & 0x80 && major < 4) {
    // The whole tag, frame headers included, is unsynchronised: undo it in memory first.
    source = new MemorySource(resync(file.read(pos, Math.min(size, maxUnsyncTagBytes))));
    pos = 0;
    limit = source.size;
  }
  if (flags & 0x40 && major >= 3) {
    const ext = source.read(pos, 4);
    const extSize = major === 4 ? syncsafe(ext, 0) : uint32(ext, 0) + 4;
    if (extSize === null) return { end, framesEnd: end };
    pos += extSize;
  }
  const found: { title?: string; artist?: string } = {};
  let picture: (PictureSpan & { type: number }) | undefined;
  const headerLength = major === 2 ? 6 : 10;
  for (let frames = 0; frames < maxFrames && pos + headerLength <= limit; frames++) {
    const h = source.read(pos, headerLength);
    if (h.length < headerLength || h[0] === 0) break;
    const id = latin1(h.subarray(0, major === 2 ? 3 : 4));
    if (!/^[A-Z0-9]+$/.test(id)) break;
    const frameSize =
      major === 2
        ? (h[3] ?? 0) * 65536 + (h[4] ?? 0) * 256 + (h[5] ?? 0)
        : major === 4
          ? syncsafe(h, 4)
          : uint32(h, 4);
    if (frameSize === null) break;
    const dataStart = pos + headerLength;
    pos = dataStart + frameSize;
    const isPicture = id === 'APIC' || id === 'PIC';
    const key =
      id === 'TIT2' || id === 'TT2' ? 'title' : id === 'TPE1' || id === 'TP1' ? 'artist' : null;
    if (isPicture ? picture?.type === frontCover || source !== file : key === null) continue;
    if (key !== null && found[key] !== undefined) continue;
    const formatFlags = major === 2 ? 0 : (h[9] ?? 0);
    // Compressed or encrypted frames are left alone; grouping and length bytes are skipped.
    let skip = 0;
    let unsync = false;
    if (major === 3) {
      if (formatFlags & 0xc0) continue;
      if (formatFlags & 0x20) skip += 1;
    } else if (major === 4) {
      if (formatFlags & 0x0c) continue;
      if (formatFlags & 0x40) skip += 1;
      if (formatFlags & 0x01) skip += 4;
      unsync = (formatFlags & 0x02) !== 0;
    }
    if (isPicture) {
      // Only a picture whose bytes lie in the file as they are can be read from it later.
      const available = Math.min(frameSize, limit - dataStart) - skip;
      if (unsync || available <= 0) continue;
      const head = source.read(dataStart + skip, Math.min(available, pictureHeadBytes));
      const start = pictureStart(head, major === 2);
      if (start === null || start.at >= available) continue;
      if (picture === undefined || start.type === frontCover) {
        const offset = dataStart + skip + start.at;
        picture = { offset, length: available - start.at, type: start.type };
      }
      continue;
    }
    if (key === null) continue;
    const length = Math.min(frameSize - skip, maxTextFrameBytes, limit - dataStart - skip);
    if (length <= 1) continue;
    let data = source.read(dataStart + skip, length);
    if (unsync) data = resync(data);
    const values = textValues(data);
    if (values.length > 0) {
      found[key] = capText(key === 'artist' ? values.join(', ') : (values[0] ?? ''));
    }
  }
  return {
    end,
    framesEnd: source === file ? pos : end,
    ...found,
    ...(picture !== undefined && { picture: { offset: picture.offset, length: picture.length } }),
  };
}

/** Title and artist of an ID3v1 tag, the last 128 bytes of the file, or null. */
function readId3v1(file: ByteSource): { title?: string; artist?: string } | null {
  if (file.size < 128) return null;
  const tag = file.read(file.size - 128, 128);
  if (latin1(tag.subarray(0, 3)) !== 'TAG') return null;
  const field = (from: number) => {
    const text = latin1(tag.subarray(from, from + 30))
      .replace(/\0.*$/s, '')
      .trim();
    return text === '' ? undefined : text;
  };
  return { title: field(3), artist: field(33) };
}

/**
 * Seconds of MPEG audio from `start` to `end`, or undefined when no run of frames begins within
 * `audioSearchBytes` of `start`. The window grows by chunks, each byte read once.
 */
function readDuration(file: FileSource, start: number, end: number): number | undefined {
  // A run that begins near the window's end needs a few frames more to be seen whole.
  const window = file.reserve(Math.min(end, start + audioSearchBytes + runSlackBytes) - start);
  let filled = 0;
  while (filled < window.length) {
    const n = file.readInto(window, filled, start + filled, audioChunkBytes);
    if (n === 0) break;
    filled += n;
    const atEnd = start + filled >= end;
    const at = findFrameRun(window.subarray(0, filled), atEnd);
    if (at !== null && at < audioSearchBytes) {
      return mpegDuration(window.subarray(0, filled), at, end - start - at) ?? undefined;
    }
  }
  return undefined;
}

// Non-blocking, so a named pipe under an .mp3 name cannot hold the reader.
const openFlags = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/**
 * Title, artist and duration of one MP3, reading only what those need: the tag's frame headers
 * and two text frames, the first few audio frames, and the ID3v1 tag at the end. A duration
 * comes only from MPEG audio frames found in a row; anything else has none.
 */
export function readSongTags(path: string): TagRead {
  let fd: number;
  try {
    fd = openSync(path, openFlags);
  } catch {
    return { tags: {}, bytesRead: 0 };
  }
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile()) return { tags: {}, bytesRead: 0 };
    const file = new FileSource(fd, stats.size);
    let audioStart = 0;
    let title: string | undefined;
    let artist: string | undefined;
    let picture: PictureSpan | undefined;
    for (let i = 0; i < maxTagsInARow; i++) {
      const tag = readId3v2(file, audioStart);
      if (tag === null) break;
      title ??= tag.title;
      artist ??= tag.artist;
      picture ??= tag.picture;
      // A size that reaches past the file is wrong: the audio may follow the last frame.
      audioStart = tag.end <= file.size ? tag.end : tag.framesEnd;
      if (tag.end > file.size) break;
    }
    const v1 = readId3v1(file);
    const audioEnd = v1 === null ? file.size : file.size - 128;
    if (v1 !== null) {
      title ??= v1.title;
      artist ??= v1.artist;
    }
    const durationSeconds =
      audioStart < audioEnd ? readDuration(file, audioStart, audioEnd) : undefined;
    const tags: SongTags = {
      ...(title !== undefined && { title }),
      ...(artist !== undefined && { artist }),
      ...(durationSeconds !== undefined && { durationSeconds }),
      ...(picture !== undefined && { picture }),
    };
    return { tags, bytesRead: file.bytesRead };
  } catch {
    return { tags: {}, bytesRead: 0 };
  } finally {
    closeSync(fd);
  }
}
