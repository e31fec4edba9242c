/*
 * Turns the theme values into one CSS text. Each theme becomes a block of custom properties chosen
 * by `data-theme` on the root element, so switching themes changes one attribute and no rules.
 * Text classes, font faces and animations are written once for both themes. Colour roles get their
 * property names from their keys, while the other tokens are mapped by hand.
 */
import { AppTheme, type AppThemeData, type TextStyleName } from './theme.ts';

/** How long the colours blend when the theme changes. */
export const themeChangeMs = 200;

// Inter ships with the app: Latin, Latin Extended (for ₴) and Cyrillic, woff2 only.
const fontRanges = {
  latin:
    'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  latinExt:
    'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
  cyrillic: 'U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116',
};

/**
 * Turns onPrimaryContainer into on-primary-container. It also shapes the text class names and the
 * font file names, where latinExt becomes latin-ext.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
const px = (units: number) => `${units}px`;

// The build resolves each face's file from the font package and ships it with the app.
const fontSubsets = ['latin', 'latinExt', 'cyrillic'] as const;
const fontWeights = [400, 500, 600, 700];

/** Every custom property of one theme, by name. */
export function themeProperties(theme: AppThemeData): Record<string, string> {
  const props: Record<string, string> = {};
  // Every role in the scheme is emitted, so a new role needs no change here, but renaming one
  // renames its CSS property.
  for (const [role, value] of Object.entries(theme.colorScheme)) {
    props[`--color-${kebab(role)}`] = value;
  }
  // The component tokens share the `--color-` prefix with the roles and are assigned later, so a
  // token named like a role would replace that role's value.
  Object.assign(props, {
    '--color-page': theme.page,
    '--color-app-bar': theme.appBar.background,
    '--color-card': theme.card.color,
    '--color-card-border': theme.card.borderColor,
    '--color-divider': theme.divider,
    '--color-field-fill': theme.field.fill,
    '--color-field-border': theme.field.border.color,
    '--color-field-focus': theme.field.focused.color,
    '--color-field-error': theme.field.error.color,
    '--color-button': theme.filledButton.background,
    '--color-on-button': theme.filledButton.foreground,
    '--color-text': theme.textColor,
    '--radius-card': px(theme.card.radius),
    '--radius-button': px(theme.filledButton.radius),
    '--radius-field': px(theme.field.radius),
    '--width-card-border': px(theme.card.borderWidth),
    '--width-field-border': px(theme.field.border.width),
    '--width-field-focus': px(theme.field.focused.width),
    '--width-field-error': px(theme.field.error.width),
    '--space-field-inset': px(theme.field.inset),
    '--height-button': px(theme.filledButton.height),
    '--size-button-label': px(theme.filledButton.labelSize),
    '--weight-button-label': String(theme.filledButton.labelWeight),
    '--duration-page-transition': `${theme.pageTransition.durationMs}ms`,
    '--duration-theme-change': `${themeChangeMs}ms`,
    '--font-family': theme.fontFamily,
  });
  return props;
}

/**
 * Writes the declarations in the object's insertion order. Values go in unescaped, so they must
 * already be valid CSS.
 */
function block(selector: string, props: Record<string, string>): string {
  const lines = Object.entries(props).map(([name, value]) => `  ${name}: ${value};`);
  return `${selector} {\n${lines.join('\n')}\n}`;
}

function textStyleRules(theme: AppThemeData): string[] {
  return Object.entries(theme.textStyles).map(([name, style]) => {
    const props: Record<string, string> = {
      'font-size': px(style.size),
      'font-weight': String(style.weight),
      'line-height': name.startsWith('body') ? '1.45' : '1.25',
    };
    // Only null is left out; -0.5 becomes -0.5px, and a zero would still be written.
    if (style.letterSpacing !== null) props['letter-spacing'] = px(style.letterSpacing);
    return block(`.text-${kebab(name as TextStyleName)}`, props);
  });
}

/**
 * Makes one face per subset and weight, 3 * 4 = 12. The unicode-range lets the browser fetch a
 * file only when the page uses characters from that subset.
 */
function fontFaces(): string[] {
  return fontSubsets.flatMap((subset) =>
    fontWeights.map((weight) =>
      block('@font-face', {
        'font-family': "'Inter'",
        'font-style': 'normal',
        'font-display': 'swap',
        'font-weight': String(weight),
        src: `url(@fontsource/inter/files/inter-${kebab(subset)}-${weight}-normal.woff2) format('woff2')`,
        'unicode-range': fontRanges[subset],
      }),
    ),
  );
}

/**
 * The theme style sheet: the dark theme on `:root` (the default mode), the light one under
 * `data-theme="light"`, the text style classes, the page slide and the bundled Inter faces.
 */
export function themeStyleSheet(): string {
  // Also supplies the text classes for both themes, which works because the two share one
  // textStyles object.
  const dark = AppTheme.dark();
  const light = AppTheme.light();
  // Order matters for the page slide: the reduced-motion rule has the same specificity as the
  // animation rule, so it wins only by coming later. The light selector outranks the bare `:root`
  // by its attribute. The blend rule is `!important` so that it overrides transitions set by
  // components, and its duration comes from the same constant as the timer that removes the class.
  return [
    ...fontFaces(),
    block(':root,\n:root[data-theme="dark"]', { 'color-scheme': 'dark', ...themeProperties(dark) }),
    block(':root[data-theme="light"]', { 'color-scheme': 'light', ...themeProperties(light) }),
    ...textStyleRules(dark),
    '@keyframes page-slide-in {\n  from { transform: translateX(100%); }\n  to { transform: none; }\n}',
    block('.page-transition-enter', {
      animation: 'page-slide-in var(--duration-page-transition) cubic-bezier(0.2, 0, 0, 1)',
    }),
    '@media (prefers-reduced-motion: reduce) {\n  .page-transition-enter { animation: none; }\n}',
    block(
      ':root.theme-changing *,\n:root.theme-changing *::before,\n:root.theme-changing *::after',
      {
        transition:
          'background-color var(--duration-theme-change), color var(--duration-theme-change), border-color var(--duration-theme-change), fill var(--duration-theme-change) !important',
      },
    ),
  ].join('\n\n');
}
