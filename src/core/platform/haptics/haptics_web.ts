import type { Haptics } from './haptics.ts';

function buzz(pattern: number | number[]): void {
  // Browsers without it, or that refuse it (no user gesture yet), stay silent.
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(pattern);
    }
  } catch {}
}

export const webHaptics = {
  vibrate: () => buzz(200),
  mediumImpact: () => buzz(40),
} satisfies Haptics;
