/*
 * Feeds hand-written server answers to the Subsonic reader and compares what comes out with exact
 * values. The cases follow an answer's path: the envelope is opened or refused with a user-facing
 * text, album pages are read, albums get unique folder names, and an album's songs become song
 * records. The last group decides from a file name whether MP3 must be asked for. The functions
 * under test keep no state, so the groups can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  albumFolderNames,
  needsMp3Transcode,
  notSubsonicText,
  readAlbumListPage,
  readAlbumSongs,
  readSubsonicResponse,
  subsonicSongId,
  type SubsonicAlbum,
} from './subsonic_reader';

/**
 * `code` is unknown so that a case can send it as text, as some servers do.
 */
const failed = (code: unknown, message = 'server says') =>
  JSON.stringify({
    'subsonic-response': { status: 'failed', version: '1.16.1', error: { code, message } },
  });

/** The error text a failing answer gives, as screens show it. */
function failureOf(text: string): string {
  // The throw for a missing failure stands after the try block; inside it, the catch would return
  // its text as if the reader had failed.
  try {
    readSubsonicResponse(text);
  } catch (error) {
    return String(error);
  }
  throw new Error('expected a failure');
}

describe('readSubsonicResponse', () => {
  it('gives the response object of an "ok" answer', () => {
    const text = '{"subsonic-response":{"status":"ok","version":"1.10.2"}}';
    expect(readSubsonicResponse(text)).toEqual({ status: 'ok', version: '1.10.2' });
  });

  // Recorded "failed" answers: every code the app tells apart has its own text.
  it.each([
    { code: 40, expected: 'Exception: Nama pengguna atau kata sandi salah (kode 40)' },
    {
      code: 20,
      expected:
        'Exception: Server Subsonic meminta versi protokol yang lebih baru dari yang dipakai aplikasi ini (kode 20)',
    },
    {
      code: 30,
      expected:
        'Exception: Server Subsonic terlalu lama untuk aplikasi ini: perbarui servernya (kode 30)',
    },
    { code: 70, expected: 'Exception: Album tidak ditemukan di server Subsonic (kode 70)' },
    { code: 0, expected: 'Exception: Server Subsonic menolak permintaan (kode 0): server says' },
    {
      code: '60',
      expected: 'Exception: Server Subsonic menolak permintaan (kode 60): server says',
    },
  ])('a failed answer of code $code', ({ code, expected }) => {
    // Codes with their own text drop the server's message. 0 and "60" reach the default branch,
    // which appends it; "60" is turned into a number first, so it reads the same as 60 would.
    expect(failureOf(failed(code))).toBe(expected);
  });

  it.each([
    { what: 'HTML', text: '<html><body>Not found</body></html>' },
    { what: 'a JSON list', text: '[{"name":"Rock"}]' },
    { what: 'JSON without the envelope', text: '{"status":"ok"}' },
    { what: 'an unknown status', text: '{"subsonic-response":{"status":"maybe"}}' },
    { what: 'XML (the default format)', text: '<subsonic-response status="ok"/>' },
  ])('$what is not a Subsonic answer', ({ text }) => {
    // HTML and XML already fail to parse as JSON, the others fail the later checks for the
    // envelope and its status. All must end in the same text.
    expect(failureOf(text)).toBe(`Exception: ${notSubsonicText}`);
  });
});

/**
 * Naming looks at name and artist only; the ids given by hand just keep the two equal albums apart
 * as data.
 */
const album = (name: string, artist: string, id = `${name}-${artist}`): SubsonicAlbum => ({
  id,
  name,
  artist,
  songCount: 1,
  coverArt: '',
});

describe('albumFolderNames', () => {
  it('adds the artist only where names are shared, and a number where that is not enough', () => {
    const names = albumFolderNames([
      album('Live', 'The Karang'),
      album('Senja', 'Nadia'),
      album('Live', 'Zoë'),
      album('Greatest Hits', 'Band', 'a'),
      album('Greatest Hits', 'Band', 'b'),
      album('Live', ''),
    ]);
    // "Live" occurs three times, so its artists are added; the one without an artist stays plain
    // "Live", which nobody else has taken. Both "Greatest Hits" get the same label, and the second
    // moves on to "(2)". The order must match the albums, since folders are paired with names by
    // index.
    expect(names).toEqual([
      'Live — The Karang',
      'Senja',
      'Live — Zoë',
      'Greatest Hits — Band',
      'Greatest Hits — Band (2)',
      'Live',
    ]);
  });
});

describe('readAlbumListPage', () => {
  it.each([
    { what: 'no album key', list: {} },
    { what: 'an empty text', list: '' },
  ])('reads $what as an empty page', ({ list }) => {
    expect(readAlbumListPage({ albumList2: list })).toEqual([]);
  });

  it('takes a lone album object as a page of one, and numeric ids as text', () => {
    // The lone object is wrapped into a list, the id 7 becomes "7", the count "3" becomes 3, and
    // the missing texts become empty.
    const page = readAlbumListPage({ albumList2: { album: { id: 7, name: 'X', songCount: '3' } } });
    expect(page).toEqual([{ id: '7', name: 'X', artist: '', songCount: 3, coverArt: '' }]);
  });
});

describe('readAlbumSongs', () => {
  it('gives songs in the album folder, durations and sizes as the folder server writes them', () => {
    const response = {
      album: {
        id: 'al-1',
        song: [
          {
            id: 'tr/1',
            title: '01 - Pagi',
            artist: 'Nadia',
            duration: 187,
            size: 3_565_158,
            suffix: 'mp3',
            path: 'Nadia/Senja/01 Pagi.mp3',
          },
          { id: 'tr-2', title: 'Malam', duration: 3725, size: 900, suffix: 'flac' },
        ],
      },
    };
    // The first file name is the last part of `path`; the second song has no path, so title and
    // suffix form it. 187 seconds are 3 × 60 + 7, and 3725 are one hour, two minutes and five
    // seconds. 3,565,158 bytes divided twice by 1024 give 3.4 MB, while 900 stays below 1024 and
    // is shown in bytes.
    const songs = readAlbumSongs(response, 'Senja').songs.map((song) => song.toJson());
    expect(songs).toEqual([
      {
        title: '01 - Pagi',
        artist: 'Nadia',
        file: 'Senja/tr%2F1',
        filename: '01 Pagi.mp3',
        duration: '3:07',
        size: '3.4 MB',
        raw_size: 3_565_158,
        folder: 'Senja',
      },
      {
        title: 'Malam',
        artist: '',
        file: 'Senja/tr-2',
        filename: 'Malam.flac',
        duration: '1:02:05',
        size: '900 B',
        raw_size: 900,
        folder: 'Senja',
      },
    ]);
    // The way back cuts at the last slash and then decodes. Had the id's own slash not been
    // encoded, only "1" would be left of "tr/1".
    expect(subsonicSongId('Senja/tr%2F1')).toBe('tr/1');
  });
});

describe('needsMp3Transcode', () => {
  it.each([
    { filename: 'a.mp3', expected: false },
    { filename: 'a.MP3', expected: false },
    { filename: 'a.flac', expected: true },
    { filename: 'a.ogg', expected: true },
    { filename: 'a.m4a', expected: true },
    { filename: 'no extension', expected: false },
  ])('$filename: $expected', ({ filename, expected }) => {
    // The extension is compared in lower case, and a name without a dot counts as needing no
    // conversion.
    expect(needsMp3Transcode(filename)).toBe(expected);
  });
});
