/*
 * Checks that the base URL setting is read back as stored, tidied only when written, and watched
 * for changes from other tabs. Every test builds its own in-memory store, so no state passes
 * between them. What was written is checked with `peek` on the store itself, and a second tab is
 * played by `openTab` on the same store.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiConstants } from '../../core/constants/api_constants';
import { MemoryKeyValueStore } from '../../core/platform/memory_key_value_store';
import { SettingsRepository } from './settings_repository';

/**
 * Spelled out instead of imported from the repository, so a changed key there fails these tests:
 * URLs already stored under the old key would no longer be found.
 */
const KEY = 'setting_base_url';

describe('SettingsRepository.getBaseUrl', () => {
  // Only a missing key gives the default. An empty text is a stored value, and outer spaces come
  // back untouched because reading does no trimming.
  it.each([
    { stored: undefined, expected: ApiConstants.defaultBaseUrl },
    { stored: 'http://127.0.0.1:9000/music', expected: 'http://127.0.0.1:9000/music' },
    { stored: '', expected: '' },
    { stored: ' http://h/ ', expected: ' http://h/ ' },
  ])('reads $stored as $expected', async ({ stored, expected }) => {
    const store = new MemoryKeyValueStore(stored === undefined ? {} : { [KEY]: stored });

    expect(await new SettingsRepository(store).getBaseUrl()).toBe(expected);
  });
});

describe('SettingsRepository.setBaseUrl', () => {
  it.each([
    { given: 'http://127.0.0.1:8080', stored: 'http://127.0.0.1:8080' },
    { given: '  http://127.0.0.1:8080/ \n', stored: 'http://127.0.0.1:8080' },
    { given: 'http://127.0.0.1:8080//', stored: 'http://127.0.0.1:8080/' },
    { given: 'http://h/ /', stored: 'http://h/ ' },
    { given: '   ', stored: '' },
    { given: '/', stored: '' },
  ])('stores $given as $stored', async ({ given, stored }) => {
    const store = new MemoryKeyValueStore();
    const repository = new SettingsRepository(store);

    expect(await repository.setBaseUrl(given)).toBe(true);
    expect(store.peek(KEY)).toBe(stored);
    expect(await repository.getBaseUrl()).toBe(stored);
  });

  it('passes a refused write back as false and keeps the old value', async () => {
    const store = new MemoryKeyValueStore({ [KEY]: 'http://old' });
    store.failWrites = true;

    expect(await new SettingsRepository(store).setBaseUrl('http://new')).toBe(false);
    expect(store.peek(KEY)).toBe('http://old');
  });
});

describe('SettingsRepository.onBaseUrlChanged', () => {
  it('is called when another tab stores a base URL, not for other keys or own writes', async () => {
    const store = new MemoryKeyValueStore();
    const repository = new SettingsRepository(store);
    const listener = vi.fn();
    const stop = repository.onBaseUrlChanged(listener);

    // An own write and a foreign key come first, so the single call counted below can only come
    // from the other tab's base URL.
    await repository.setBaseUrl('http://127.0.0.1:1');
    await store.openTab().setString('user_local_playlists', '[]');
    expect(listener).not.toHaveBeenCalled();
    await new SettingsRepository(store.openTab()).setBaseUrl('http://127.0.0.1:2');
    expect(listener).toHaveBeenCalledTimes(1);

    stop();
    await new SettingsRepository(store.openTab()).setBaseUrl('http://127.0.0.1:3');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
