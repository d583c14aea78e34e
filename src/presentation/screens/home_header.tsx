import { mdiCogOutline } from '@mdi/js';
import { memo } from 'react';

import { useSelect } from '../../core/state/use_select';
import { SettingsProvider } from '../providers/settings_provider';
import { AppIcon } from '../widgets/app_icon';
import { TooltipIconButton } from '../widgets/tooltip_icon_button';
import { serverLabel } from './server_label';

const selectBaseUrl = (settings: SettingsProvider) => settings.baseUrl;

export interface HomeHeaderProps {
  readonly onOpenSettings: () => void;
}

/** The app's icon and name, the server in use, and the way to the server settings. */
export const HomeHeader = memo(function HomeHeader({ onOpenSettings }: HomeHeaderProps) {
  const baseUrl = useSelect(SettingsProvider, selectBaseUrl);
  return (
    <div className="home-header-row">
      <div className="home-brand">
        <AppIcon className="home-logo" />
        <div className="home-brand-text">
          <h1 className="home-title">Corvane MP3 Player</h1>
          <p className="home-server">
            <span className="home-server-dot" aria-hidden="true" />
            <span className="home-server-url">{serverLabel(baseUrl)}</span>
          </p>
        </div>
      </div>
      <TooltipIconButton
        className="home-settings-button"
        label="Pengaturan Server"
        icon={mdiCogOutline}
        iconSize={20}
        tooltip="below"
        tooltipAlign="end"
        onPress={onOpenSettings}
      />
    </div>
  );
});
