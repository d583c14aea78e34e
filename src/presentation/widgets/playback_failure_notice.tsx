import { useEffect, useRef } from 'react';

import { useSelect } from '../../core/state/use_select';
import { PlayerProvider } from '../providers/player_provider';
import { useNotices } from './notice_provider';

const selectFailure = (p: PlayerProvider) => p.lastError;

/**
 * Says so when a song cannot be played (a missing or broken file, a connection lost while it
 * plays): the player only goes quiet, which alone tells the user nothing. Renders nothing.
 */
export function PlaybackFailureNotice() {
  const failure = useSelect(PlayerProvider, selectFailure);
  const { show } = useNotices();
  // A failure from before this was mounted is not news.
  const shownId = useRef(failure?.id ?? 0);
  useEffect(() => {
    if (failure === null || failure.id === shownId.current) return;
    shownId.current = failure.id;
    show({ text: 'Lagu tidak dapat diputar', tone: 'error' });
  }, [failure, show]);
  return null;
}
