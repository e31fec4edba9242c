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
  async canOpen(url) {
    // Only Android hands "geo:" addresses to a maps application; every browser takes the web.
    if (url.startsWith('geo:')) return /Android/i.test(navigator.userAgent);
    return /^(https?|tel|mailto):/i.test(url);
  },
} satisfies LinkLauncher;
