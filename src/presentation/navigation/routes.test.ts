/*
 * Checks the two directions of the hash address format against each other and against fixed
 * strings. The first table takes a route to its hash and back; the second feeds in hashes that
 * `routeToHash` would not write, to pin down the fallback to home and the tolerance for hand-typed
 * forms.
 */
import { describe, expect, it } from 'vitest';

import { routeFromHash, routeToHash, type Route } from './routes';

describe('route addresses', () => {
  // Names holding `/`, `%`, `#` or `?` must be escaped, or they would read as part of the address.
  // The name `%41` guards against decoding twice: it is written as `%2541`, and one decode gives
  // `%41` back, where a second would turn it into `A`.
  it.each<{ route: Route; hash: string }>([
    { route: { name: 'home' }, hash: '#/' },
    { route: { name: 'folder', folderName: 'Pop Indonesia' }, hash: '#/folder/Pop%20Indonesia' },
    { route: { name: 'folder', folderName: 'AC/DC' }, hash: '#/folder/AC%2FDC' },
    { route: { name: 'folder', folderName: '100% Hits' }, hash: '#/folder/100%25%20Hits' },
    { route: { name: 'folder', folderName: 'C# Minor?' }, hash: '#/folder/C%23%20Minor%3F' },
    {
      route: { name: 'folder', folderName: 'Çа ва 日本 🎵' },
      hash: `#/folder/${encodeURIComponent('Çа ва 日本 🎵')}`,
    },
    { route: { name: 'folder', folderName: '%41' }, hash: '#/folder/%2541' },
    { route: { name: 'playlist', playlistId: '1717171717171' }, hash: '#/playlist/1717171717171' },
    { route: { name: 'playlist', playlistId: 'a/b#c' }, hash: '#/playlist/a%2Fb%23c' },
    { route: { name: 'nowPlaying' }, hash: '#/now-playing' },
    { route: { name: 'settings' }, hash: '#/settings' },
  ])('$hash and back', ({ route, hash }) => {
    expect(routeToHash(route)).toBe(hash);
    expect(routeFromHash(hash)).toEqual(route);
  });

  // A prefix without a parameter counts as unknown, and path names are case-sensitive, so
  // `#/Settings` is home. After `folder/` the whole remainder is the name, which is why
  // `Rock/Live` keeps its slash.
  it.each<{ hash: string; expected: Route }>([
    { hash: '', expected: { name: 'home' } },
    { hash: '#', expected: { name: 'home' } },
    { hash: '#/unknown/page', expected: { name: 'home' } },
    { hash: '#/folder', expected: { name: 'home' } },
    { hash: '#/folder/', expected: { name: 'home' } },
    { hash: '#/playlist/', expected: { name: 'home' } },
    { hash: '#/Settings', expected: { name: 'home' } },
    // Malformed escapes from a hand-typed address: never an exception.
    { hash: '#/folder/100%', expected: { name: 'home' } },
    { hash: '#/folder/%zz', expected: { name: 'home' } },
    { hash: '#/playlist/%C3', expected: { name: 'home' } },
    // Typed by hand: a raw space or slash, a missing "#" or "/".
    { hash: '#/folder/Pop Indonesia', expected: { name: 'folder', folderName: 'Pop Indonesia' } },
    { hash: '#/folder/Rock/Live', expected: { name: 'folder', folderName: 'Rock/Live' } },
    { hash: '/settings', expected: { name: 'settings' } },
    { hash: '#now-playing', expected: { name: 'nowPlaying' } },
  ])('reads "$hash"', ({ hash, expected }) => {
    expect(routeFromHash(hash)).toEqual(expected);
  });
});
