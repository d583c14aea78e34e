import { PlaceholderPage } from '../navigation/placeholder_page';

export interface PlaylistDetailScreenProps {
  readonly playlistId: string;
}

/** One local playlist's songs. */
export function PlaylistDetailScreen({ playlistId }: PlaylistDetailScreenProps) {
  return <PlaceholderPage title="Playlist" detail={playlistId} />;
}
