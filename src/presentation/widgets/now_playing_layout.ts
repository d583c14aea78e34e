/** The full player's two arrangements and its disc size, from the window's size in CSS px. */
export interface NowPlayingLayout {
  readonly landscape: boolean;
  /** The vinyl disc's diameter. */
  readonly discSize: number;
}

const landscapeMinWidth = 680;
const portraitDiscSize = 260;
const landscapeDiscShare = 0.55;
const landscapeDiscMin = 160;
const landscapeDiscMax = 280;

/** Side by side only when there is width to spare: wider than 680 and wider than tall. */
export function isLandscapeLayout(width: number, height: number): boolean {
  return width > landscapeMinWidth && width > height;
}

/** In landscape the disc follows the height, which is the short side there. */
export function landscapeDiscSize(height: number): number {
  return Math.min(landscapeDiscMax, Math.max(landscapeDiscMin, height * landscapeDiscShare));
}

export function nowPlayingLayout(width: number, height: number): NowPlayingLayout {
  const landscape = isLandscapeLayout(width, height);
  return { landscape, discSize: landscape ? landscapeDiscSize(height) : portraitDiscSize };
}
