/** One MPEG audio frame header, as far as a duration needs it. */
export interface MpegFrame {
  readonly mpeg1: boolean;
  readonly layer: 1 | 2 | 3;
  readonly bitrateKbps: number;
  readonly sampleRate: number;
  readonly samplesPerFrame: number;
  readonly mono: boolean;
  /** The whole frame, header included, in bytes. */
  readonly length: number;
}

// Kilobits per second by bitrate index 1..14; index 0 (free format) and 15 are not taken.
const bitrates = {
  v1l1: [32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  v1l2: [32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  v1l3: [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2l1: [32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  v2l23: [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const sampleRates: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** The frame whose header starts at `at`, or null when those 4 bytes are no valid header. */
export function parseFrameHeader(bytes: Uint8Array, at: number): MpegFrame | null {
  if (at + 4 > bytes.length) return null;
  const b1 = bytes[at + 1] ?? 0;
  const b2 = bytes[at + 2] ?? 0;
  const b3 = bytes[at + 3] ?? 0;
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 3;
  const layerBits = (b1 >> 1) & 3;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (version === 1 || layerBits === 0 || bitrateIndex === 0 || bitrateIndex === 15) return null;
  if (rateIndex === 3 || (b3 & 3) === 2) return null;
  const layer = (4 - layerBits) as 1 | 2 | 3;
  const mpeg1 = version === 3;
  const table = mpeg1
    ? layer === 1
      ? bitrates.v1l1
      : layer === 2
        ? bitrates.v1l2
        : bitrates.v1l3
    : layer === 1
      ? bitrates.v2l1
      : bitrates.v2l23;
  const bitrateKbps = table[bitrateIndex - 1] ?? 0;
  const sampleRate = sampleRates[version]?.[rateIndex] ?? 0;
  const padding = (b2 >> 1) & 1;
  const samplesPerFrame = layer === 1 ? 384 : layer === 3 && !mpeg1 ? 576 : 1152;
  const length =
    layer === 1
      ? (Math.floor((12 * bitrateKbps * 1000) / sampleRate) + padding) * 4
      : Math.floor(((samplesPerFrame / 8) * bitrateKbps * 1000) / sampleRate) + padding;
  return { mpeg1, layer, bitrateKbps, sampleRate, samplesPerFrame, mono: b3 >> 6 === 3, length };
}

/** Frames in a row that must follow one another before bytes count as MPEG audio. */
export const framesInARow = 4;

const sameStream = (a: MpegFrame, b: MpegFrame) =>
  a.mpeg1 === b.mpeg1 && a.layer === b.layer && a.sampleRate === b.sampleRate;

/**
 * The offset in `bytes` of the first frame that starts a run of `framesInARow` frames of one
 * stream, each where the one before it ends; a run may also end exactly at `bytes.length` when
 * `atEnd`, for files of fewer frames. Stray sync bytes in other data (a WAV's samples, a run of
 * 0xFF) do not line up like that.
 */
export function findFrameRun(bytes: Uint8Array, atEnd: boolean): number | null {
  for (let at = 0; at + 4 <= bytes.length; at++) {
    if (bytes[at] !== 0xff) continue;
    const first = parseFrameHeader(bytes, at);
    if (first === null) continue;
    let next = at + first.length;
    let count = 1;
    while (count < framesInARow) {
      if (atEnd && next === bytes.length) break;
      const frame = parseFrameHeader(bytes, next);
      if (frame === null || !sameStream(first, frame)) break;
      next += frame.length;
      count += 1;
    }
    if (count === framesInARow || (atEnd && next === bytes.length && count > 1)) return at;
  }
  return null;
}

/**
 * The frame count a Xing/Info or VBRI header in the first frame gives, else null. Encoders put
 * it there for variable bit rates, where the size and the first frame's bit rate would mislead.
 */
export function vbrFrameCount(bytes: Uint8Array, at: number, frame: MpegFrame): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const sideInfo = frame.mpeg1 ? (frame.mono ? 17 : 32) : frame.mono ? 9 : 17;
  const xing = at + 4 + sideInfo;
  const tag = (offset: number) =>
    offset + 4 <= bytes.length ? String.fromCharCode(...bytes.subarray(offset, offset + 4)) : '';
  const id = tag(xing);
  if ((id === 'Xing' || id === 'Info') && xing + 12 <= bytes.length) {
    const flags = view.getUint32(xing + 4);
    return flags & 1 ? view.getUint32(xing + 8) : null;
  }
  const vbri = at + 36;
  if (tag(vbri) === 'VBRI' && vbri + 18 <= bytes.length) return view.getUint32(vbri + 14);
  return null;
}

/**
 * Seconds of audio in `audioBytes` bytes of MPEG audio whose first frame starts `window`
 * at `at`: by the VBR header's frame count, else by the first frame's bit rate.
 */
export function mpegDuration(window: Uint8Array, at: number, audioBytes: number): number | null {
  const frame = parseFrameHeader(window, at);
  if (frame === null) return null;
  const frames = vbrFrameCount(window, at, frame);
  const seconds =
    frames !== null && frames > 0
      ? (frames * frame.samplesPerFrame) / frame.sampleRate
      : (audioBytes * 8) / (frame.bitrateKbps * 1000);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}
