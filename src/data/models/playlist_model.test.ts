/*
 * Checks reading, writing and copying of PlaylistModel. The reading tests freeze the clock at
 * READING_TIME, because a missing id or date is filled from the current time. The writing test
 * sends a playlist through real JSON text and back, and the copying tests compare references to
 * show that the song list is shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDateTime } from '../../core/utils/local_date_time';
import type { JsonMap } from './json_reader';
import { PlaylistModel } from './playlist_model';
import { SongModel } from './song_model';

/**
 * Months count from 0, so this is 1 June. The 250 ms show that the defaults keep milliseconds.
 */
const READING_TIME = new Date(2025, 5, 1, 8, 30, 0, 250);

const storedSong = {
  title: 'Song',
  artist: 'Band',
  file: 'Pop/Band - Song.mp3',
  filename: 'Band - Song.mp3',
  duration: '03:10',
  size: '3.1 MB',
  raw_size: 3250000,
  folder: 'Ignored',
};

describe('PlaylistModel.fromJson', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(READING_TIME);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads a stored playlist, each song taking its folder from its own path', () => {
    const playlist = PlaylistModel.fromJson({
      id: '1741377845123',
      name: 'Mix',
      created_at: '2025-03-07T21:04:05.123456',
      songs: [storedSong, { file: 'Song.mp3' }],
    });

    expect(playlist.id).toBe('1741377845123');
    expect(playlist.name).toBe('Mix');
    expect(playlist.createdAt.toIsoString()).toBe('2025-03-07T21:04:05.123456');
    // The stored folder "Ignored" must not come through: the first song gets "Pop" from the part
    // before the slash, and a path without a slash gives an empty folder.
    expect(playlist.songs.map((song) => [song.file, song.folderName])).toEqual([
      ['Pop/Band - Song.mp3', 'Pop'],
      ['Song.mp3', ''],
    ]);
  });

  it('fills missing keys: the reading time as id and date, "Playlist Baru", no songs', () => {
    const playlist = PlaylistModel.fromJson({});

    expect(playlist.id).toBe(String(READING_TIME.getTime()));
    expect(playlist.name).toBe('Playlist Baru');
    expect(playlist.createdAt.epochMilliseconds).toBe(READING_TIME.getTime());
    expect(playlist.songs).toEqual([]);
  });

  it('gives a new millisecond id each time a playlist without one is read', () => {
    const first = PlaylistModel.fromJson({ name: 'A' });
    // The fake clock stands still between the two reads unless it is moved, so the ids differ by
    // exactly these 7 ms.
    vi.advanceTimersByTime(7);
    const second = PlaylistModel.fromJson({ name: 'A' });

    expect(Number(second.id) - Number(first.id)).toBe(7);
  });

  // A text that is no date falls back just as null does. 30 February must be refused as well, not
  // rolled over into March.
  it.each([
    { created_at: null },
    { created_at: 'kemarin' },
    { created_at: '2025-02-30T10:00:00.000' },
    { created_at: '' },
  ])('takes the reading time for created_at $created_at', (json) => {
    expect(PlaylistModel.fromJson(json).createdAt.epochMilliseconds).toBe(READING_TIME.getTime());
  });

  // A wrong type fails the whole playlist, even when it sits in one song. A numeric created_at
  // fails too, although an unreadable text in the same key is forgiven: the type is checked before
  // the date is parsed.
  it.each([
    { case: 'a numeric id', json: { id: 17 } },
    { case: 'a boolean name', json: { name: true } },
    { case: 'songs as an object', json: { songs: {} } },
    { case: 'a song that is a text', json: { songs: ['Song.mp3'] } },
    { case: 'a song with a numeric title', json: { songs: [{ ...storedSong, title: 5 }] } },
    { case: 'a numeric created_at', json: { created_at: 1741377845123 } },
  ])('fails on $case', ({ json }) => {
    expect(() => PlaylistModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('PlaylistModel.toJson', () => {
  it('writes the keys in order and reads back to the same playlist', () => {
    // The Date holds only milliseconds, so the extra 456 microseconds are passed separately; 123
    // ms and 456 µs are written as ".123456".
    const createdAt = LocalDateTime.fromDate(new Date(2025, 2, 7, 21, 4, 5, 123), 456);
    const song = SongModel.fromJson(storedSong);
    const playlist = new PlaylistModel('42', 'Mix', createdAt, [song]);

    const json = playlist.toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'created_at', 'songs']);
    expect(json.created_at).toBe('2025-03-07T21:04:05.123456');
    expect(json.songs).toEqual([{ ...storedSong, folder: 'Pop' }]);

    // Going through text shows that the written form holds nothing JSON would drop or change.
    const back = PlaylistModel.fromJson(JSON.parse(JSON.stringify(json)) as JsonMap);
    expect(back.toJson()).toEqual(json);
    expect(back.createdAt.equals(createdAt)).toBe(true);
  });
});

describe('PlaylistModel.copyWith', () => {
  const songs = [SongModel.fromJson(storedSong)];
  const original = new PlaylistModel('42', 'Mix', LocalDateTime.fromEpochMicroseconds(5), songs);

  it('with nothing given keeps every field and shares the song list', () => {
    const copy = original.copyWith();

    expect(copy).not.toBe(original);
    expect(copy).toEqual(original);
    // toBe checks for the same array, not an equal one, so copying the list inside copyWith would
    // fail here.
    expect(copy.songs).toBe(songs);
  });

  it('changes only what it is given, keeping id and creation time', () => {
    const newSongs: SongModel[] = [];
    const renamed = original.copyWith({ name: 'Rock' });
    const emptied = original.copyWith({ songs: newSongs });

    expect([renamed.id, renamed.name, renamed.createdAt, renamed.songs]).toEqual([
      '42',
      'Rock',
      original.createdAt,
      songs,
    ]);
    expect(emptied.name).toBe('Mix');
    // An empty list counts as a given change and empties the playlist; it is not taken for
    // "nothing given".
    expect(emptied.songs).toBe(newSongs);
  });
});
