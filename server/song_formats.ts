/** "m:ss" below an hour, "h:mm:ss" from one hour; whole seconds, rounded. */
export function formatDuration(seconds: number | undefined): string {
  const total = seconds !== undefined && Number.isFinite(seconds) ? Math.round(seconds) : 0;
  const s = Math.max(0, total);
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const secs = String(s % 60).padStart(2, '0');
  if (hours > 0) return `${hours}:${String(minutes).padStart(2, '0')}:${secs}`;
  return `${minutes}:${secs}`;
}

const units = ['KB', 'MB', 'GB', 'TB'];

/** Sizes as people read them: "512 B", "3.4 MB" (binary units, one decimal). */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(1)} ${units[unit] ?? ''}`;
}
