import { useEffect, useLayoutEffect, useRef } from 'react';

import { MediaKeyBindings, type MediaKeyPlayer } from './media_keys';

/**
 * Binds the media keys on the document while the component is mounted. The player and the
 * extra keys are read when a key arrives, so the caller may pass new objects on each render
 * without rebinding; only a change in which extra keys exist rebinds.
 */
export function useMediaKeys(
  player: MediaKeyPlayer,
  extra?: Partial<Record<string, () => void>>,
): void {
  const playerRef = useRef(player);
  const extraRef = useRef(extra);
  useLayoutEffect(() => {
    playerRef.current = player;
    extraRef.current = extra;
  });
  const extraKeys = JSON.stringify(
    Object.keys(extra ?? {})
      .filter((key) => extra?.[key] !== undefined)
      .sort(),
  );

  useEffect(() => {
    const current: MediaKeyPlayer = {
      togglePlayPause: () => playerRef.current.togglePlayPause(),
      resume: () => playerRef.current.resume(),
      pause: () => playerRef.current.pause(),
      next: () => playerRef.current.next(),
      previous: () => playerRef.current.previous(),
      get hasNext() {
        return playerRef.current.hasNext;
      },
      get hasPrevious() {
        return playerRef.current.hasPrevious;
      },
    };
    const keys = JSON.parse(extraKeys) as string[];
    const extraNow = Object.fromEntries(
      keys.map((key) => [key, () => extraRef.current?.[key]?.()] as const),
    );
    const bindings = new MediaKeyBindings(document, current, extraNow);
    return () => bindings.dispose();
  }, [extraKeys]);
}
