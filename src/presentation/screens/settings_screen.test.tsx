import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ApiConstants } from '../../core/constants/api_constants';
import type { KeyValueStore } from '../../core/platform/key_value_store';
import { MemoryKeyValueStore } from '../../core/platform/memory_key_value_store';
import { ProviderScope } from '../../core/state/provider_scope';
import { StateContainer, stateFactory } from '../../core/state/state_container';
import { SettingsRepository } from '../../data/repositories/settings_repository';
import { FakeMusicRepository } from '../../test_support/fake_music_repository';
import { createTestAudioPlayerService } from '../../test_support/test_audio_player_service';
import { NavigatorContext, type Navigator } from '../navigation/page_stack';
import { MusicProvider } from '../providers/music_provider';
import { PlayerProvider } from '../providers/player_provider';
import { SettingsProvider } from '../providers/settings_provider';
import { NoticeCenter, type Notice } from '../widgets/notice_center';
import { NoticeHost } from '../widgets/notice_host';
import { NoticeProvider } from '../widgets/notice_provider';
import { lanPresetUrl, SettingsScreen } from './settings_screen';

const publicTitle = 'Server Publik Cloud (HTTPS)';
const lanTitle = 'Server Lokal LAN (HTTP)';
const customUrl = 'http://127.0.0.1:4100';

interface Rendered {
  readonly store: MemoryKeyValueStore;
  readonly repository: FakeMusicRepository;
  readonly settings: SettingsProvider;
  readonly navigator: Navigator;
  /** Every notice shown, in order, the same text shown twice counted twice. */
  readonly notices: Notice[];
}

const centers: NoticeCenter[] = [];
afterEach(() => {
  cleanup();
  for (const center of centers.splice(0)) center.dispose();
});

/**
 * The real settings and library state over an in-memory store (nothing stored: the default
 * server is in use) and a fake music repository that contacts nothing.
 */
async function renderSettings(
  options: { stored?: string; store?: KeyValueStore } = {},
): Promise<Rendered> {
  const store = new MemoryKeyValueStore(
    options.stored === undefined ? {} : { setting_base_url: options.stored },
  );
  const repository = new FakeMusicRepository();
  const container = new StateContainer([
    stateFactory(
      SettingsProvider,
      () => new SettingsProvider(new SettingsRepository(options.store ?? store)),
    ),
    stateFactory(MusicProvider, () => new MusicProvider(repository.asRepository())),
    stateFactory(PlayerProvider, () => new PlayerProvider(createTestAudioPlayerService())),
  ]);
  const settings = container.get(SettingsProvider);
  // The stored server has been read in before the page opens, as on the way from home.
  await act(() => settings.loadSettings());

  const center = new NoticeCenter();
  centers.push(center);
  const notices: Notice[] = [];
  center.addListener(() => {
    const current = center.current;
    if (current !== null && !notices.includes(current)) notices.push(current);
  });
  const navigator: Navigator = { push: vi.fn(), back: vi.fn() };
  render(
    <ProviderScope container={container}>
      <NoticeProvider center={center}>
        <NavigatorContext value={navigator}>
          <SettingsScreen />
        </NavigatorContext>
        <NoticeHost />
      </NoticeProvider>
    </ProviderScope>,
  );
  return { store, repository, settings, navigator, notices };
}

const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Kustom Server URL' });
const preset = (title: string) =>
  screen.getByRole<HTMLButtonElement>('button', {
    name: new RegExp(title.replace(/[()]/g, '\\$&')),
  });
const isMarked = (title: string) => preset(title).getAttribute('aria-pressed') === 'true';
const saveButton = () => screen.getByRole('button', { name: 'Simpan & Sinkronkan Ulang' });
const texts = (notices: readonly Notice[]) => notices.map((n) => `${n.tone}: ${n.text}`);

/**
 * Types into the field as a person does. Chromium keeps the blanks typed around an address in
 * a url field's value; jsdom strips them whenever the value is set by script, so the typed
 * text is what this field reports from now on.
 */
function typeInto(input: HTMLInputElement, typed: string): void {
  Object.defineProperty(input, 'value', { configurable: true, get: () => typed, set: () => {} });
  fireEvent.input(input);
}

/** Lets the store's answer and the notice after it arrive: every pending promise step runs. */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('SettingsScreen layout', () => {
  it('shows the app bar, the header card, both presets with their URLs, the field and the save button', async () => {
    const { navigator } = await renderSettings();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Pengaturan Server');
    expect(screen.getByText('Konfigurasi Backend')).toBeTruthy();
    expect(
      screen.getByText('Pilih atau masukkan alamat URL server yang menghosting file musik Anda.'),
    ).toBeTruthy();
    expect(preset(publicTitle).textContent).toContain(ApiConstants.defaultBaseUrl);
    expect(preset(lanTitle).textContent).toContain(lanPresetUrl);
    expect(field().type).toBe('url');
    expect(field().inputMode).toBe('url');
    expect(field().placeholder).toMatch(/^https:\/\//);
    expect(saveButton()).toBeTruthy();
    // The page starts on its back button, as pushed pages do.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Kembali' }));
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(navigator.back).toHaveBeenCalledOnce();
  });
});

describe('the selection mark', () => {
  it.each([
    { stored: undefined, marked: [publicTitle], case: 'the default server' },
    { stored: lanPresetUrl, marked: [lanTitle], case: 'the LAN server' },
    { stored: customUrl, marked: [], case: 'a custom server' },
    // Only the exact text counts: the same server spelled with a "/" marks nothing.
    { stored: `${lanPresetUrl}/`, marked: [], case: 'the LAN server with a trailing "/"' },
  ])('with $case in use: $marked', async ({ stored, marked }) => {
    await renderSettings({ stored });
    expect([publicTitle, lanTitle].filter(isMarked)).toEqual(marked);
    expect(field().value).toBe(stored ?? ApiConstants.defaultBaseUrl);
  });

  it('moves off the public preset after a custom address is saved', async () => {
    await renderSettings();
    expect(isMarked(publicTitle)).toBe(true);
    typeInto(field(), customUrl);
    fireEvent.click(saveButton());
    await flush();
    expect([publicTitle, lanTitle].filter(isMarked)).toEqual([]);
  });

  it('follows the server in use, while the field keeps what it started with', async () => {
    const { settings } = await renderSettings();
    await act(async () => {
      await settings.updateBaseUrl(lanPresetUrl);
    });
    expect(isMarked(lanTitle)).toBe(true);
    expect(field().value).toBe(ApiConstants.defaultBaseUrl);
  });
});

describe('_saveUrl', () => {
  it.each([
    { how: 'the save button', save: () => fireEvent.click(saveButton()) },
    {
      how: 'the check button',
      save: () => fireEvent.click(screen.getByRole('button', { name: 'Simpan URL' })),
    },
    { how: 'Enter in the field', save: () => fireEvent.keyDown(field(), { key: 'Enter' }) },
  ])(
    'from $how stores the typed address trimmed, reloads from it and shows it with its blanks',
    async ({ save }) => {
      const { store, settings, repository, notices } = await renderSettings();
      typeInto(field(), `  ${customUrl}/  `);
      save();
      await flush();
      expect(store.peek('setting_base_url')).toBe(customUrl);
      // Memory keeps the trailing "/" until the next start; the repository drops it.
      expect(settings.baseUrl).toBe(`${customUrl}/`);
      expect(repository.folderRequests.map((r) => r.baseUrl)).toEqual([`${customUrl}/`]);
      expect(texts(notices)).toEqual([`success: Server URL berhasil diubah ke:   ${customUrl}/  `]);
      expect(screen.getByRole('status').textContent).toBe(
        `Server URL berhasil diubah ke:   ${customUrl}/  `,
      );
    },
  );

  it.each([
    { typed: '', case: 'an empty field' },
    { typed: '   ', case: 'blanks only' },
  ])('with $case changes nothing and shows nothing', async ({ typed }) => {
    const { store, settings, repository, notices } = await renderSettings({ stored: customUrl });
    typeInto(field(), typed);
    fireEvent.click(saveButton());
    fireEvent.keyDown(field(), { key: 'Enter' });
    await flush();
    expect(settings.baseUrl).toBe(customUrl);
    expect(store.peek('setting_base_url')).toBe(customUrl);
    expect(repository.folderRequests).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('a held Enter in the field saves once', async () => {
    const { repository } = await renderSettings();
    typeInto(field(), customUrl);
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.keyDown(field(), { key: 'Enter', repeat: true });
    await flush();
    expect(repository.folderRequests).toHaveLength(1);
  });

  it('a preset fills the field and saves it; the same preset twice reloads twice and tells twice', async () => {
    const { store, repository, notices } = await renderSettings({ stored: customUrl });
    fireEvent.click(preset(lanTitle));
    await flush();
    expect(field().value).toBe(lanPresetUrl);
    expect(isMarked(lanTitle)).toBe(true);
    expect(store.peek('setting_base_url')).toBe(lanPresetUrl);

    fireEvent.click(preset(lanTitle));
    await flush();
    // The fake repository records the requests and answers none: nothing is contacted.
    expect(repository.folderRequests.map((r) => r.baseUrl)).toEqual([lanPresetUrl, lanPresetUrl]);
    expect(texts(notices)).toEqual([
      `success: Server URL berhasil diubah ke: ${lanPresetUrl}`,
      `success: Server URL berhasil diubah ke: ${lanPresetUrl}`,
    ]);
  });
});

describe('the address check', () => {
  it.each([
    'http://127.0.0.1:4100',
    'https://musik.contoh.id/lib',
    'HTTPS://MUSIK.CONTOH.ID',
    'http://[::1]:8080/musik',
    'http://musik.lokal:8080/?token=a@b',
  ])('saves and announces %s', async (url) => {
    const { store, repository, notices } = await renderSettings();
    typeInto(field(), url);
    fireEvent.click(saveButton());
    await flush();
    expect(store.peek('setting_base_url')).toBe(url);
    expect(repository.folderRequests.map((r) => r.baseUrl)).toEqual([url]);
    expect(texts(notices)).toEqual([`success: Server URL berhasil diubah ke: ${url}`]);
  });

  const invalid =
    'Alamat server tidak valid: gunakan URL lengkap yang diawali http:// atau https://';
  const credentials = 'Alamat server tidak boleh memuat nama pengguna atau kata sandi';
  it.each([
    { typed: 'abc', says: invalid },
    { typed: 'musik.lokal:8080', says: invalid },
    { typed: 'javascript:alert(1)', says: invalid },
    { typed: 'file:///etc/passwd', says: invalid },
    { typed: 'ftp://127.0.0.1/musik', says: invalid },
    { typed: 'data:text/html,<b>x</b>', says: invalid },
    // The parser alone would read these as http://host.
    { typed: 'http:127.0.0.1', says: invalid },
    { typed: 'http:\\\\127.0.0.1', says: invalid },
    { typed: 'http://', says: invalid },
    { typed: 'http://exa mple.id', says: invalid },
    { typed: 'http://user:secret@127.0.0.1', says: credentials },
    { typed: ' https://user@127.0.0.1/musik ', says: credentials },
    { typed: 'https://:secret@127.0.0.1', says: credentials },
    { typed: 'ftp://user:secret@127.0.0.1', says: credentials },
  ])('refuses $typed, stores and reloads nothing', async ({ typed, says }) => {
    const { store, settings, repository, notices } = await renderSettings({ stored: customUrl });
    typeInto(field(), typed);
    fireEvent.click(saveButton());
    fireEvent.keyDown(field(), { key: 'Enter' });
    await flush();
    expect(texts(notices)).toEqual([`error: ${says}`, `error: ${says}`]);
    expect(screen.getByRole('alert').textContent).toBe(says);
    expect(store.peek('setting_base_url')).toBe(customUrl);
    expect(settings.baseUrl).toBe(customUrl);
    expect(repository.folderRequests).toEqual([]);
    expect(document.body.textContent).not.toContain('secret');
  });
});

/** A store whose every write fails outright, as a broken platform store might. */
class ThrowingStore extends MemoryKeyValueStore {
  override setString(): Promise<boolean> {
    return Promise.reject(new Error('storage unavailable'));
  }
}

describe('a save the store does not keep', () => {
  it.each([
    {
      case: 'refused',
      make: () => Object.assign(new MemoryKeyValueStore(), { failWrites: true }),
    },
    { case: 'failing', make: () => new ThrowingStore() },
  ])(
    '($case) tells so in red, yet the URL is used for this run and the folders reload',
    async ({ make }) => {
      const store = make();
      const { settings, repository, notices } = await renderSettings({ store });
      typeInto(field(), ` ${customUrl} `);
      fireEvent.click(saveButton());
      await flush();
      expect(texts(notices)).toEqual([`error: Gagal menyimpan URL server:  ${customUrl} `]);
      expect(screen.getByRole('alert').textContent).toBe(
        `Gagal menyimpan URL server:  ${customUrl} `,
      );
      expect(store.peek('setting_base_url')).toBeNull();
      expect(settings.baseUrl).toBe(customUrl);
      expect(repository.folderRequests.map((r) => r.baseUrl)).toEqual([customUrl]);
    },
  );

  it('shows no success before the store has answered', async () => {
    let answer: (kept: boolean) => void = () => {};
    class SlowStore extends MemoryKeyValueStore {
      override setString(): Promise<boolean> {
        return new Promise((resolve) => (answer = resolve));
      }
    }
    const { repository, notices } = await renderSettings({ store: new SlowStore() });
    typeInto(field(), customUrl);
    fireEvent.click(saveButton());
    await flush();
    // The reload does not wait for the store.
    expect(repository.folderRequests).toHaveLength(1);
    expect(notices).toEqual([]);
    answer(false);
    await flush();
    expect(texts(notices)).toEqual([`error: Gagal menyimpan URL server: ${customUrl}`]);
  });
});
