import { atom } from 'jotai';
import { webColorScheme } from './color_scheme_web.ts';

/** The device's dark or light appearance setting. */
export interface ColorScheme {
  prefersDark(): boolean;
  /** Calls `listener` whenever the device setting changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export const colorSchemeProvider = atom<ColorScheme>(webColorScheme);
