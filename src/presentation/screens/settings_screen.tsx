import { PlaceholderPage } from '../navigation/placeholder_page';

/** The choice of music server. */
export function SettingsScreen() {
  return <PlaceholderPage title="Pengaturan Server" />;
}
