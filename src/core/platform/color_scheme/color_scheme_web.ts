/*
 * Reads the dark setting from a media query; without `matchMedia` it reports no dark preference
 * and subscribing does nothing.
 */
import type { ColorScheme } from './color_scheme.ts';

const query = () =>
  typeof matchMedia === 'undefined' ? null : matchMedia('(prefers-color-scheme: dark)');

export const webColorScheme = {
  prefersDark: () => query()?.matches ?? false,
  subscribe(listener) {
    const media = query();
    if (!media) return () => {};
    media.addEventListener('change', listener);
    return () => media.removeEventListener('change', listener);
  },
} satisfies ColorScheme;
