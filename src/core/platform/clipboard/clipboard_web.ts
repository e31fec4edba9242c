/*
 * Writes text through the browser's clipboard, rejecting where the page has none.
 */
import type { Clipboard } from './clipboard.ts';

export const webClipboard = {
  async writeText(text) {
    if (!navigator.clipboard) throw new Error('The clipboard is not available');
    await navigator.clipboard.writeText(text);
  },
} satisfies Clipboard;
