import { join } from 'node:path';
import type { Plugin } from 'vite';
import { themeStyleSheet } from '../src/core/config/theme_css.ts';

const themeSheetId = 'virtual:theme.css';

/**
 * The theme's style sheet is the same for every user, so it is written at build time and
 * linked like any other sheet: the start parses no theme data and builds no CSS text.
 */
export function themeSheet(): Plugin {
  let sheet = '';
  return {
    name: 'kelvane-theme-sheet',
    configResolved(config) {
      // Placed beside the theme so the font files' addresses resolve from there.
      sheet = join(config.root, 'src/core/config/theme_sheet.css');
    },
    resolveId(source) {
      return source === themeSheetId ? sheet : undefined;
    },
    load(id) {
      return id === sheet ? themeStyleSheet() : undefined;
    },
  };
}
