import { Mp3Encoder } from '@breezystack/lamejs';
import { seededRandom } from '../src/test_support/seeded_random';

/** Mono at 22.05 kHz keeps encoding quick (pure JS) and is still a format every browser plays. */
export const melodySampleRate = 22050;
const bitrateKbps = 64;
const samplesPerFrame = 576; // one MPEG-2 Layer III frame
const pentatonic = [0, 2, 4, 7, 9, 12, 14, 16];

export interface MelodyOptions {
  /** Length of the song in seconds. */
  readonly seconds: number;
  /** Picks the notes, so each song sounds different but the same seed always gives the same bytes. */
  readonly seed: number;
  /** Base note in Hz. */
  readonly rootHz?: number;
  /** Note length in seconds. */
  readonly beat?: number;
}

function renderPcm(options: MelodyOptions): Int16Array {
  const rate = melodySampleRate;
  const total = Math.round(options.seconds * rate);
  const pcm = new Int16Array(total);
  const next = seededRandom(options.seed);
  const rootHz = options.rootHz ?? 220 * 2 ** (Math.floor(next() * 12) / 12);
  const beatSamples = Math.max(1, Math.round((options.beat ?? 0.25 + next() * 0.25) * rate));
  let phase = 0;
  let bassPhase = 0;
  let hz = rootHz;
  for (let i = 0; i < total; i++) {
    const inBeat = i % beatSamples;
    if (inBeat === 0) {
      const step = pentatonic[Math.floor(next() * pentatonic.length)] ?? 0;
      hz = rootHz * 2 ** (step / 12);
    }
    // Short attack and exponential decay per note, and a fade at both ends so nothing clicks.
    const attack = Math.min(1, inBeat / (0.01 * rate));
    const decay = Math.exp((-3 * inBeat) / beatSamples);
    const edges = Math.min(1, i / (0.05 * rate), (total - i) / (0.05 * rate));
    phase += (2 * Math.PI * hz) / rate;
    bassPhase += (2 * Math.PI * (rootHz / 2)) / rate;
    const sample = Math.sin(phase) * attack * decay * 0.5 + Math.sin(bassPhase) * 0.12;
    pcm[i] = Math.round(sample * edges * 32767 * 0.8);
  }
  return pcm;
}

/** A short tune as MP3 frames (no tag). */
export function encodeMelody(options: MelodyOptions): Uint8Array {
  return encodeMono(renderPcm(options));
}

/**
 * A steady sine tone as MP3 frames (no tag), at full length with no fade: any silence heard
 * when two of them follow each other is the player's, and the encoder's own padding.
 */
export function encodeTone(options: { readonly seconds: number; readonly hz: number }): Uint8Array {
  const rate = melodySampleRate;
  const pcm = new Int16Array(Math.round(options.seconds * rate));
  for (let i = 0; i < pcm.length; i++) {
    pcm[i] = Math.round(Math.sin((2 * Math.PI * options.hz * i) / rate) * 0.5 * 32767);
  }
  return encodeMono(pcm);
}

/** Mono PCM at the melody rate as one run of MP3 frames. */
function encodeMono(pcm: Int16Array): Uint8Array {
  const encoder = new Mp3Encoder(1, melodySampleRate, bitrateKbps);
  const chunks: Uint8Array[] = [];
  const block = samplesPerFrame * 32;
  for (let i = 0; i < pcm.length; i += block) {
    chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + block)));
  }
  chunks.push(encoder.flush());
  const out = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
