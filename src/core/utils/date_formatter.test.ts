import { describe, expect, it } from 'vitest';
import { formatPlaylistDate } from './date_formatter';
import { LocalDateTime } from './local_date_time';

const at = (text: string) => {
  const parsed = LocalDateTime.tryParse(text);
  if (parsed === null) throw new Error(`not a date-time: ${text}`);
  return parsed;
};

describe('formatPlaylistDate', () => {
  // Read as local times, so each row shows the date it was written with in any zone.
  it.each([
    { created: '2025-03-03T10:00:00.000', text: '03 Mar 2025' },
    { created: '2025-12-31T23:59:59.999999', text: '31 Dec 2025' },
    { created: '2026-01-01T00:00:00.000', text: '01 Jan 2026' },
    { created: '2024-02-29T12:00:00.000', text: '29 Feb 2024' },
    { created: '2025-09-09T08:30:00.000', text: '09 Sep 2025' },
    { created: '2025-05-10T12:00:00.000', text: '10 May 2025' },
    { created: '0999-06-07T12:00:00.000', text: '07 Jun 0999' },
  ])('$created reads $text', ({ created, text }) => {
    expect(formatPlaylistDate(at(created))).toBe(text);
  });

  // A phone that travels changes its zone while the app runs; the day must not shift with it.
  it.each(['Asia/Jakarta', 'America/Los_Angeles', 'UTC'])(
    'gives the written date after the zone changed to %s',
    (zone) => {
      const saved = process.env.TZ;
      process.env.TZ = zone;
      try {
        expect(formatPlaylistDate(at('2025-03-03T00:30:00.000'))).toBe('03 Mar 2025');
        expect(formatPlaylistDate(at('2025-03-03T23:30:00.000'))).toBe('03 Mar 2025');
      } finally {
        process.env.TZ = saved;
      }
    },
  );
});
