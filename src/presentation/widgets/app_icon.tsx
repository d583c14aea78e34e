import { mdiMusicNote } from '@mdi/js';
import { useState } from 'react';

import appIconUrl from '../../../assets/icon/app_icon.svg';
import { SvgIcon } from './svg_icon';

/** The app's icon; if the image cannot be loaded, the brand gradient box with a music note. */
export function AppIcon({ className }: { readonly className: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div className={`${className} app-icon-fallback`} aria-hidden="true">
        <SvgIcon path={mdiMusicNote} size={24} />
      </div>
    );
  }
  return (
    <img
      className={className}
      src={appIconUrl}
      alt=""
      width={42}
      height={42}
      onError={() => setFailed(true)}
    />
  );
}
