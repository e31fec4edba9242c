/*
 * Mirrors the effective theme into the `data-theme` attribute that the generated style sheet
 * selects on, and adds a short-lived class for the colour blend.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { effectiveThemeProvider } from './theme_controller.ts';
import { themeChangeMs } from './theme_css.ts';

/** Shows the effective theme on <html>, blending the colours when it changes. */
export function useAppliedTheme(): void {
  const theme = useAtomValue(effectiveThemeProvider);
  const shown = useRef<string | null>(null);

  useEffect(() => {
    const root = document.documentElement;
    // The first run finds null here, so the starting theme appears without a blend.
    const changing = shown.current !== null && shown.current !== theme;
    shown.current = theme;
    root.dataset.theme = theme;
    if (!changing) return;
    root.classList.add('theme-changing');
    const timer = setTimeout(() => root.classList.remove('theme-changing'), themeChangeMs);
    // A second change within the blend cancels the old timer, which would otherwise cut the new
    // blend short.
    return () => clearTimeout(timer);
  }, [theme]);
}
