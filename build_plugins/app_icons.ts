import { Resvg } from '@resvg/resvg-js';

/** The app's background colour: behind the maskable and the home-screen icon, and the splash. */
export const appBackground = '#0d0f17';

/** A maskable icon's safe zone: the centred circle whose radius is 40 % of the icon's size. */
export const maskableSafeRadius = 0.4;

/**
 * `any`: the drawing as it is, on transparency. `maskable`: full-bleed background with the
 * drawing shrunk into the safe zone, since launchers cut the icon to their own shape.
 * `opaque`: the drawing on the background (iOS fills transparency with black).
 */
export type AppIconKind = 'any' | 'maskable' | 'opaque';

export interface AppIconSpec {
  /** Path inside the built app. */
  readonly fileName: string;
  readonly size: number;
  readonly kind: AppIconKind;
  /**
   * `install`: read only when the app is installed (the manifest's, and iOS's home-screen
   * icon), online. `page`: shown by the page itself, so precached for the offline shell.
   */
  readonly use: 'install' | 'page';
}

export const appIconSpecs: readonly AppIconSpec[] = [
  { fileName: 'icons/icon-192.png', size: 192, kind: 'any', use: 'install' },
  { fileName: 'icons/icon-512.png', size: 512, kind: 'any', use: 'install' },
  { fileName: 'icons/icon-maskable-512.png', size: 512, kind: 'maskable', use: 'install' },
  { fileName: 'icons/apple-touch-icon.png', size: 180, kind: 'opaque', use: 'install' },
  // Raster, not the SVG: a page decodes an SVG image as a document of its own, on the main
  // thread, right in the first screen's path; an image's PNG is decoded off it. The home
  // header's icon at 1×, 2× and 3× its 42 px, and the tab's icon.
  { fileName: 'icons/app-icon-42.png', size: 42, kind: 'any', use: 'page' },
  { fileName: 'icons/app-icon-84.png', size: 84, kind: 'any', use: 'page' },
  { fileName: 'icons/app-icon-126.png', size: 126, kind: 'any', use: 'page' },
  { fileName: 'icons/favicon-32.png', size: 32, kind: 'any', use: 'page' },
];

export interface RenderedIcon {
  readonly size: number;
  /** Straight RGBA, row by row. */
  readonly pixels: Buffer;
  readonly png: Buffer;
}

function render(svg: string, size: number): RenderedIcon {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    // The drawing has no text; skipping the system font scan saves most of the render time.
    font: { loadSystemFonts: false },
  }).render();
  if (image.width !== size || image.height !== size) {
    throw new Error(`The icon must be square: rendered ${image.width}×${image.height}`);
  }
  return { size, pixels: image.pixels, png: image.asPng() };
}

/** The drawing placed centred at `scale` of a square of `size`, on the background or not. */
function framed(svg: string, size: number, scale: number, background: boolean): string {
  const inner = size * scale;
  const offset = (size - inner) / 2;
  const href = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    background ? `<rect width="${size}" height="${size}" fill="${appBackground}"/>` : '',
    `<image x="${offset}" y="${offset}" width="${inner}" height="${inner}" href="${href}"/>`,
    '</svg>',
  ].join('');
}

/** How far from the centre the drawing reaches, in pixels: its farthest pixel that is not clear. */
export function drawnRadius(icon: RenderedIcon): number {
  const { size, pixels } = icon;
  const centre = size / 2;
  let farthest = 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (pixels[(y * size + x) * 4 + 3] === 0) continue;
      // The pixel's far corner, so an edge pixel counts whole.
      const dx = Math.abs(x + 0.5 - centre) + 0.5;
      const dy = Math.abs(y + 0.5 - centre) + 0.5;
      farthest = Math.max(farthest, Math.hypot(dx, dy));
    }
  }
  return farthest;
}

/**
 * One icon of the app, drawn from its SVG. The maskable one is measured first, so any drawing
 * (a rounded square today) is shrunk just enough to stay whole inside the safe zone.
 */
export function renderAppIcon(svg: string, spec: AppIconSpec): RenderedIcon {
  const { size, kind } = spec;
  switch (kind) {
    case 'any':
      return render(svg, size);
    case 'opaque':
      return render(framed(svg, size, 1, true), size);
    case 'maskable': {
      const reach = drawnRadius(render(framed(svg, size, 1, false), size));
      // One pixel of slack for the smoothing at the shrunken edge.
      const scale = Math.min(1, (size * maskableSafeRadius - 1) / reach);
      return render(framed(svg, size, scale, true), size);
    }
  }
}
