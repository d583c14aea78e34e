// A page without screens: the home grid's cards in a grid like the home screen's, so browser
// tests can check their real layout, focus and keys. `?columns=2&aspect=1.15` sets the grid.
import '../src/core/constants/app_theme.css';

import { render } from 'preact';

import { LocalDateTime } from '../src/core/utils/local_date_time';
import { FolderModel } from '../src/data/models/folder_model';
import { PlaylistModel } from '../src/data/models/playlist_model';
import { FolderCard } from '../src/presentation/widgets/folder_card';
import { PlaylistCard } from '../src/presentation/widgets/playlist_card';
import { makeQueue } from '../src/test_support/song_fixtures';

declare global {
  interface Window {
    /** Every card action so far, as "tap folder:Pop", "rename p2", … */
    cardCalls: string[];
  }
}

const params = new URLSearchParams(location.search);
/**
 * The fallback applies only when the parameter is absent; a present value goes through Number as
 * it stands.
 */
const columns = Number(params.get('columns') ?? '2');
const aspect = Number(params.get('aspect') ?? '1.15');

/**
 * The names run from one word to twelve, so both a short title and one far wider than its cell are
 * laid out. They also serve as the list items' keys, so each has to stay unique.
 */
const folderNames = [
  'Pop Indonesia',
  'Kumpulan Lagu Dangdut Koplo Terbaik Sepanjang Masa Volume Dua Belas Edisi Lengkap',
  'Jazz',
  'Rock Klasik 80an',
  'Keroncong',
  'Lagu Anak',
  'Campursari Jawa Timuran',
  'Akustik',
  'Indie',
  'Religi',
  'Instrumental Piano',
  'Lainnya',
];
/**
 * The song counts repeat every four folders: Pop Indonesia gets 12, the long name 1048, Jazz 3,
 * Rock Klasik 80an 0, then Keroncong 12 again. The remainder is always 0 to 3, so the final
 * fallback is there for the type only.
 */
const folders = folderNames.map((name, i) => new FolderModel(name, [12, 1048, 3, 0][i % 4] ?? 0));

const day = (text: string) => LocalDateTime.tryParse(text) ?? LocalDateTime.now();
/**
 * The queue sizes include the edge cases: no song (p3), a single one (p2) and a three-digit count
 * (p4).
 */
const playlists = [
  new PlaylistModel('p1', 'Favorit', day('2025-03-03T21:15:00'), makeQueue(24)),
  new PlaylistModel(
    'p2',
    'Teman Perjalanan Jauh Malam Hari Sampai Pagi',
    day('2024-12-31T08:00:00'),
    makeQueue(1),
  ),
  new PlaylistModel('p3', 'Santai', day('2025-07-09T10:00:00'), []),
  new PlaylistModel('p4', 'Olahraga', day('2025-01-05T10:00:00'), makeQueue(130)),
  new PlaylistModel('p5', 'Kerja', day('2025-11-21T10:00:00'), makeQueue(7)),
  new PlaylistModel('p6', 'Tidur', day('2025-02-01T10:00:00'), makeQueue(3)),
];

window.cardCalls = [];
/**
 * Looks the array up on each call, so a test that assigns a new one to window.cardCalls gets the
 * later actions there.
 */
const log = (call: string) => window.cardCalls.push(call);

/**
 * minmax(0, 1fr) keeps the columns equal: with a plain 1fr, a long unbroken title could widen its
 * own column.
 */
const gridStyle = {
  listStyle: 'none',
  margin: 0,
  padding: '8px 16px 24px',
  display: 'grid',
  gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
  gap: '12px',
};
/**
 * Width over height: at 1.15 a cell 230 px wide is 200 px tall. The ratio is a string because
 * Preact may append px to a bare number.
 */
const cellStyle = { aspectRatio: String(aspect), minWidth: 0 };

function CardsPage() {
  return (
    <main>
      <ul className="cards-grid" style={gridStyle}>
        {playlists.map((playlist) => (
          <li key={playlist.id} className="cards-cell" style={cellStyle}>
            <PlaylistCard
              playlist={playlist}
              onTap={(element) => log(`tap ${element.dataset.focusKey ?? '?'}`)}
              onRename={() => log(`rename ${playlist.id}`)}
              onDelete={() => log(`delete ${playlist.id}`)}
            />
          </li>
        ))}
        {folders.map((folder) => (
          <li key={folder.name} className="cards-cell" style={cellStyle}>
            <FolderCard
              folder={folder}
              onTap={(element) => log(`tap ${element.dataset.focusKey ?? '?'}`)}
            />
          </li>
        ))}
      </ul>
    </main>
  );
}

const root = document.getElementById('root');
if (root) render(<CardsPage />, root);
