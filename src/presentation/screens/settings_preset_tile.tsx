import { mdiCheckCircle } from '@mdi/js';

import { scrollIntoCentre } from '../../core/remote/scroll_into_centre';
import { SvgIcon } from '../widgets/svg_icon';

const centreScrollMs = 180;

export interface SettingsPresetTileProps {
  readonly icon: string;
  /** The server in use is exactly this preset's URL. */
  readonly selected: boolean;
  readonly title: string;
  readonly url: string;
  readonly onSelect: (url: string) => void;
}

/** One preset server: its icon, name and URL, with a check mark while it is the one in use. */
export function SettingsPresetTile({
  icon,
  selected,
  title,
  url,
  onSelect,
}: SettingsPresetTileProps) {
  return (
    <button
      type="button"
      className={selected ? 'settings-preset is-selected' : 'settings-preset'}
      aria-pressed={selected}
      onFocus={(event) => scrollIntoCentre(event.currentTarget, centreScrollMs)}
      onKeyDown={(event) => {
        // A held OK key repeats its key-down; one press saves once.
        if (event.key === 'Enter' && event.repeat) event.preventDefault();
      }}
      onClick={() => onSelect(url)}
    >
      <span className="settings-preset-icon">
        <SvgIcon path={icon} size={24} />
      </span>
      <span className="settings-preset-text">
        <span className="settings-preset-title">{title}</span>
        <span className="settings-preset-url">{url}</span>
      </span>
      {selected && (
        <span className="settings-preset-check">
          <SvgIcon path={mdiCheckCircle} size={20} />
        </span>
      )}
    </button>
  );
}
