import { useEffect } from 'react';

import { focusMoveDirection, hasModifier } from './arrow_keys';
import type { Direction } from './focus_geometry';
import type * as FocusKeeperModule from './focus_keeper';
import type * as SpatialFocusModule from './spatial_focus';
import { giveSpatialFocusLoader, loadSpatialFocusCode } from './spatial_focus_code';
import { hasNoUsefulFocus } from './useful_focus';

/**
 * The remote control's chunks, from the app's load plan. The focus keeper only matters once
 * something has been focused and then removed; both load after the first screen.
 */
export interface RemoteControlChunks {
  readonly spatialFocus: () => Promise<typeof SpatialFocusModule>;
  readonly focusKeeper: () => Promise<typeof FocusKeeperModule>;
}

/**
 * Arrow-key focus moves and the focus keeper for the whole app, while the root is mounted. The
 * focus code loads after the first screen; arrow presses before it is in are held and then
 * carried out in order, so a remote's first presses are not lost.
 */
export function useRemoteControl(chunks: RemoteControlChunks): void {
  useEffect(() => {
    giveSpatialFocusLoader(chunks.spatialFocus);
    let disposed = false;
    let spatialFocus: { dispose(): void } | null = null;
    let focusKeeper: { dispose(): void } | null = null;
    // 'start': an Enter with no useful focus, which lands it on the start control.
    const held: (Direction | 'start')[] = [];
    const holdPress = (event: KeyboardEvent) => {
      if (event.key === 'Enter' && !event.defaultPrevented && !hasModifier(event)) {
        if (!hasNoUsefulFocus()) return;
        event.preventDefault();
        held.push('start');
        return;
      }
      const direction = focusMoveDirection(event);
      if (direction === undefined) return;
      event.preventDefault();
      held.push(direction);
    };
    document.addEventListener('keydown', holdPress);
    loadSpatialFocusCode()
      .then((code) => {
        document.removeEventListener('keydown', holdPress);
        if (disposed) return;
        for (const press of held.splice(0)) {
          if (press === 'start') code.focusStart(document);
          else code.nextInDirection(document, press)?.element.focus();
        }
        spatialFocus = new code.SpatialFocus(document);
      })
      .catch(() => document.removeEventListener('keydown', holdPress));
    chunks
      .focusKeeper()
      .then(({ FocusKeeper }) => {
        if (!disposed) focusKeeper = new FocusKeeper(document);
      })
      .catch(() => undefined);
    return () => {
      disposed = true;
      document.removeEventListener('keydown', holdPress);
      focusKeeper?.dispose();
      spatialFocus?.dispose();
    };
  }, [chunks]);
}
