import './song_tile_sample.css';

import { SongModel } from '../../data/models/song_model';
import { SongTile } from './song_tile';

/** Every letter and digit, so each glyph a row may show has been measured once. */
const glyphs = 'Lagu 0123456789 ABCDEFGHIJKLMNOPQRSTUVWXYZ abcdefghijklmnopqrstuvwxyz';

const sampleSong = new SongModel({
  title: glyphs,
  artist: glyphs,
  file: '',
  filename: '',
  duration: '00:00',
  size: '1,2 MB',
  rawSize: 0,
  folderName: '',
});

const ignore = () => undefined;

/**
 * A song row no one sees or reaches, shown while a list is on its way. Laying it out readies
 * the row's font faces at their sizes (fetched, parsed, measured); otherwise the first real
 * rows pay for that in the frame that shows them, which at TV-box speed doubles their layout.
 */
export function SongTileSample() {
  return (
    <div className="song-tile-sample" aria-hidden="true" inert>
      <SongTile
        song={sampleSong}
        index={0}
        isCurrent={false}
        isPlaying={false}
        showAddToPlaylist
        onTap={ignore}
        onAddToPlaylist={ignore}
      />
    </div>
  );
}
