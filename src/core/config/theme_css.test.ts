/*
 * Guards the names and values that other styles rely on in the generated theme CSS. The first test
 * reads the property map of each theme, the second searches the finished style sheet text.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from './theme.ts';
import { themeProperties, themeStyleSheet } from './theme_css.ts';

describe('the theme style sheet', () => {
  // Renaming a colour role or token in the theme code breaks this list, since the names are
  // spelled out rather than derived.
  const contract = [
    '--color-primary',
    '--color-on-primary',
    '--color-on-surface-variant',
    '--color-surface-container-highest',
    '--color-inverse-on-surface',
    '--color-tertiary',
    '--color-page',
    '--color-app-bar',
    '--color-card',
    '--color-card-border',
    '--color-divider',
    '--color-field-fill',
    '--color-field-border',
    '--color-field-focus',
    '--radius-card',
    '--radius-button',
    '--radius-field',
    '--font-family',
  ];

  it.each([
    ['dark', AppTheme.dark(), { primary: '#C9A06B', page: '#1A1A1A', border: '#252525' }],
    ['light', AppTheme.light(), { primary: '#A9814C', page: '#F4F2ED', border: '#E9E4DA' }],
  ])('gives the %s theme every shared token with its own values', (_name, theme, expected) => {
    const props = themeProperties(theme);
    for (const name of contract) expect(props[name], name).toBeTruthy();
    expect(props['--color-primary']).toBe(expected.primary);
    // Both palettes use one accent for primary and secondary, hence the same expected value.
    expect(props['--color-secondary']).toBe(expected.primary);
    expect(props['--color-page']).toBe(expected.page);
    expect(props['--color-card-border']).toBe(expected.border);
    expect(props['--radius-card']).toBe('16px');
    expect(props['--radius-button']).toBe('14px');
    expect(props['--radius-field']).toBe('12px');
  });

  it('switches on data-theme and carries the text styles and bundled fonts', () => {
    const css = themeStyleSheet();
    expect(css).toContain(':root[data-theme="light"] {');
    // `[^}]*` cannot cross a closing brace, so the size and the spacing must stand in the same
    // rule, in this order.
    expect(css).toMatch(/\.text-display-large \{[^}]*font-size: 32px;[^}]*letter-spacing: -1px;/);
    expect(css).toMatch(/\.text-body-small \{[^}]*font-size: 12px;[^}]*font-weight: 400;/);
    expect(css).not.toMatch(/https?:\/\//);
    // Three subsets times four weights make twelve faces.
    expect(css.match(/@font-face/g)?.length).toBe(12);
  });
});
