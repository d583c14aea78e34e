/*
 * Shows the full player for the current song, or a single line of text when there is none. The
 * outer component subscribes to the song alone and hands it to the content, which holds one value
 * naming the open sheet: buttons in the header and the bottom bar set it, and a shared callback
 * clears it. The window size picks the layout, and with it the disc size and the landscape class.
 * Values that change every second are read inside small components of their own, so a tick does
 * not re-render the page around them.
 */
import './now_playing_screen.css';

import { mdiChevronDown, mdiPlaylistMusic, mdiSpeedometer, mdiTimerOutline } from '@mdi/js';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';

import { useMediaKeys } from '../../core/remote/use_media_keys';
import { useSelect } from '../../core/state/use_select';
import { useStateObject } from '../../core/state/use_state_object';
import { PlaybackFormatter } from '../../core/utils/playback_formatter';
import { SeekStep } from '../../core/utils/seek_step';
import { TimeFormatter } from '../../core/utils/time_formatter';
import type { SongModel } from '../../data/models/song_model';
import { useNavigator } from '../navigation/page_stack';
import { PlayerProvider } from '../providers/player_provider';
import { SleepTimerProvider } from '../providers/sleep_timer_provider';
import { nowPlayingLayout } from '../widgets/now_playing_layout';
import { PlaybackControls } from '../widgets/playback_controls';
import { ProgressBar } from '../widgets/progress_bar';
import { QueueSheet } from '../widgets/queue_sheet';
import { SleepTimerSheet } from '../widgets/sleep_timer_sheet';
import { SpeedSheet } from '../widgets/speed_sheet';
import { SvgIcon } from '../widgets/svg_icon';
import { TooltipIconButton } from '../widgets/tooltip_icon_button';
import { useWindowSize } from '../widgets/use_window_size';
import { VinylDisc } from '../widgets/vinyl_disc';

/**
 * Kept at module level so every render passes the same function. Each picks just the value shown,
 * such as the length instead of the playlist, so a component depends on no more than it displays.
 */
const selectSong = (p: PlayerProvider) => p.currentSong;
const selectSpeed = (p: PlayerProvider) => p.speed;
const selectQueueLength = (p: PlayerProvider) => p.playlist.length;

/**
 * One value instead of three flags, so two sheets cannot be open at once; null means none is.
 */
type OpenSheet = 'speed' | 'queue' | 'sleep' | null;

/** What the timer pill reads: the time left, the end of the song, or its name while off. */
const selectTimerText = (timer: SleepTimerProvider): string | null => {
  // The result is the finished text, not milliseconds, so it changes only when the pill would read
  // differently. Null stands for a timer that is off.
  const mode = timer.mode;
  if (mode.kind === 'endOfSong') return 'Akhir lagu';
  return mode.kind === 'minutes' ? PlaybackFormatter.position(timer.remainingMs) : null;
};

/** Its own component, so the once-a-second count re-renders this pill and nothing else. */
function SleepTimerPill({ onOpen }: { readonly onOpen: () => void }) {
  // Null and text switch the class, the accessible name and the label together: with 30 minutes
  // left the name is 'Timer Tidur: 30:00' and the label '30:00'.
  const text = useSelect(SleepTimerProvider, selectTimerText);
  return (
    <button
      type="button"
      className={text === null ? 'now-playing-pill' : 'now-playing-pill is-on'}
      aria-label={text === null ? 'Timer Tidur' : `Timer Tidur: ${text}`}
      onClick={onOpen}
    >
      <SvgIcon path={mdiTimerOutline} size={18} />
      {/* "Timer" alone fits three pills on a phone; the name says the rest. */}
      <span className="now-playing-pill-text">{text ?? 'Timer'}</span>
    </button>
  );
}

/** The speed, the sleep timer and the queue length along the bottom; each opens its sheet. */
export function NowPlayingBottomBar({
  onOpenSpeed,
  onOpenQueue,
  onOpenSleepTimer,
}: {
  /**
   * The bar only reports a press; which sheet is open is kept by the caller.
   */
  readonly onOpenSpeed: () => void;
  readonly onOpenQueue: () => void;
  readonly onOpenSleepTimer: () => void;
}) {
  const speed = useSelect(PlayerProvider, selectSpeed);
  const queueLength = useSelect(PlayerProvider, selectQueueLength);
  return (
    <div className="now-playing-bottom-bar">
      <button type="button" className="now-playing-pill" onClick={onOpenSpeed}>
        <SvgIcon path={mdiSpeedometer} size={18} />
        {PlaybackFormatter.speed(speed)}
      </button>
      <SleepTimerPill onOpen={onOpenSleepTimer} />
      <button type="button" className="now-playing-pill" onClick={onOpenQueue}>
        <SvgIcon path={mdiPlaylistMusic} size={18} />
        {`${queueLength} Lagu`}
      </button>
    </div>
  );
}

/** The page with a current song. Only the progress bar inside follows the position. */
export function NowPlayingContent({ song }: { readonly song: SongModel }) {
  // The provider itself, for sending commands and reading the position on demand. Position ticks
  // must not re-render this component, so nothing in its markup may depend on `player.progress`;
  // that belongs in a component with its own subscription.
  const player = useStateObject(PlayerProvider);
  const navigator = useNavigator();
  const { width, height } = useWindowSize();
  const layout = useMemo(() => nowPlayingLayout(width, height), [width, height]);
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const pageRef = useRef<HTMLElement>(null);
  // The three sheets share this callback, and its identity stays the same across renders.
  const closeSheet = useCallback(() => setSheet(null), []);

  useMediaKeys(player, {
    MediaFastForward: () => {
      // Progress is read when the key arrives, so the step starts from the present position and
      // not from the last render. Null means there is nowhere to go: at 50,000 of 60,000 ms, or
      // with a total of 0, the key does nothing.
      const target = SeekStep.fastForward(player.progress.current, player.progress.total);
      if (target !== null) void player.seek(target);
    },
    // Needs no null check, because a rewind stops at the start: from 3,000 ms it seeks to 0.
    MediaRewind: () => void player.seek(SeekStep.rewind(player.progress.current)),
  });

  // Opened from the mini player, the page starts on play/pause, as the bar it came from did.
  // In the commit itself, before the page stack's own first-control focus runs after paint.
  useLayoutEffect(() => {
    // Runs once per mount. The content stays mounted when the song changes, so the next track does
    // not pull the focus back to play/pause. Focus that is already inside the page is left where
    // it is.
    const page = pageRef.current;
    if (page === null || page.contains(document.activeElement)) return;
    page.querySelector<HTMLElement>('.playback-controls-play')?.focus({ preventScroll: true });
  }, []);

  // Whole pixels keep the disc's rings crisp.
  const discSize = Math.round(layout.discSize);
  // The cast is needed because `CSSProperties` does not know custom properties. The stylesheet and
  // `VinylDisc` get the same rounded number, so the two cannot disagree about the size.
  const style = { '--disc-size': `${discSize}px` } as CSSProperties;
  return (
    <main
      ref={pageRef}
      className={layout.landscape ? 'now-playing is-landscape' : 'now-playing'}
      style={style}
    >
      <header className="now-playing-header">
        <TooltipIconButton
          label="Tutup Layar Pemutar"
          icon={mdiChevronDown}
          iconSize={30}
          tooltip="below"
          tooltipAlign="start"
          onPress={navigator.back}
        />
        <div className="now-playing-source">
          <p className="now-playing-source-label">MEMUTAR DARI KOLEKSI</p>
          <p className="now-playing-source-name">{song.folderName || 'MP3 Player'}</p>
        </div>
        <TooltipIconButton
          label="Daftar Antrean"
          icon={mdiPlaylistMusic}
          iconSize={26}
          tooltip="below"
          tooltipAlign="end"
          onPress={() => setSheet('queue')}
        />
      </header>
      <div className="now-playing-body">
        <div className="now-playing-disc-pane">
          <VinylDisc size={discSize} />
        </div>
        <div className="now-playing-info-pane">
          <div className="now-playing-song">
            <h1 className="now-playing-title">{TimeFormatter.cleanSongTitle(song.title)}</h1>
            <p className="now-playing-artist">{song.displayArtist}</p>
          </div>
          <ProgressBar />
          <PlaybackControls />
          <NowPlayingBottomBar
            onOpenSpeed={() => setSheet('speed')}
            onOpenQueue={() => setSheet('queue')}
            onOpenSleepTimer={() => setSheet('sleep')}
          />
        </div>
      </div>
      <SpeedSheet open={sheet === 'speed'} onClose={closeSheet} />
      <QueueSheet open={sheet === 'queue'} onClose={closeSheet} />
      <SleepTimerSheet open={sheet === 'sleep'} onClose={closeSheet} />
    </main>
  );
}

/** The full player: the turning disc, the song, its position, the controls and the sheets. */
export function NowPlayingScreen() {
  const song = useSelect(PlayerProvider, selectSong);
  // Returning here also keeps the content unmounted, so without a song its media keys are not
  // bound and its sheets do not exist.
  if (song === null) {
    return (
      <main className="now-playing is-empty">
        <p className="now-playing-empty-text">Tidak ada lagu yang sedang diputar</p>
      </main>
    );
  }
  // Without a key per song the same instance carries on, and an open sheet stays open while the
  // track changes.
  return <NowPlayingContent song={song} />;
}
