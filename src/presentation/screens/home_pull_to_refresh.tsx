import { useEffect, useRef, useState, type ReactNode } from 'react';

import { gestureAxis, verticalScrollerOf } from './home_gestures';

export interface HomePullToRefreshProps {
  /** Runs once per pull that went far enough; the indicator spins until it settles. */
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
}

const indicatorPx = 40;
/** Where the indicator rests while the refresh runs, from the top edge. */
const displacementPx = 40;
/** How far the indicator has to come down for a release to refresh. */
const armPx = indicatorPx + displacementPx;
/** The finger moves twice as far as the indicator, and the indicator no further than this. */
const maxPullPx = armPx * 1.5;
const pullRatio = 0.5;

interface Pull {
  readonly startX: number;
  readonly startY: number;
  decided: boolean;
  distance: number;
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

  useEffect(() => {
    const element = root.current;
    const disc = indicator.current;
    if (element === null || disc === null) return undefined;
    let pull: Pull | null = null;
    let busy = false;
    let mounted = true;

    const show = (distance: number) => {
      const armed = Math.min(1, distance / armPx);
      disc.style.transition = 'none';
      disc.style.opacity = String(Math.min(1, distance / indicatorPx));
      disc.style.transform = `translateY(${distance}px) rotate(${armed * 270}deg)`;
      disc.style.setProperty('--pull-arc', String(armed));
    };
    const hide = () => {
      disc.style.transition = '';
      disc.style.opacity = '0';
      disc.style.transform = '';
      disc.style.removeProperty('--pull-arc');
    };

    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      const atTop = verticalScrollerOf(element).scrollTop <= 0;
      pull =
        !busy && atTop && event.touches.length === 1 && touch !== undefined
          ? { startX: touch.clientX, startY: touch.clientY, decided: false, distance: 0 }
          : null;
      if (pull === null && !busy) hide();
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (pull === null || touch === undefined) return;
      const dy = touch.clientY - pull.startY;
      if (!pull.decided) {
        const axis = gestureAxis(touch.clientX - pull.startX, dy);
        if (axis === null) return;
        // Sideways is the tab swipe; upwards is an ordinary scroll.
        if (axis === 'x' || dy < 0) {
          pull = null;
          return;
        }
        pull.decided = true;
      }
      pull.distance = Math.max(0, Math.min(maxPullPx, dy * pullRatio));
      show(pull.distance);
    };
    const onEnd = (event: TouchEvent) => {
      const ended = pull;
      pull = null;
      if (ended === null || !ended.decided) return;
      if (event.type !== 'touchend' || ended.distance < armPx) {
        hide();
        return;
      }
      busy = true;
      disc.style.transition = '';
      disc.style.transform = `translateY(${armPx}px)`;
      setRefreshing(true);
      const done = () => {
        busy = false;
        if (!mounted) return;
        setRefreshing(false);
        hide();
      };
      latestRefresh.current().then(done, done);
    };

    const options = { passive: true } as const;
    element.addEventListener('touchstart', onStart, options);
    element.addEventListener('touchmove', onMove, options);
    element.addEventListener('touchend', onEnd, options);
    element.addEventListener('touchcancel', onEnd, options);
    return () => {
      mounted = false;
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return (
    <div ref={root} className="home-pull">
      <div className="home-pull-layer" aria-hidden="true">
        <div
          ref={indicator}
          className={refreshing ? 'home-pull-indicator is-refreshing' : 'home-pull-indicator'}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" focusable="false">
            <circle className="home-pull-arc" cx="12" cy="12" r="9" pathLength="100" />
          </svg>
        </div>
      </div>
      {children}
    </div>
  );
}
