import './notice_host.css';

import { createPortal, useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import { useSelect } from '../../core/state/use_select';
import { PlayerProvider } from '../providers/player_provider';
import { openModalSlots, subscribeModalSlots } from './modal_layer';
import type { Notice, NoticeCenter } from './notice_center';
import { useNoticeCenter } from './notice_provider';
import { SvgIcon } from './svg_icon';

const selectHasCurrentSong = (p: PlayerProvider) => p.currentSong !== null;

/** Space kept between a notice and the dialog or sheet it sits above. */
const modalGap = 12;
/** Below this much room above a dialog or sheet, the notice goes to the top of the screen. */
const minRoomAbove = 72;

/**
 * Inside an open dialog or sheet, the notice floats above its top edge (or at the top of the
 * screen when the sheet leaves no room there), so it covers none of what the user acts on.
 */
function placeAboveModal(element: HTMLElement, modal: Element): void {
  const top = modal.getBoundingClientRect().top;
  const roomy = top >= minRoomAbove;
  element.style.top = roomy ? 'auto' : `${modalGap}px`;
  element.style.bottom = roomy ? `${window.innerHeight - top + modalGap}px` : 'auto';
}

interface NoticeViewProps {
  readonly notice: Notice;
  readonly abovePlayer: boolean;
  readonly layer: HTMLElement | null;
  readonly center: NoticeCenter;
}

function NoticeView({ notice, abovePlayer, layer, center }: NoticeViewProps) {
  const view = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = view.current;
    const modal = layer?.closest('dialog');
    if (element === null || modal == null) return undefined;
    const place = () => placeAboveModal(element, modal);
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [layer]);
  const classes = ['notice', `notice-${notice.tone}`, abovePlayer ? 'notice-above-player' : ''];
  const live =
    notice.tone === 'error'
      ? ({ role: 'alert' } as const)
      : ({ role: 'status', 'aria-live': 'polite' } as const);
  const { action } = notice;
  return (
    <div ref={view} className={classes.join(' ')} {...live}>
      <span className="notice-icon">
        <SvgIcon path={notice.icon} size={20} />
      </span>
      <span className="notice-text">{notice.text}</span>
      {action !== null && (
        <button
          type="button"
          className="notice-action"
          onFocus={() => center.hold(notice.id)}
          onBlur={() => center.release(notice.id)}
          onClick={() => center.runAction(notice.id)}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}

/**
 * The notice shown now, floating at the bottom, clear of the mini player while a song is
 * current. One shown while a modal dialog is open renders inside that dialog: outside it,
 * the page is inert, so the notice would sit under the backdrop and go unannounced.
 */
export function NoticeHost() {
  const center = useNoticeCenter();
  const subscribe = useCallback((onChange: () => void) => center.addListener(onChange), [center]);
  const notice = useSyncExternalStore(subscribe, () => center.current);
  const openSlots = useSyncExternalStore(subscribeModalSlots, openModalSlots);
  const abovePlayer = useSelect(PlayerProvider, selectHasCurrentSong);

  if (notice === null) return null;
  const layer = notice.layer !== null && openSlots.includes(notice.layer) ? notice.layer : null;
  const view = (
    <NoticeView
      key={notice.id}
      notice={notice}
      abovePlayer={abovePlayer}
      layer={layer}
      center={center}
    />
  );
  return layer === null ? view : createPortal(view, layer);
}
