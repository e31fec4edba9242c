import { atom } from 'jotai';
import { webClipboard } from './clipboard_web.ts';

/** The system clipboard, written only when the user asks to copy something. */
export interface Clipboard {
  /** Puts the text on the clipboard; fails when the device refuses it. */
  writeText(text: string): Promise<void>;
}

export const clipboardProvider = atom<Clipboard>(webClipboard);
