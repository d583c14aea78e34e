import { mdiFolder, mdiPlaylistPlay } from '@mdi/js';
import { memo, useRef, type KeyboardEvent } from 'react';

import { hasModifier } from '../../core/remote/arrow_keys';
import { SvgIcon } from '../widgets/svg_icon';

export const collectionTab = 0;
export const playlistTab = 1;

export const homeTabId = (index: number) => `home-tab-${index}`;
export const homeTabPageId = (index: number) => `home-tab-page-${index}`;

export interface HomeTabBarProps {
  readonly selected: number;
  readonly folderCount: number;
  readonly playlistCount: number;
  readonly onSelect: (index: number) => void;
}

const tabs = [
  { icon: mdiFolder, iconSize: 17, label: (counts: readonly number[]) => `Koleksi (${counts[0]})` },
  {
    icon: mdiPlaylistPlay,
    iconSize: 19,
    label: (counts: readonly number[]) => `Playlist (${counts[1]})`,
  },
] as const;

/**
 * "Koleksi" and "Playlist". Only the selected tab is a focus stop, so moving up from a grid
 * lands on the tab in view; Left and Right on the bar switch tabs and take the focus along.
 */
export const HomeTabBar = memo(function HomeTabBar({
  selected,
  folderCount,
  playlistCount,
  onSelect,
}: HomeTabBarProps) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const counts = [folderCount, playlistCount];

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (hasModifier(event)) return;
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    const next = selected + step;
    if (step === 0 || next < 0 || next >= tabs.length) return;
    // Consumed, so the app's spatial focus does not move the focus a second time.
    event.preventDefault();
    onSelect(next);
    buttons.current[next]?.focus();
  };

  return (
    <div className={`home-tab-bar home-tab-bar--${selected}`} role="tablist">
      <span className="home-tab-indicator" aria-hidden="true" />
      {tabs.map((tab, index) => (
        <button
          key={index}
          ref={(element) => {
            buttons.current[index] = element;
          }}
          type="button"
          role="tab"
          id={homeTabId(index)}
          className="home-tab"
          aria-selected={index === selected}
          aria-controls={homeTabPageId(index)}
          tabIndex={index === selected ? 0 : -1}
          onClick={() => onSelect(index)}
          onKeyDown={onKeyDown}
        >
          <SvgIcon path={tab.icon} size={tab.iconSize} />
          <span>{tab.label(counts)}</span>
        </button>
      ))}
    </div>
  );
});
