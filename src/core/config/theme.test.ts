/*
 * Checks the derived colour schemes of both themes by measurement rather than against fixed
 * values. One test compares the hue of each role with the theme's own accent and error colours,
 * the other computes the contrast of text and fill pairs.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, type ColorScheme } from './theme.ts';

const rgb = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);

function luminance(hex: string): number {
  // Undoes the sRGB transfer curve, because the weights below apply to linear light.
  const [r, g, b] = rgb(hex).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * (r as number) + 0.7152 * (g as number) + 0.0722 * (b as number);
}

function contrast(a: string, b: string): number {
  // The lighter colour goes on top, so argument order does not matter and the ratio runs from 1 to
  // 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** Hue in degrees, or null for a grey (no hue worth naming). */
function hue(hex: string): number | null {
  const [r, g, b] = rgb(hex) as [number, number, number];
  const max = Math.max(r, g, b);
  const chroma = max - Math.min(r, g, b);
  if (chroma < 0.08) return null;
  let h: number;
  if (max === r) h = ((g - b) / chroma) % 6;
  else if (max === g) h = (b - r) / chroma + 2;
  else h = (r - g) / chroma + 4;
  // The red branch can give a negative h: -0.5 becomes -30 + 360 = 330 degrees.
  return (h * 60 + 360) % 360;
}

const themes = [
  ['dark', AppTheme.dark()],
  ['light', AppTheme.light()],
] as const;

describe('the colour scheme', () => {
  it.each(themes)('of the %s theme owns no colour outside its palette', (_name, theme) => {
    const scheme = theme.colorScheme;
    const own = [hue(scheme.primary), hue(scheme.error)];
    for (const [role, value] of Object.entries(scheme)) {
      const h = hue(value);
      if (h === null) continue;
      // Hue is a circle, so the shorter way round counts: 355 and 5 are 10 degrees apart, not 350.
      const near = own.some(
        (o) => o !== null && Math.min(Math.abs(h - o), 360 - Math.abs(h - o)) < 12,
      );
      expect(near, `${role} ${value}`).toBe(true);
    }
  });

  const pairs: [keyof ColorScheme, keyof ColorScheme][] = [
    ['primaryContainer', 'onPrimaryContainer'],
    ['secondaryContainer', 'onSecondaryContainer'],
    ['tertiaryContainer', 'onTertiaryContainer'],
    ['errorContainer', 'onErrorContainer'],
    ['inverseSurface', 'inverseOnSurface'],
    ['surfaceVariant', 'onSurfaceVariant'],
    ['surfaceContainerHighest', 'onSurface'],
    ['surfaceContainerHigh', 'onSurface'],
  ];

  it.each(themes)('of the %s theme keeps every derived text legible on its fill', (_n, theme) => {
    const scheme = theme.colorScheme;
    for (const [fill, text] of pairs) {
      expect(contrast(scheme[fill], scheme[text]), `${text} on ${fill}`).toBeGreaterThanOrEqual(
        4.5,
      );
    }
  });
});
