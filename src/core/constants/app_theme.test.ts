/*
 * Checks that the stylesheet and the TypeScript theme hold the same colours and text styles, and
 * that text colours keep enough contrast. The CSS is read once as plain text and searched with
 * regular expressions, so the helpers depend on its simple layout rather than on a real parser. A
 * name they can't find comes back as undefined, which fails the comparison with a real value.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { AppTheme, type TextStyleName } from './app_theme';

// The palette lives twice (TS for inline styles, CSS for stylesheets); these catch drift.
const css = readFileSync(new URL('./app_theme.css', import.meta.url), 'utf8');

/**
 * Takes the first declaration of the name. The colon right after it keeps '--color-red-accent'
 * from matching '--color-red-accent-fill'.
 */
function customProperty(name: string): string | undefined {
  return new RegExp(`${name}:\\s*([^;]+);`).exec(css)?.[1]?.trim();
}

/**
 * Reads up to the first closing brace, so nested rules don't work. A declaration counts only when
 * one colon splits it into two parts; an unknown class gives an empty object.
 */
function classBlock(className: string): Record<string, string> {
  const body = new RegExp(`\\.${className}\\s*\\{([^}]*)\\}`).exec(css)?.[1] ?? '';
  return Object.fromEntries(
    body
      .split(';')
      .map((line) => line.split(':').map((part) => part.trim()))
      .filter((pair): pair is [string, string] => pair.length === 2 && pair[0] !== ''),
  );
}

/**
 * Follows one var() reference only, without a fallback value; anything else is returned unchanged.
 */
function resolveVar(value: string | undefined): string | undefined {
  const name = /^var\((--[\w-]+)\)$/.exec(value ?? '')?.[1];
  return name ? customProperty(name) : value;
}

describe('app_theme.css matches AppTheme', () => {
  it.each([
    ['--color-background', AppTheme.background],
    ['--color-surface', AppTheme.surface],
    ['--color-indigo', AppTheme.indigo],
    ['--color-violet', AppTheme.violet],
    ['--color-accent-pink', AppTheme.accentPink],
    ['--color-light-indigo', AppTheme.lightIndigo],
    ['--color-text-white', AppTheme.textWhite],
    ['--color-text-grey', AppTheme.textGrey],
    ['--color-muted-grey', AppTheme.mutedGrey],
    ['--color-muted-text', AppTheme.mutedText],
    ['--color-error-red', AppTheme.errorRed],
    ['--color-red-accent', AppTheme.redAccent],
    ['--color-red-accent-fill', AppTheme.redAccentFill],
  ])('%s is %s', (name, colour) => {
    expect(customProperty(name)?.toUpperCase()).toBe(colour);
  });

  it.each<[TextStyleName, string]>([
    ['displayLarge', 'text-display-large'],
    ['headlineMedium', 'text-headline-medium'],
    ['titleLarge', 'text-title-large'],
    ['bodyLarge', 'text-body-large'],
    ['bodyMedium', 'text-body-medium'],
    ['bodySmall', 'text-body-small'],
  ])('%s as .%s', (styleName, className) => {
    const style = AppTheme.textStyles[styleName];
    const block = classBlock(className);
    expect(block['font-size']).toBe(`${style.fontSize}px`);
    expect(block['font-weight']).toBe(String(style.fontWeight));
    expect(resolveVar(block.color)?.toUpperCase()).toBe(style.color);
    // A style without letter spacing must have none in the CSS either; -0.5 becomes '-0.5px'.
    expect(block['letter-spacing']).toBe(
      style.letterSpacing === undefined ? undefined : `${style.letterSpacing}px`,
    );
    const face = style.fontFamily.startsWith("'Outfit'")
      ? 'var(--font-display)'
      : 'var(--font-body)';
    expect(block['font-family']).toBe(face);
  });
});

/** WCAG relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the '#': in '#DC2626' red is DC, 220 / 255 ≈ 0.86, which takes the
  // power branch.
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * Sorting puts the lighter colour on top, so argument order doesn't matter; black on white gives
 * 1.05 / 0.05 = 21.
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('text colours are readable on the dark surfaces', () => {
  it.each([
    ['textWhite', AppTheme.textWhite],
    ['textGrey', AppTheme.textGrey],
    ['mutedText', AppTheme.mutedText],
    ['lightIndigo', AppTheme.lightIndigo],
    ['redAccent', AppTheme.redAccent],
  ])('%s reaches 4.5:1 on the background and the surface', (_name, colour) => {
    expect(contrast(colour, AppTheme.background)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colour, AppTheme.surface)).toBeGreaterThanOrEqual(4.5);
  });

  it('the small text style uses the readable muted colour', () => {
    expect(AppTheme.textStyles.bodySmall.color).toBe(AppTheme.mutedText);
    expect(contrast(AppTheme.mutedGrey, AppTheme.background)).toBeLessThan(4.5);
  });
});
