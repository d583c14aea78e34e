/*
 * Renders icons from the app's own SVG and from two tiny drawings, then checks the PNG header and
 * the raw pixels that renderAppIcon returns. The first group covers the listed sizes and how the
 * plain and opaque kinds treat transparent corners. The second measures distances from the centre,
 * to show that a maskable drawing stays inside the safe circle without being shrunk more than
 * needed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  appIconSpecs,
  maskableSafeRadius,
  renderAppIcon,
  type AppIconSpec,
  type RenderedIcon,
} from './app_icons';

const appSvg = readFileSync(
  join(import.meta.dirname, '..', 'assets', 'icon', 'app_icon.svg'),
  'utf8',
);
/**
 * The RGBA bytes of `appBackground`, written out by hand, so the two must change together.
 */
const background = [0x0d, 0x0f, 0x17, 255];

/** Width and height from the PNG's header chunk. */
function pngSize(png: Buffer): [number, number] {
  // Eight signature bytes and a four-byte chunk length come first, which puts the chunk type at
  // 12, the width at 16 and the height at 20.
  expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

function pixelAt(icon: RenderedIcon, x: number, y: number): number[] {
  // Four bytes a pixel, row by row: (64, 64) in a 128 px icon starts at (64 × 128 + 64) × 4 =
  // 33024.
  const at = (y * icon.size + x) * 4;
  return [...icon.pixels.subarray(at, at + 4)];
}

/** Every pixel, with its centre's distance from the icon's centre. */
function* pixels(icon: RenderedIcon): Generator<{ distance: number; rgba: number[] }> {
  const centre = icon.size / 2;
  for (let y = 0; y < icon.size; y++) {
    for (let x = 0; x < icon.size; x++) {
      yield { distance: Math.hypot(x + 0.5 - centre, y + 0.5 - centre), rgba: pixelAt(icon, x, y) };
    }
  }
}

/**
 * renderAppIcon reads only `size` and `kind`; the other two fields just satisfy the type.
 */
const spec = (kind: AppIconSpec['kind'], size = 128): AppIconSpec => ({
  fileName: 'icon.png',
  size,
  kind,
  use: 'page',
});

describe('the app icons', () => {
  it.each(appIconSpecs)('$fileName is a $size px square PNG', (icon) => {
    const rendered = renderAppIcon(appSvg, icon);

    expect(pngSize(rendered.png)).toEqual([icon.size, icon.size]);
    expect(rendered.pixels.length).toBe(icon.size * icon.size * 4);
  });

  it('keep the drawing as it is for "any": its rounded corners stay clear', () => {
    const icon = renderAppIcon(appSvg, spec('any'));

    expect(pixelAt(icon, 0, 0)[3]).toBe(0);
    expect(pixelAt(icon, 64, 64)[3]).toBe(255);
  });

  it('fill every pixel for the home-screen icon, which iOS would fill with black', () => {
    const icon = renderAppIcon(appSvg, spec('opaque', 180));

    expect([...pixels(icon)].every(({ rgba }) => rgba[3] === 255)).toBe(true);
    expect(pixelAt(icon, 0, 0)).toEqual(background);
  });
});

describe('the maskable icon', () => {
  const square =
    '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="#fff"/></svg>';
  // Its radius is a tenth of the width, 25.6 px at 256, well within the 102.4 px zone, so the
  // scale is capped at 1 and the dot must not grow.
  const dot =
    '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><circle cx="5" cy="5" r="1" fill="#fff"/></svg>';

  it.each([
    { drawing: 'the app icon', svg: appSvg, reaches: 0.35 },
    { drawing: 'a full-bleed square', svg: square, reaches: 0.35 },
    { drawing: 'a small dot, left at its size', svg: dot, reaches: 0.09 },
  ])('keeps $drawing whole inside the safe zone, on the background', ({ svg, reaches }) => {
    const size = 256;
    const icon = renderAppIcon(svg, spec('maskable', size));
    const safe = size * maskableSafeRadius;

    const outside = [...pixels(icon)].filter(({ distance }) => distance > safe);
    // `every` holds on an empty list, so this makes sure there were pixels to check.
    expect(outside.length).toBeGreaterThan(0);
    expect(outside.every(({ rgba }) => rgba.join() === background.join())).toBe(true);
    // Shrunk no more than it must: the drawing still reaches out towards the zone's edge.
    const drawn = [...pixels(icon)].filter(({ rgba }) => rgba.join() !== background.join());
    const reach = Math.max(...drawn.map(({ distance }) => distance));
    expect(reach).toBeGreaterThan(size * reaches);
    // Together the bounds form a band: for 0.35 at 256 px, the farthest drawn pixel lies between
    // 89.6 and about 105 px from the centre.
    expect(reach).toBeLessThan(size * (reaches + 0.06));
  });
});
