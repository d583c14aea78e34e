import { Resvg } from '@resvg/resvg-js';
import { readFileSync } from 'node:fs';

const svgUrl = new URL('../assets/icon/app_icon.svg', import.meta.url);

/** The app's icon as a square PNG of `size` pixels, drawn from the one SVG in the repository. */
export function renderAppIconPng(size = 512): Buffer {
  const svg = readFileSync(svgUrl, 'utf8');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    // The drawing has no text; skipping the system font scan saves most of the render time.
    font: { loadSystemFonts: false },
  });
  return resvg.render().asPng();
}
