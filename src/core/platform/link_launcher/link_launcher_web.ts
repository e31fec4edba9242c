import type { LinkLauncher } from './link_launcher.ts';

export const webLinkLauncher = {
  async openExternal(url) {
    try {
      // With noopener the browser hands back no window, so only a thrown error means refusal.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
} satisfies LinkLauncher;
