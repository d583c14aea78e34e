/** One step of the fast-forward and rewind keys and of the progress bar's arrow keys. */
export const seekStepMs = 10_000;

/** Where the media keys' skips land, in milliseconds; null where the key does nothing. */
export class SeekStep {
  /** A step ahead, only when it lands before the end: a skip never ends the song. */
  static fastForward(currentMs: number, totalMs: number): number | null {
    const target = currentMs + seekStepMs;
    return target < totalMs ? target : null;
  }

  /** A step back, or the start when fewer than ten seconds have been played. */
  static rewind(currentMs: number): number {
    return Math.max(0, currentMs - seekStepMs);
  }

  /**
   * The progress bar's arrow keys: a step either way, kept inside the song as a slider keeps
   * its value within its range. Null while the length is unknown.
   */
  static bySlider(currentMs: number, totalMs: number, direction: 1 | -1): number | null {
    if (!(totalMs > 0)) return null;
    return Math.min(totalMs, Math.max(0, currentMs + direction * seekStepMs));
  }
}
