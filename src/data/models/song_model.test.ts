/*
 * Checks how SongModel reads a server or stored record, picks the artist line to show, and writes
 * itself back. The folder gets the most attention: it comes from the requested folder or from the
 * path, never from the stored key, so a written song may read back with another folder. The
 * picture is tested apart because its key is written only when it has a value.
 */
import { describe, expect, it } from 'vitest';
import { SongModel } from './song_model';

describe('SongModel.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    const song = SongModel.fromJson({});

    expect(song.toJson()).toEqual({
      title: '',
      artist: '',
      file: '',
      filename: '',
      duration: '00:00',
      size: '',
      raw_size: 0,
      folder: '',
    });
    expect(song.displayArtist).toBe('Unknown Artist');
  });

  // An empty requested folder counts as none. The path then gives the part before its first slash,
  // so "Pop/Live/Song.mp3" is in "Pop"; a slash at position 0 leaves an empty folder.
  it.each([
    { file: 'Pop/Band - Song.mp3', folderName: undefined, expected: 'Pop' },
    { file: 'Pop/Band - Song.mp3', folderName: 'Rock', expected: 'Rock' },
    { file: 'Pop/Live/Song.mp3', folderName: '', expected: 'Pop' },
    { file: 'Song.mp3', folderName: undefined, expected: '' },
    { file: '/Song.mp3', folderName: undefined, expected: '' },
  ])('"$file" with folder $folderName is in "$expected"', ({ file, folderName, expected }) => {
    const song = SongModel.fromJson({ file, folder: 'Stored' }, { folderName });

    expect(song.folderName).toBe(expected);
  });

  // The last text is 2 to the power 63, one more than the largest signed 64-bit integer, so it
  // gives 0 and not a rounded number.
  it.each([
    { rawSize: 5000, expected: 5000 },
    { rawSize: '5000', expected: 5000 },
    { rawSize: '5000.0', expected: 0 },
    { rawSize: null, expected: 0 },
    { rawSize: 'abc', expected: 0 },
    { rawSize: '9223372036854775808', expected: 0 },
  ])('"raw_size" $rawSize gives $expected', ({ rawSize, expected }) => {
    expect(SongModel.fromJson({ raw_size: rawSize }).rawSize).toBe(expected);
  });

  // Unlike raw_size, which falls back to 0, these keys throw on a value of the wrong type.
  it.each(['title', 'artist', 'file', 'filename', 'duration', 'size'])(
    'fails when "%s" is not text',
    (key) => {
      expect(() => SongModel.fromJson({ [key]: 7 })).toThrow(TypeError);
    },
  );
});

describe('SongModel.displayArtist', () => {
  // Trimming only decides whether a name is blank; the chosen name is shown with its spaces, so "
  // X " stays " X ".
  it.each([
    { artist: 'Band', folderName: 'Pop', expected: 'Band' },
    { artist: ' X ', folderName: 'Pop', expected: ' X ' },
    { artist: '   ', folderName: 'Pop', expected: 'Pop' },
    { artist: '', folderName: ' Pop ', expected: ' Pop ' },
    { artist: '', folderName: '  ', expected: 'Unknown Artist' },
  ])('artist "$artist" in "$folderName" shows "$expected"', ({ artist, folderName, expected }) => {
    expect(SongModel.fromJson({ artist }, { folderName }).displayArtist).toBe(expected);
  });
});

describe('SongModel.toJson', () => {
  it('writes the keys in order and reads back all but the folder, which comes from the path', () => {
    const song = SongModel.fromJson(
      {
        title: 'T',
        artist: 'A',
        file: 'Pop/t.mp3',
        filename: 't.mp3',
        duration: '03:21',
        size: '4 MB',
        raw_size: 4_000_000,
      },
      { folderName: 'Requested' },
    );

    const json = song.toJson();
    // The spread makes a plain object type that TypeScript accepts as a JsonMap, which the
    // SongJson interface itself is not.
    const again = SongModel.fromJson({ ...json });

    expect(Object.keys(json)).toEqual([
      'title',
      'artist',
      'file',
      'filename',
      'duration',
      'size',
      'raw_size',
      'folder',
    ]);
    expect(json.folder).toBe('Requested');
    // No folder is requested on the second read, so "Requested" is lost and "Pop" comes from the
    // path.
    expect(again.toJson()).toEqual({ ...json, folder: 'Pop' });
  });
});

describe('SongModel picture', () => {
  it('is empty without the key and is not written then, so the stored form is unchanged', () => {
    const song = SongModel.fromJson({ file: 'Pop/t.mp3' });
    expect(song.picture).toBe('');
    expect(Object.keys(song.toJson())).not.toContain('picture');
  });

  it('is read as given and written after every other key', () => {
    const song = SongModel.fromJson({ file: 'Pop/t.mp3', picture: 'picture.php?id=abc123' });
    expect(song.picture).toBe('picture.php?id=abc123');
    // Object keys keep the order in which they were added, so being last means that picture was
    // set after the fixed keys.
    expect(Object.keys(song.toJson()).at(-1)).toBe('picture');
    expect(SongModel.fromJson({ ...song.toJson() }).picture).toBe('picture.php?id=abc123');
  });

  it('of another type fails the reader, as every text key does', () => {
    expect(() => SongModel.fromJson({ picture: 5 })).toThrow(TypeError);
  });
});
