/*
 * Checks that an account saved through `ServerAccounts` survives a restart, and what is left of it
 * when its password cannot be opened. A restart is played by building a second instance over the
 * same `MemoryKeyValueStore`, so the store and the secret box are what carry over between
 * instances. Lookups wait for `loaded`, because the stored text is read asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../core/platform/memory_key_value_store';
import { memorySecretBox } from '../../core/platform/secret_box';
import type { SubsonicAccount } from '../models/subsonic_account';
import { ServerAccounts } from './server_accounts';

const account: SubsonicAccount = {
  baseUrl: 'http://127.0.0.1:4533',
  username: 'budi',
  password: 'rahasia-123',
  authForm: 'token',
  apiVersion: '1.13.0',
};

describe('ServerAccounts', () => {
  it('stores the password sealed, and opens it again at the next start', async () => {
    const store = new MemoryKeyValueStore();
    const box = memorySecretBox();
    const first = new ServerAccounts(store, box);
    await first.loaded;

    expect(await first.save(account)).toBe(true);
    const stored = (await store.getString('setting_subsonic_account')) ?? '';
    // Finding the username first proves that something was written; with the empty fallback alone,
    // the password check below would pass for nothing.
    expect(stored).toContain('budi');
    expect(stored).not.toContain('rahasia');

    const next = new ServerAccounts(store, box);
    await next.loaded;
    // The trailing slash is deliberate: the account was saved without it and must still match,
    // while another port on the same host must not.
    expect(next.accountFor('http://127.0.0.1:4533/')).toEqual(account);
    expect(next.accountFor('http://127.0.0.1:8080')).toBeNull();
  });

  it('keeps the account but no password where the sealed text cannot be opened', async () => {
    const store = new MemoryKeyValueStore();
    const saving = new ServerAccounts(store, memorySecretBox());
    await saving.save(account);

    // Another browser profile: its own key, which does not open this text.
    const elsewhere = new ServerAccounts(store, memorySecretBox());
    await elsewhere.loaded;

    expect(elsewhere.accountFor(account.baseUrl)).toEqual({ ...account, password: null });
  });

  it('fetches the box only for a stored account, and keeps the account when the fetch fails', async () => {
    const store = new MemoryKeyValueStore();
    const box = memorySecretBox();
    let fetches = 0;
    // The counter is shared by every instance given `flaky`: call 1 rejects, call 2 onwards yields
    // the box. `empty` must therefore not fetch, or it would use up the one failure meant for
    // `next`.
    const flaky = () => {
      fetches += 1;
      return fetches === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(box);
    };
    const empty = new ServerAccounts(new MemoryKeyValueStore(), flaky);
    await empty.loaded;
    expect(fetches).toBe(0);

    await new ServerAccounts(store, box).save(account);
    const next = new ServerAccounts(store, flaky);
    await next.loaded;
    expect(fetches).toBe(1);
    expect(next.accountFor(account.baseUrl)).toEqual({ ...account, password: null });

    // The next save fetches it again and seals.
    expect(await next.save(account)).toBe(true);
    expect(fetches).toBe(2);
    // Opening with `box` directly leaves `flaky` out, so the password can only come from the text
    // just saved.
    const again = new ServerAccounts(store, box);
    await again.loaded;
    expect(again.accountFor(account.baseUrl)).toEqual(account);
  });

  it.each(['not json', '[]', '{"base_url":1}', '{"base_url":"http://h","username":"u"}'])(
    'reads the stored text %s as no account',
    async (text) => {
      const accounts = new ServerAccounts(
        new MemoryKeyValueStore({ setting_subsonic_account: text }),
        memorySecretBox(),
      );
      await accounts.loaded;
      expect(accounts.isLoaded).toBe(true);
      expect(accounts.accountFor('http://h')).toBeNull();
    },
  );
});
