/** The texts of the full player: positions under the progress bar and the speed label. */
export class PlaybackFormatter {
  /**
   * "m:ss", or "h:mm:ss" from one hour on, in whole seconds rounded down, so the label never
   * shows a second that has not been played yet. Unknown or negative positions read 0:00.
   */
  static position(milliseconds: number): string {
    const totalSeconds = Number.isFinite(milliseconds)
      ? Math.max(0, Math.floor(milliseconds / 1000))
      : 0;
    const hours = Math.floor(totalSeconds / 3600);
    const minutes = Math.floor((totalSeconds % 3600) / 60);
    const seconds = String(totalSeconds % 60).padStart(2, '0');
    if (hours === 0) return `${minutes}:${seconds}`;
    return `${hours}:${String(minutes).padStart(2, '0')}:${seconds}`;
  }

  /** The factor with at least one decimal, then "x": 1 reads "1.0x", 0.75 "0.75x". */
  static speed(factor: number): string {
    const text = String(factor);
    return Number.isInteger(factor) ? `${factor.toFixed(1)}x` : `${text}x`;
  }
}
