import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { NoticeCenter, type Notices } from './notice_center';
import { topModalSlot } from './modal_layer';

// Apart from the notice's view, which loads on its own once the first screen is idle.
const NoticeContext = createContext<NoticeCenter | null>(null);

export interface NoticeProviderProps {
  /** Handed in by tests; otherwise the provider makes its own and disposes it on unmount. */
  readonly center?: NoticeCenter;
  readonly children?: ReactNode;
}

/** Makes `useNotices()` work below it; mounted once at the root so notices outlive pages. */
export function NoticeProvider({ center, children }: NoticeProviderProps) {
  const [own] = useState(() => (center === undefined ? new NoticeCenter(topModalSlot) : null));
  useEffect(() => () => own?.dispose(), [own]);
  return <NoticeContext value={center ?? own}>{children}</NoticeContext>;
}

export function useNoticeCenter(): NoticeCenter {
  const center = useContext(NoticeContext);
  if (center === null) throw new Error('useNotices must be used inside a NoticeProvider');
  return center;
}

/** `show` a floating notice (it replaces the one shown) or `hideCurrent`; stable across renders. */
export function useNotices(): Notices {
  return useNoticeCenter();
}
