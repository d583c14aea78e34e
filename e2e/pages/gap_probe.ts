// Measures the silence between two songs the player plays one after the other: from the media
// events, and from the sound itself through Web Audio, beside the silence the files carry.
import probeUrl from './silence_probe_worklet.js?url';

/** Samples below this are silent: the tones are at half of full scale. */
const loudLevel = 0.01;

/** Silent runs in the probe's output, in frames of the context's clock. */
export class SilenceProbe {
  private constructor(
    readonly context: AudioContext,
    readonly node: AudioWorkletNode,
  ) {}

  static async create(): Promise<SilenceProbe> {
    const context = new AudioContext();
    // A file of the page's own origin: the server's policy allows no other script.
    await context.audioWorklet.addModule(probeUrl);
    const node = new AudioWorkletNode(context, 'silence-probe');
    node.connect(context.destination);
    await context.resume();
    return new SilenceProbe(context, node);
  }

  /** Routes an element's sound through the probe (and only through it). */
  listenTo(element: HTMLAudioElement): void {
    this.context.createMediaElementSource(element).connect(this.node);
  }

  /** The longest silence between two loud stretches so far, in ms. */
  longestSilenceMs(): Promise<number> {
    return new Promise((resolve) => {
      this.node.port.onmessage = (event: MessageEvent<{ runs: Array<[number, number]> }>) => {
        const longest = Math.max(0, ...event.data.runs.map(([from, to]) => to - from));
        resolve((longest / this.context.sampleRate) * 1000);
      };
      this.node.port.postMessage('report');
    });
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

/**
 * The silence the two files themselves hold at the seam (the encoder's padding at the end of
 * the first and its delay at the start of the second), as this browser decodes them: a player
 * that joins them perfectly still plays this much silence.
 */
export async function fileSilenceMs(urls: readonly [string, string]): Promise<number> {
  const context = new OfflineAudioContext(1, 1, 44_100);
  const [first, second] = await Promise.all(
    urls.map(async (url) => context.decodeAudioData(await (await fetch(url)).arrayBuffer())),
  );
  if (first === undefined || second === undefined) throw new Error('two files are needed');
  const tail = (buffer: AudioBuffer) => {
    const data = buffer.getChannelData(0);
    let i = data.length - 1;
    while (i >= 0 && Math.abs(data[i] ?? 0) <= loudLevel) i--;
    return (data.length - 1 - i) / buffer.sampleRate;
  };
  const head = (buffer: AudioBuffer) => {
    const data = buffer.getChannelData(0);
    let i = 0;
    while (i < data.length && Math.abs(data[i] ?? 0) <= loudLevel) i++;
    return i / buffer.sampleRate;
  };
  return (tail(first) + head(second)) * 1000;
}
