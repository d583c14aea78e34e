import { lazy, memo, Suspense, useEffect, useRef } from 'react';

import { useSelect } from '../../core/state/use_select';
import { loadPlan } from '../../load_plan';
import type { FolderModel } from '../../data/models/folder_model';
import { MusicProvider } from '../providers/music_provider';
import { useNotices } from '../widgets/notice_provider';
import { SvgIcon } from '../widgets/svg_icon';
import type { FolderErrorIconName } from './home_folder_error';
import { FolderGrid, type OpenFolder } from './home_folder_grid';
import type { HomeGridLayout } from './home_grid_layout';
import { HomePullToRefresh } from './home_pull_to_refresh';

const loadErrorIcons = loadPlan.folderErrorIcons;
const LazyFolderErrorIcon = lazy(() =>
  loadErrorIcons().then((module) => ({ default: module.FolderErrorIcon })),
);

/** Fetched when idle, so a server lost later still gets its icons from the module cache. */
export function preloadFolderErrorIcons(): Promise<unknown> {
  return loadErrorIcons();
}

/** Until its chunk is here, an empty icon of the same size holds its place. */
function FolderErrorIcon({ name, size }: { name: FolderErrorIconName; size: number }) {
  return (
    <Suspense fallback={<SvgIcon path="" size={size} />}>
      <LazyFolderErrorIcon name={name} size={size} />
    </Suspense>
  );
}

/** The filtered list while a search is set, else the whole list, as the library state has it. */
export const selectShownFolders = (music: MusicProvider): readonly FolderModel[] =>
  music.folderQuery === '' ? music.folders : music.filteredFolders;
const selectLoading = (music: MusicProvider) => music.isLoadingFolders;
const selectError = (music: MusicProvider) => music.folderError;
const selectLoadingMore = (music: MusicProvider) => music.isLoadingMoreFolders;
const selectListFailure = (music: MusicProvider) => music.folderListFailure;

/** A list that failed after its first cards were shown keeps them and says so in a notice. */
function useFolderListFailureNotice(): void {
  const failure = useSelect(MusicProvider, selectListFailure);
  const { show } = useNotices();
  // Start-up may end in a failure before this is first drawn: that one is still news.
  const shownId = useRef(0);
  useEffect(() => {
    if (failure === null || failure.id === shownId.current) return;
    shownId.current = failure.id;
    show({ text: failure.text, tone: 'error' });
  }, [failure, show]);
}

export interface HomeFolderTabProps {
  readonly layout: HomeGridLayout;
  readonly onOpenFolder: OpenFolder;
  /** "Coba Lagi" and a pull: the folders again, from the server in use at that moment. */
  readonly onReload: () => Promise<void>;
}

/** The collection tab: the spinner while loading, else the error, the empty text or the grid. */
export const HomeFolderTab = memo(function HomeFolderTab({
  layout,
  onOpenFolder,
  onReload,
}: HomeFolderTabProps) {
  const folders = useSelect(MusicProvider, selectShownFolders);
  const isLoading = useSelect(MusicProvider, selectLoading);
  const error = useSelect(MusicProvider, selectError);
  const isLoadingMore = useSelect(MusicProvider, selectLoadingMore);
  useFolderListFailureNotice();

  let content;
  if (isLoading) {
    content = <div className="app-spinner home-state" role="progressbar" aria-label="Memuat" />;
  } else if (error !== null) {
    content = (
      <div className="home-state home-error">
        <span className="home-error-icon">
          <FolderErrorIcon name="offline" size={52} />
        </span>
        <h2 className="home-error-title">Gagal terhubung ke server musik</h2>
        <p className="home-error-message">{error}</p>
        <button type="button" className="retry-button home-retry" onClick={() => void onReload()}>
          <FolderErrorIcon name="retry" size={18} />
          Coba Lagi
        </button>
      </div>
    );
  } else if (folders.length === 0) {
    content = <p className="home-state home-empty">Tidak ada folder ditemukan</p>;
  } else {
    content = (
      <FolderGrid folders={folders} layout={layout} onOpen={onOpenFolder} busy={isLoadingMore} />
    );
  }
  return <HomePullToRefresh onRefresh={onReload}>{content}</HomePullToRefresh>;
});
