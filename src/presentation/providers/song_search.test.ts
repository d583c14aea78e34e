/*
 * Holds the keyed search to the results of the plain field-by-field filter, order included.
 */
import { describe, expect, it } from 'vitest';

import { makeSong } from '../../test_support/song_fixtures';
import { songMatches } from './song_matches';
import { SongSearch } from './song_search';

const songs = [
  makeSong({ title: 'Hujan Malam', artist: 'Dewi Band', file: 'a/hujan_malam.mp3' }),
  makeSong({ title: 'Senja', artist: 'Ungu', file: 'a/senja.mp3' }),
  makeSong({ title: 'Laut', artist: '', file: 'a/LAUT_1.mp3' }),
  makeSong({ title: 'malam minggu', artist: 'Dewa', file: 'a/mm.mp3' }),
];

// The last query would match the first song's joined key, "hujan malam", NUL, "dewi band", though
// no single field holds it; the search must therefore hand it to the plain filter.
describe('SongSearch', () => {
  // The plain filter answers until the search's code is in; both must agree.
  it.each(['', 'malam', 'dew', 'laut_1', '.mp3', 'zz', 'an m', 'malam\u0000dewi'])(
    'finds for %j what the plain filter finds',
    (query) => {
      const search = new SongSearch(songs);
      expect(search.filter(query)).toEqual(songs.filter((song) => songMatches(song, query)));
    },
  );
});
