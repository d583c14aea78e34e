import './song_picture.css';

import { useState } from 'react';

/**
 * A song's picture, shown once it has loaded; until then, and for good if it fails, nothing,
 * so the drawing under it (the disc's label) is what shows. Loaded lazily, after the text.
 * Give it `key={url}` so a new picture starts from nothing again.
 */
export function SongPicture({
  url,
  className,
}: {
  readonly url: string;
  readonly className: string;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return null;
  return (
    <img
      className={
        state === 'loaded' ? `${className} song-picture is-loaded` : `${className} song-picture`
      }
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
    />
  );
}
