/*
 * Runs TimeFormatter.cleanSongTitle over a table of raw titles and compares the exact text that
 * comes back. The rows cover what is stripped, what merely resembles a tag and must stay, and the
 * fallback to the raw title.
 */
import { describe, expect, it } from 'vitest';
import { TimeFormatter } from './time_formatter';

describe('TimeFormatter.cleanSongTitle', () => {
  it.each([
    { title: '01 - Artist - Song (Official Video)', expected: 'Artist - Song' },
    { title: '07_Song_Official_Audio', expected: 'Song' },
    { title: '3.Song', expected: 'Song' },
    { title: '12 Song', expected: 'Song' },
    { title: 'Song [LYRICS]', expected: 'Song' },
    { title: 'Song (lyric video)', expected: 'Song' },
    { title: 'Song (Remastered 2011) [Official]', expected: 'Song' },
    { title: 'Song (OFFICIAL) (Official Audio)', expected: 'Song' },
    { title: 'Song [Official) x]', expected: 'Song' },
    { title: 'A (Official) B', expected: 'A  B' },
    { title: 'Song ( Official )', expected: 'Song ( Official )' },
    { title: '  Song  ', expected: 'Song' },
    { title: '1999', expected: '1999' },
    { title: '2001.', expected: '2001.' },
    { title: '2Pac - Song', expected: '2Pac - Song' },
    { title: 'Song 01 - Live', expected: 'Song 01 - Live' },
    { title: '   ', expected: '   ' },
    { title: '', expected: '' },
    { title: ' (Official Video) ', expected: ' (Official Video) ' },
    { title: 'A_Official\nB', expected: 'A\nB' },
    { title: 'A (Official\n) B', expected: 'A (Official\n) B' },
    { title: 'Song (Official', expected: 'Song (Official' },
  ])('"$title" → "$expected"', ({ title, expected }) => {
    // toBe compares every space: removing the tag from "A (Official) B" leaves two spaces, as only
    // the ends are trimmed. "2001." loses its digits and dot as a track number, which leaves
    // nothing, so the raw title returns.
    expect(TimeFormatter.cleanSongTitle(title)).toBe(expected);
  });
});
