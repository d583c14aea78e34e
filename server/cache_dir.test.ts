/*
 * Pins the folder chosen on each platform by handing in environment, platform and home, so the
 * real ones of the machine running the tests are not read.
 */
import { describe, expect, it } from 'vitest';
import { defaultCacheDir } from './cache_dir';

describe('defaultCacheDir', () => {
  it.each([
    { platform: 'linux', env: {}, expected: '/home/u/.cache/corvane-mp3-player' },
    { platform: 'linux', env: { XDG_CACHE_HOME: '/x' }, expected: '/x/corvane-mp3-player' },
    // A relative XDG_CACHE_HOME is to be ignored, not joined to the working folder.
    {
      platform: 'linux',
      env: { XDG_CACHE_HOME: 'x' },
      expected: '/home/u/.cache/corvane-mp3-player',
    },
    { platform: 'darwin', env: {}, expected: '/home/u/Library/Caches/corvane-mp3-player' },
    { platform: 'win32', env: { LOCALAPPDATA: '/L' }, expected: '/L/corvane-mp3-player/Cache' },
  ] as const)('$platform $env', ({ platform, env, expected }) => {
    // The expected strings use forward slashes, even in the win32 row, as join writes them on a
    // POSIX host.
    expect(defaultCacheDir(env, platform, '/home/u')).toBe(expected);
  });
});
