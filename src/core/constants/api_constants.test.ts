/*
 * Pins the exact URLs the app requests from a folder server, and which picture references it
 * accepts. The first table builds its URLs while the cases are being collected, so its test body
 * is a plain string comparison and a builder that throws stops collection instead of failing one
 * case. The second table passes raw inputs and calls the code inside each test.
 */
import { describe, expect, it } from 'vitest';
import { ApiConstants } from './api_constants';

describe('ApiConstants', () => {
  it.each([
    { built: ApiConstants.foldersUrl('http://h:8080'), expected: 'http://h:8080/folders.php' },
    { built: ApiConstants.foldersUrl('http://h:8080/'), expected: 'http://h:8080/folders.php' },
    { built: ApiConstants.foldersUrl('http://h/music//'), expected: 'http://h/music//folders.php' },
    { built: ApiConstants.foldersUrl(''), expected: '/folders.php' },
    {
      built: ApiConstants.songsUrl('http://h/', 'Rock & Roll/Live'),
      expected: 'http://h/index.php?folder=Rock%20%26%20Roll%2FLive&api=1',
    },
    {
      built: ApiConstants.songsUrl('http://h', "Café (a+b)!~*'"),
      expected: "http://h/index.php?folder=Caf%C3%A9%20(a%2Bb)!~*'&api=1",
    },
    { built: ApiConstants.songsUrl('http://h', ''), expected: 'http://h/index.php?folder=&api=1' },
    {
      built: ApiConstants.songStreamUrl('http://h/', 'Pop/Ça va.mp3'),
      expected: 'http://h/Pop/%C3%87a%20va.mp3',
    },
    {
      built: ApiConstants.songStreamUrl('http://h', 'a#1/b?c&d.mp3'),
      expected: 'http://h/a%231/b%3Fc%26d.mp3',
    },
    { built: ApiConstants.songStreamUrl('http://h', '/x.mp3'), expected: 'http://h//x.mp3' },
    { built: ApiConstants.songStreamUrl('http://h', ''), expected: 'http://h/' },
    {
      built: ApiConstants.songStreamUrl('http://h', 'app-icon.png'),
      expected: 'http://h/app-icon.png',
    },
  ])('$expected', ({ built, expected }) => {
    expect(built).toBe(expected);
  });
});

describe('ApiConstants.pictureUrl', () => {
  it.each([
    {
      base: 'http://h/music',
      picture: 'picture.php?id=abc',
      expected: 'http://h/music/picture.php?id=abc',
    },
    {
      base: 'http://h/music/',
      picture: 'picture.php?id=abc',
      expected: 'http://h/music/picture.php?id=abc',
    },
    {
      base: 'http://h:8080',
      picture: 'covers/a%20b.jpg',
      expected: 'http://h:8080/covers/a%20b.jpg',
    },
    {
      base: 'http://h/music',
      picture: 'http://h/rest/getCoverArt?id=1',
      expected: 'http://h/rest/getCoverArt?id=1',
    },
    { base: 'http://h/music', picture: '', expected: null },
    { base: 'http://h/music', picture: 'http://elsewhere/p.jpg', expected: null },
    { base: 'http://h/music', picture: '//elsewhere/p.jpg', expected: null },
    { base: 'http://h/music', picture: 'https://h/p.jpg', expected: null },
    { base: 'http://h/music', picture: 'javascript:alert(1)', expected: null },
    { base: 'http://h/music', picture: 'data:image/png;base64,AAAA', expected: null },
    { base: 'not a url', picture: 'picture.php?id=abc', expected: null },
  ])('$picture on $base gives $expected', ({ base, picture, expected }) => {
    expect(ApiConstants.pictureUrl(base, picture)).toBe(expected);
  });
});
