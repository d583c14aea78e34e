import './settings_screen.css';

import {
  mdiArrowLeft,
  mdiCheckCircle,
  mdiCloudSync,
  mdiContentSave,
  mdiEarth,
  mdiRouter,
} from '@mdi/js';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';

import { ApiConstants } from '../../core/constants/api_constants';
import { checkServerUrl, serverUrlProblemText } from '../../core/utils/server_url';
import { useSelect } from '../../core/state/use_select';
import { useStateObject } from '../../core/state/use_state_object';
import { useNavigator } from '../navigation/page_stack';
import { MusicProvider } from '../providers/music_provider';
import { SettingsProvider } from '../providers/settings_provider';
import { connectServer, type ServerConnection } from '../providers/server_connect';
import { useNotices } from '../widgets/notice_provider';
import { SvgIcon } from '../widgets/svg_icon';
import { TooltipIconButton } from '../widgets/tooltip_icon_button';
import { SettingsAccountFields } from './settings_account_fields';
import { SettingsPresetTile } from './settings_preset_tile';
import { SettingsUrlField } from './settings_url_field';

/** The music server on the home network, over plain HTTP. */
export const lanPresetUrl = 'http://192.168.1.100';

const presets = [
  { icon: mdiEarth, title: 'Server Publik Cloud (HTTPS)', url: ApiConstants.defaultBaseUrl },
  { icon: mdiRouter, title: 'Server Lokal LAN (HTTP)', url: lanPresetUrl },
] as const;

const selectBaseUrl = (settings: SettingsProvider) => settings.baseUrl;
const selectAccount = (settings: SettingsProvider) => settings.account;

export const passwordFormNote =
  'Server ini tidak menerima token: kata sandi dikirim dalam bentuk hex (enc:) di setiap permintaan.';

/** The line under the address that says what answered there. */
function foundText(connection: ServerConnection): string {
  switch (connection.kind) {
    case 'folders':
      return connection.answered
        ? 'Server ditemukan: server folder MP3.'
        : 'Server belum menjawab; alamat dipakai sebagai server folder MP3.';
    case 'subsonic':
      return `Server ditemukan: Subsonic (API ${connection.version || '?'}), akun diterima.`;
    case 'needsAccount':
      return `Server ditemukan: Subsonic (API ${connection.version || '?'}). Masukkan nama pengguna dan kata sandi, lalu simpan.`;
    case 'refused':
      return connection.error;
  }
}

/**
 * The choice of music server: a preset or a typed address. Saving applies it at once (the
 * folders reload from it) and stays on this page.
 */
export function SettingsScreen() {
  const navigator = useNavigator();
  const settings = useStateObject(SettingsProvider);
  const music = useStateObject(MusicProvider);
  const notices = useNotices();
  const baseUrl = useSelect(SettingsProvider, selectBaseUrl);
  const urlHeadingId = useId();
  // Starts from the server in use, then belongs to the user: a later change does not overwrite it.
  const [urlText, setUrlText] = useState(() => settings.baseUrl);
  const account = useSelect(SettingsProvider, selectAccount);
  const [username, setUsername] = useState(() => settings.account?.username ?? '');
  const [password, setPassword] = useState('');
  // What the last save found; the account fields show for a Subsonic server.
  const [connection, setConnection] = useState<ServerConnection | null>(null);
  const [checking, setChecking] = useState(false);
  const root = useRef<HTMLElement>(null);
  const usernameField = useRef<HTMLInputElement>(null);
  const showAccount = connection === null ? account !== null : connection.kind !== 'folders';

  // A server that turned out to want an account: its first field takes the focus.
  const wantsAccount = connection?.kind === 'needsAccount';
  useEffect(() => {
    if (wantsAccount) usernameField.current?.focus();
  }, [wantsAccount]);

  // The back button takes the focus as the page mounts. Left to an effect, the focus keeper
  // could first move the focus lost by the page below onto whichever row lies nearest to it.
  useLayoutEffect(() => {
    const page = root.current;
    if (page === null || page.contains(document.activeElement)) return;
    page.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
  }, []);

  const _saveUrl = async (text: string): Promise<void> => {
    if (text.trim() === '') return;
    const checked = checkServerUrl(text);
    if (!checked.ok) {
      notices.show({ text: serverUrlProblemText(checked.problem), tone: 'error' });
      return;
    }
    const trimmed = checked.url;
    setChecking(true);
    // A store that throws has not kept it either; the URL is in use for this run regardless.
    const found = await connectServer(
      settings,
      trimmed,
      showAccount ? { username, password } : null,
    ).catch((): ServerConnection => ({
      kind: 'folders',
      stored: Promise.resolve(false),
      answered: false,
    }));
    setChecking(false);
    setConnection(found);
    if (found.kind === 'needsAccount') {
      if (username === '') setUsername(settings.storedUsername(trimmed));
      return;
    }
    if (found.kind === 'refused') {
      notices.show({ text: found.error, tone: 'error' });
      return;
    }
    setPassword('');
    void music.fetchFolders(trimmed);
    if (await found.stored.catch(() => false)) {
      notices.show({
        text: `Server URL berhasil diubah ke: ${text}`,
        tone: 'success',
        icon: mdiCheckCircle,
      });
    } else {
      notices.show({ text: `Gagal menyimpan URL server: ${text}`, tone: 'error' });
    }
  };

  const selectPreset = (url: string) => {
    setUrlText(url);
    void _saveUrl(url);
  };

  return (
    <main ref={root} className="settings-screen">
      <header className="settings-app-bar">
        <TooltipIconButton
          label="Kembali"
          icon={mdiArrowLeft}
          iconSize={24}
          tooltip="below"
          tooltipAlign="start"
          onPress={navigator.back}
        />
        <h1 className="settings-app-bar-title">Pengaturan Server</h1>
      </header>
      <div className="settings-content">
        <section className="settings-header-card">
          <span className="settings-header-icon">
            <SvgIcon path={mdiCloudSync} size={28} />
          </span>
          <div className="settings-header-text">
            <h2 className="settings-header-title">Konfigurasi Backend</h2>
            <p className="settings-header-detail">
              Pilih atau masukkan alamat URL server yang menghosting file musik Anda.
            </p>
          </div>
        </section>

        <h2 className="settings-heading">Preset Cepat</h2>
        <div className="settings-presets">
          {presets.map((preset) => (
            <SettingsPresetTile
              key={preset.title}
              icon={preset.icon}
              selected={baseUrl === preset.url}
              title={preset.title}
              url={preset.url}
              onSelect={selectPreset}
            />
          ))}
        </div>

        <h2 className="settings-heading" id={urlHeadingId}>
          Kustom Server URL
        </h2>
        <SettingsUrlField
          value={urlText}
          labelledBy={urlHeadingId}
          onChange={setUrlText}
          onSubmit={(text) => void _saveUrl(text)}
        />
        {showAccount && (
          <SettingsAccountFields
            username={username}
            password={password}
            passwordKept={account !== null && account.username === username.trim()}
            onUsernameChange={setUsername}
            onPasswordChange={setPassword}
            onSubmit={() => void _saveUrl(urlText)}
            usernameRef={usernameField}
          />
        )}
        <p
          className={`settings-server-status${connection?.kind === 'refused' ? ' is-error' : ''}`}
          aria-live="polite"
        >
          {checking ? 'Memeriksa server…' : connection === null ? '' : foundText(connection)}
        </p>
        {showAccount && account?.authForm === 'password' && (
          <p className="settings-auth-note">{passwordFormNote}</p>
        )}

        <button
          type="button"
          className="settings-save-button"
          onKeyDown={(event) => {
            // A held OK key repeats its key-down; one press saves once.
            if (event.key === 'Enter' && event.repeat) event.preventDefault();
          }}
          onClick={() => void _saveUrl(urlText)}
        >
          <SvgIcon path={mdiContentSave} size={20} />
          Simpan &amp; Sinkronkan Ulang
        </button>
      </div>
    </main>
  );
}
