import './home_screen.css';

import { mdiCloudOffOutline, mdiMusicNote, mdiRefresh } from '@mdi/js';
import { useEffect, useRef } from 'react';

import { useSelect } from '../../core/state/use_select';
import { useStateObject } from '../../core/state/use_state_object';
import { useNavigator } from '../navigation/page_stack';
import { MusicProvider } from '../providers/music_provider';
import { PlayerProvider } from '../providers/player_provider';
import { SettingsProvider } from '../providers/settings_provider';
import { AppIcon } from '../widgets/app_icon';
import { SvgIcon } from '../widgets/svg_icon';

const selectHasCurrentSong = (p: PlayerProvider) => p.currentSong !== null;

/** The server as the header shows it: the address without its scheme. */
function serverLabel(baseUrl: string): string {
  return baseUrl.replaceAll('https://', '').replaceAll('http://', '');
}

/** The first screen for now: the configured server's folders, with loading and error states. */
export function HomeScreen() {
  const navigator = useNavigator();
  const music = useStateObject(MusicProvider);
  const settings = useStateObject(SettingsProvider);
  const baseUrl = useSelect(SettingsProvider, (s) => s.baseUrl);
  const isLoading = useSelect(MusicProvider, (m) => m.isLoadingFolders);
  const error = useSelect(MusicProvider, (m) => m.folderError);
  const folders = useSelect(MusicProvider, (m) =>
    m.folderQuery === '' ? m.folders : m.filteredFolders,
  );
  const hasCurrentSong = useSelect(PlayerProvider, selectHasCurrentSong);

  // After the first paint, and again when the server changes. The live value is read, since
  // the stored server has usually been read in by then; a server already asked is not asked
  // again, so start-up sends one request rather than one to the default and one to the setting.
  const askedServer = useRef<string | null>(null);
  useEffect(() => {
    const current = settings.baseUrl;
    if (askedServer.current === current) return;
    askedServer.current = current;
    void music.fetchFolders(current);
  }, [music, settings, baseUrl]);

  let content;
  if (isLoading) {
    content = <div className="app-spinner" role="progressbar" aria-label="Memuat" />;
  } else if (error !== null) {
    content = (
      <div className="home-error">
        <span className="home-error-icon">
          <SvgIcon path={mdiCloudOffOutline} size={52} />
        </span>
        <h2 className="home-error-title">Gagal terhubung ke server musik</h2>
        <p className="home-error-message">{error}</p>
        <button
          type="button"
          className="retry-button home-retry"
          onClick={() => void music.fetchFolders(settings.baseUrl)}
        >
          <SvgIcon path={mdiRefresh} size={18} />
          Coba Lagi
        </button>
      </div>
    );
  } else if (folders.length === 0) {
    content = <p className="home-empty">Tidak ada folder ditemukan</p>;
  } else {
    content = (
      <ul className={hasCurrentSong ? 'home-folders home-folders--with-player' : 'home-folders'}>
        {folders.map((folder, index) => (
          <li key={`${index}:${folder.name}`}>
            <button
              type="button"
              className="home-folder"
              data-folder-name={folder.name}
              data-focus-key={`folder:${folder.name}`}
              onClick={(event) =>
                navigator.push({ name: 'folder', folderName: folder.name }, event.currentTarget)
              }
            >
              <span className="home-folder-name">{folder.name}</span>
              <span className="home-folder-count">
                <SvgIcon path={mdiMusicNote} size={12} />
                {folder.count}
              </span>
            </button>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <main className="home">
      <header className="home-header">
        <AppIcon className="home-logo" />
        <div>
          <h1 className="home-title">Corvane MP3 Player</h1>
          <p className="home-server">
            <span className="home-server-dot" />
            {serverLabel(baseUrl)}
          </p>
        </div>
      </header>
      <section className="home-content">{content}</section>
    </main>
  );
}
