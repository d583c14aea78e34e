import { PlaceholderPage } from '../navigation/placeholder_page';

/** The full-screen player. */
export function NowPlayingScreen() {
  return <PlaceholderPage title="MEMUTAR DARI KOLEKSI" backLabel="Tutup Layar Pemutar" />;
}
