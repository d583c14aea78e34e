/*
 * Checks how the server address is kept in memory, stored and followed between tabs, and how
 * `connectServer` takes a server into use. The storage tests let the start-up read finish, make a
 * change, then compare three things: the address the provider shows, the addresses listeners saw,
 * and the string in the store. Tabs are modelled by `openTab`, which gives a second store over the
 * same values. The account tests talk HTTP to a fake Subsonic server, which has to be closed again
 * when a test ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiConstants } from '../../core/constants/api_constants';
import { MemoryKeyValueStore } from '../../core/platform/memory_key_value_store';
import { FetchHttpClient } from '../../core/platform/http_client';
import { memorySecretBox } from '../../core/platform/secret_box';
import { MusicRepository } from '../../data/repositories/music_repository';
import { ServerAccounts } from '../../data/repositories/server_accounts';
import { SettingsRepository } from '../../data/repositories/settings_repository';
import { startFakeSubsonic } from '../../test_support/fake_subsonic_server';
import { SettingsProvider } from './settings_provider';
import { connectServer } from './server_connect';
import { loadPlan } from '../../load_plan';

/**
 * The raw key lets tests fill and inspect the store beneath the repository, where the stored form
 * can differ from the address in memory.
 */
const KEY = 'setting_base_url';
const STORED = 'http://127.0.0.1:9000/music';

/** Lets the memory store's promise chains, the constructor's load among them, run out. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Records the address as it stood at each notification, not just the final one. The returned array
 * keeps growing, and notifications sent before the call are not in it.
 */
function watch(provider: SettingsProvider): string[] {
  const seen: string[] = [];
  provider.addListener(() => seen.push(provider.baseUrl));
  return seen;
}

describe('SettingsProvider start-up', () => {
  it('shows the default, then the stored URL, with a notification between', async () => {
    // Guards the test itself: if both addresses were equal, the checks below would pass without
    // the stored one ever being read.
    expect(STORED).not.toBe(ApiConstants.defaultBaseUrl);
    const store = new MemoryKeyValueStore({ [KEY]: STORED });

    const provider = new SettingsProvider(new SettingsRepository(store));
    const seen = watch(provider);
    // The store answers asynchronously, so right after construction only the default can be shown.
    expect(provider.baseUrl).toBe(ApiConstants.defaultBaseUrl);

    await settle();
    expect(provider.baseUrl).toBe(STORED);
    expect(seen).toEqual([STORED]);
  });

  it('keeps the default when nothing is stored', async () => {
    const provider = new SettingsProvider(new SettingsRepository(new MemoryKeyValueStore()));
    await settle();

    expect(provider.baseUrl).toBe(ApiConstants.defaultBaseUrl);
  });
});

describe('SettingsProvider.loadSettings', () => {
  it('notifies before and after reading the store again', async () => {
    const store = new MemoryKeyValueStore({ [KEY]: STORED });
    const provider = new SettingsProvider(new SettingsRepository(store));
    await settle();
    // Goes straight to the store, so the provider still shows the old address when `loadSettings`
    // sends its first notification.
    await store.setString(KEY, 'http://127.0.0.1:7000');
    const seen = watch(provider);

    await provider.loadSettings();

    expect(seen).toEqual([STORED, 'http://127.0.0.1:7000']);
  });
});

describe('SettingsProvider.updateBaseUrl', () => {
  it('keeps the trailing "/" in memory until restart, while the store holds it without', async () => {
    const store = new MemoryKeyValueStore();
    const provider = new SettingsProvider(new SettingsRepository(store));
    await settle();
    // Notes what the store holds when listeners are told, which reveals the order of writing and
    // notifying.
    const atNotify: (string | null)[] = [];
    provider.addListener(() => atNotify.push(store.peek(KEY)));

    // Left unawaited on purpose: the new address must show at once, while the notification has to
    // wait for the store.
    const update = provider.updateBaseUrl('http://127.0.0.1:9000/');
    expect(provider.baseUrl).toBe('http://127.0.0.1:9000/');
    expect(atNotify).toEqual([]);
    await expect(update).resolves.toBe(true);

    // The write was already done when the listener ran, and the stored form has lost its final
    // "/".
    expect(atNotify).toEqual(['http://127.0.0.1:9000']);
    expect(provider.baseUrl).toBe('http://127.0.0.1:9000/');
    // Stands for a restart: a new provider knows only the stored form, so the "/" typed earlier is
    // gone.
    const restarted = new SettingsProvider(new SettingsRepository(store));
    await settle();
    expect(restarted.baseUrl).toBe('http://127.0.0.1:9000');
  });

  it('applies the URL for this run and notifies when the store refuses it, and says so', async () => {
    const store = new MemoryKeyValueStore({ [KEY]: STORED });
    const provider = new SettingsProvider(new SettingsRepository(store));
    await settle();
    const seen = watch(provider);
    // Refuses writes only from here on; the start-up read has already finished.
    store.failWrites = true;

    await expect(provider.updateBaseUrl('http://127.0.0.1:7000')).resolves.toBe(false);

    expect(provider.baseUrl).toBe('http://127.0.0.1:7000');
    expect(seen).toEqual(['http://127.0.0.1:7000']);
    // The store still has the old address, so the new one lasts no longer than this provider.
    expect(store.peek(KEY)).toBe(STORED);
  });
});

describe('SettingsProvider start-up read racing a change', () => {
  it('keeps a URL chosen while the stored one was still being read', async () => {
    const store = new MemoryKeyValueStore({ [KEY]: STORED });
    // Only a placeholder. A promise runs its function immediately, so the real `resolve` is in
    // place before the store is used.
    let releaseRead: () => void = () => undefined;
    const readGate = new Promise<void>((resolve) => {
      releaseRead = resolve;
    });
    const slowStore = {
      // The value is read at once but arrives late, as a slow store's answer does.
      getString: async (key: string) => {
        // Reading before the gate matters: the answer is fixed as the old address even though a
        // newer one is written before it is delivered.
        const value = await store.getString(key);
        await readGate;
        return value;
      },
      setString: (key: string, value: string) => store.setString(key, value),
      onChange: (key: string, listener: () => void) => store.onChange(key, listener),
    };
    const provider = new SettingsProvider(new SettingsRepository(slowStore));

    // Completes while the start-up read is still held back. The read then delivers the old
    // address, which must not replace the one just chosen.
    await provider.updateBaseUrl('http://127.0.0.1:7000');
    releaseRead();
    await settle();

    expect(provider.baseUrl).toBe('http://127.0.0.1:7000');
    // The late answer must not be written back to the store either.
    expect(store.peek(KEY)).toBe('http://127.0.0.1:7000');
  });
});

describe('SettingsProvider and another tab', () => {
  async function twoTabs(stored = STORED) {
    const store = new MemoryKeyValueStore({ [KEY]: stored });
    const provider = new SettingsProvider(new SettingsRepository(store));
    await settle();
    // `otherStore` writes strings exactly as given, while `otherTab` goes through the repository,
    // which drops a final "/". The tests need both ways.
    const otherStore = store.openTab();
    const otherTab = new SettingsRepository(otherStore);
    return { provider, otherStore, otherTab, seen: watch(provider) };
  }

  it('follows a server chosen there, notifying once', async () => {
    const { provider, otherTab, seen } = await twoTabs();

    await otherTab.setBaseUrl('http://127.0.0.1:7000/');
    await settle();

    expect(provider.baseUrl).toBe('http://127.0.0.1:7000');
    // One entry only: unlike `loadSettings`, following another tab does not notify before the
    // read.
    expect(seen).toEqual(['http://127.0.0.1:7000']);
  });

  it('stays silent when the server stored there is the one in use here', async () => {
    const { provider, otherStore, otherTab, seen } = await twoTabs('http://127.0.0.1:7000');
    // Kept in memory with its trailing "/", as a URL typed here is.
    await provider.updateBaseUrl('http://127.0.0.1:7000/');
    // Drops the notification caused by this tab's own update, so that only reactions to the other
    // tab are counted.
    seen.length = 0;

    // The same server in other forms: real writes, so each reaches this tab.
    await otherStore.setString(KEY, 'http://127.0.0.1:7000/');
    await settle();
    // The raw write before this one stored the address with its "/", so storing it without one
    // changes the string again. Both forms name the server in use, so neither may cause a
    // notification.
    await otherTab.setBaseUrl('http://127.0.0.1:7000');
    await settle();

    // The form typed here stays, though the store now holds the one without "/".
    expect(provider.baseUrl).toBe('http://127.0.0.1:7000/');
    expect(seen).toEqual([]);
  });

  it('stops following once disposed', async () => {
    const { provider, otherTab } = await twoTabs();

    provider.dispose();
    await otherTab.setBaseUrl('http://127.0.0.1:7000');
    await settle();

    expect(provider.baseUrl).toBe(STORED);
  });
});

describe('SettingsProvider.connect', () => {
  const username = 'budi';
  const password = 'kunci';

  async function setUp() {
    const store = new MemoryKeyValueStore({ [KEY]: STORED });
    // The same accounts object goes to the music repository and to the provider, so an account
    // saved while connecting is the one the provider reports.
    const accounts = new ServerAccounts(store, memorySecretBox());
    const music = new MusicRepository(new FetchHttpClient(), undefined, accounts, loadPlan);
    const provider = new SettingsProvider(new SettingsRepository(store), { music, accounts });
    // Waits for the start-up read, so that the stored address is in use before a test tries to
    // replace it.
    await provider.loaded;
    const server = await startFakeSubsonic({ auth: 'tokensOnly', username, password });
    return { store, provider, server };
  }

  it('asks for an account, refuses a wrong one keeping the old server, and takes a right one', async () => {
    const { store, provider, server } = await setUp();
    try {
      // Without an entry the user name counts as empty, so the answer comes back before any login
      // is tried.
      expect(await connectServer(provider, server.baseUrl, null)).toEqual({
        kind: 'needsAccount',
        version: '1.16.1',
      });

      // The login fails before anything is saved. The checks below therefore look at both places:
      // address and account in the provider, and both keys in the store.
      const refused = await connectServer(provider, server.baseUrl, {
        username,
        password: 'salah',
      });
      expect(refused).toMatchObject({ kind: 'refused', error: expect.stringContaining('kode 40') });
      expect(provider.baseUrl).toBe(STORED);
      expect(provider.account).toBeNull();
      expect(await store.getString(KEY)).toBe(STORED);
      expect(await store.getString('setting_subsonic_account')).toBeNull();

      const taken = await connectServer(provider, server.baseUrl, { username, password });
      expect(taken).toMatchObject({ kind: 'subsonic', authForm: 'token' });
      // The kind was already asserted above, so this condition only narrows the type and cannot
      // silently skip the check. `stored` is true only if the account and the address were both
      // saved.
      if (taken.kind === 'subsonic') expect(await taken.stored).toBe(true);
      expect(provider.baseUrl).toBe(server.baseUrl);
      // An exact comparison: the provider shows the user name and the form of login, but no
      // password.
      expect(provider.account).toEqual({ username, authForm: 'token' });

      // Saving again with the password field left empty keeps the stored password.
      const again = await connectServer(provider, server.baseUrl, { username, password: '' });
      // The stored user is also 'budi', so the empty field is filled with the stored 'kunci'
      // before the login. A failed login would have given 'refused'.
      expect(again.kind).toBe('subsonic');
    } finally {
      // Runs after a failed expectation too, so the server does not go on listening.
      await server.close();
    }
  });

  it('takes any other answer for the folder server, as before', async () => {
    const { provider, server } = await setUp();
    // Kept before closing, so the test has an address where nothing answers any more.
    const baseUrl = server.baseUrl;
    await server.close();

    const found = await connectServer(provider, baseUrl, null);

    // Whether detection fails or merely finds no answer, `answered` is false. The address is taken
    // into use all the same, without an account.
    expect(found).toMatchObject({ kind: 'folders', answered: false });
    expect(provider.baseUrl).toBe(baseUrl);
    expect(provider.account).toBeNull();
  });
});

describe('SettingsProvider following another tab', () => {
  it('takes the Subsonic server another tab connected, with its account', async () => {
    const server = await startFakeSubsonic({ auth: 'tokensOnly', username: 'u', password: 'p' });
    try {
      const store = new MemoryKeyValueStore({ [KEY]: STORED });
      // One box for both tabs, so that the account one of them saves can be read by the other.
      const box = memorySecretBox();
      // Builds a complete tab with its own accounts, music repository and settings; only the
      // stored values and the box are shared.
      const make = (tabStore: MemoryKeyValueStore) => {
        const accounts = new ServerAccounts(tabStore, box);
        const music = new MusicRepository(new FetchHttpClient(), undefined, accounts, loadPlan);
        return new SettingsProvider(new SettingsRepository(tabStore), { music, accounts });
      };
      const here = make(store);
      const there = make(store.openTab());
      // Both start-up reads finish before watching begins, so `seen` holds nothing but the change
      // that comes from the other tab.
      await Promise.all([here.loaded, there.loaded]);
      const seen = watch(here);

      const taken = await connectServer(there, server.baseUrl, { username: 'u', password: 'p' });
      if (taken.kind === 'subsonic') await taken.stored;
      // Polls instead of waiting a single turn, as following a Subsonic server may take several
      // asynchronous steps.
      await vi.waitFor(() => expect(here.baseUrl).toBe(server.baseUrl));

      // The account was in place when the change was told.
      expect(seen).toEqual([server.baseUrl]);
      // Works because `connectServer` waits for the account to be saved before it writes the
      // address. In the opposite order this tab could react to the address and find no account.
      expect(here.account).toEqual({ username: 'u', authForm: 'token' });
    } finally {
      await server.close();
    }
  });
});
