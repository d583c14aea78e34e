import { mdiMusicNote } from '@mdi/js';
import { useState } from 'react';

import { SvgIcon } from './svg_icon';

// Drawn from the app's SVG by the build (build_plugins/app_icons.ts); relative to the page, so
// they are found when the app is served from a sub-folder. index.html's first frame names them too.
const iconUrl = 'icons/app-icon-42.png';
const iconSrcSet = 'icons/app-icon-84.png 2x, icons/app-icon-126.png 3x';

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
      src={iconUrl}
      srcSet={iconSrcSet}
      alt=""
      width={42}
      height={42}
      onError={() => setFailed(true)}
    />
  );
}
