/*
 * Checks LocalDateTime in both directions: writing local text, reading it back, and parsing local,
 * zoned and refused forms. Milliseconds and microseconds are compared separately because the epoch
 * value leaves out the microseconds.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from './local_date_time';

// Local times are built from their parts, so the expectations hold in whatever zone runs them.
const local = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe('LocalDateTime.toIsoString', () => {
  // Three more digits appear only when micros are not zero: 0 ms with 7 micros gives .000 and then
  // 007. The year 999 is padded to four digits.
  it.each([
    { at: local(2025, 3, 7, 21, 4, 5, 123), micro: 456, text: '2025-03-07T21:04:05.123456' },
    { at: local(2025, 3, 7, 21, 4, 5, 123), micro: 0, text: '2025-03-07T21:04:05.123' },
    { at: local(2025, 3, 7, 21, 4, 5, 0), micro: 7, text: '2025-03-07T21:04:05.000007' },
    { at: local(999, 1, 2, 3, 4, 5, 6), micro: 0, text: '0999-01-02T03:04:05.006' },
  ])('writes $text', ({ at, micro, text }) => {
    expect(LocalDateTime.fromDate(at, micro).toIsoString()).toBe(text);
  });
});

describe('LocalDateTime written form', () => {
  // Winter and summer rows cover both offsets where the running zone has daylight saving time,
  // since the written text carries no zone.
  it.each([
    { case: 'winter', at: local(2025, 1, 15, 23, 59, 59, 999), micro: 0 },
    { case: 'summer', at: local(2025, 7, 15, 0, 0, 0, 1), micro: 0 },
    { case: 'with micros', at: local(2024, 2, 29, 12, 30, 45, 678), micro: 901 },
    { case: 'new year', at: local(2026, 1, 1, 0, 0, 0, 0), micro: 999 },
  ])('reads back as the same instant ($case)', ({ at, micro }) => {
    const written = LocalDateTime.fromDate(at, micro);
    const back = LocalDateTime.tryParse(written.toIsoString());

    expect(back?.epochMilliseconds).toBe(at.getTime());
    expect(back?.microsecond).toBe(micro);
  });
});

describe('LocalDateTime.tryParse', () => {
  // Missing time parts count as zero. Of the fraction 1234567, 123 become milliseconds, 456
  // microseconds, and the 7 is dropped rather than rounded.
  it.each([
    { text: '2025-03-07', at: local(2025, 3, 7, 0, 0, 0, 0), micro: 0 },
    { text: '2025-03-07T21:04', at: local(2025, 3, 7, 21, 4, 0, 0), micro: 0 },
    { text: '2025-03-07T21:04:05.1234567', at: local(2025, 3, 7, 21, 4, 5, 123), micro: 456 },
  ])('reads the local form $text', ({ text, at, micro }) => {
    const parsed = LocalDateTime.tryParse(text);

    expect(parsed?.epochMilliseconds).toBe(at.getTime());
    expect(parsed?.microsecond).toBe(micro);
  });

  // The offset is subtracted to reach UTC: 21:04 at +07:00 is 14:04, and 21:04 at -0130 is 22:34.
  it.each([
    { text: '2025-03-07T21:04:05Z', utc: Date.UTC(2025, 2, 7, 21, 4, 5) },
    { text: '2025-03-07T21:04:05+07:00', utc: Date.UTC(2025, 2, 7, 14, 4, 5) },
    { text: '2025-03-07T21:04:05-0130', utc: Date.UTC(2025, 2, 7, 22, 34, 5) },
  ])('reads a zoned $text as that instant', ({ text, utc }) => {
    expect(LocalDateTime.tryParse(text)?.epochMilliseconds).toBe(utc);
  });

  // Some rows fail the pattern, such as the day-first date. Others match it but fail the range
  // checks: month 13, 29 February in a non-leap year, 31 April and hour 24.
  it.each([
    '',
    'kemarin',
    '2025-13-01',
    '2025-02-29',
    '2024-04-31',
    '2025-03-07T24:00',
    '07-03-2025',
  ])('refuses %j', (text) => {
    expect(LocalDateTime.tryParse(text)).toBeNull();
  });
});
