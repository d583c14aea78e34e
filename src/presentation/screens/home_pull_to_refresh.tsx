import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import { useTouchGesture, type TouchGestures } from './home_gestures';

export interface HomePullToRefreshProps {
  /** Runs once per pull that went far enough; the indicator spins until it settles. */
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
}

/**
 * Pull-to-refresh for touch: a drag down while the page is scrolled to its top brings the
 * indicator down with the finger; let go past the mark, it stays and spins until `onRefresh`
 * has settled. Keyboard and remote users have "Coba Lagi" and the automatic first load.
 */
export function HomePullToRefresh({ onRefresh, children }: HomePullToRefreshProps) {
  const root = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const [refreshing, setRefreshing] = useState(false);
  const latestRefresh = useRef(onRefresh);
  useEffect(() => {
    latestRefresh.current = onRefresh;
  });

  const createPull = useCallback((gestures: TouchGestures, element: HTMLElement) => {
    const disc = indicator.current;
    if (disc === null) return null;
    return gestures.pullToRefresh({
      element,
      disc,
      refresh: () => latestRefresh.current(),
      setRefreshing,
    });
  }, []);
  useTouchGesture(root, createPull);

  return (
    <div ref={root} className="home-pull">
      <div className="home-pull-layer" aria-hidden="true">
        <div
          ref={indicator}
          className={refreshing ? 'home-pull-indicator is-refreshing' : 'home-pull-indicator'}
        >
          <svg viewBox="0 0 24 24" width="24" height="24">
            <circle className="home-pull-arc" cx="12" cy="12" r="9" pathLength="100" />
          </svg>
        </div>
      </div>
      {children}
    </div>
  );
}
