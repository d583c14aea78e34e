import type { LocalDateTime } from './local_date_time';

// Formats the calendar date as UTC, so the cached formatter never applies a zone of its own:
// the day is the one the record's local date-time names, even after the device's zone changed.
const playlistDate = new Intl.DateTimeFormat('en-US', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "dd MMM yyyy" with English month abbreviations, e.g. "03 Mar 2025". */
export function formatPlaylistDate(createdAt: LocalDateTime): string {
  const local = createdAt.toDate();
  const calendarDay = new Date(0);
  calendarDay.setUTCFullYear(local.getFullYear(), local.getMonth(), local.getDate());
  let day = '';
  let month = '';
  let year = '';
  for (const part of playlistDate.formatToParts(calendarDay)) {
    if (part.type === 'day') day = part.value;
    else if (part.type === 'month') month = part.value;
    else if (part.type === 'year') year = part.value.padStart(4, '0');
  }
  return `${day} ${month} ${year}`;
}
