import type { Orientation } from './orientation.ts';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export const webOrientation = {
  async lockPortrait() {
    try {
      const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
        | LockableOrientation
        | undefined;
      await orientation?.lock?.('portrait-primary');
    } catch {
      // Outside an installed app or full screen the browser refuses; the manifest still holds.
    }
  },
} satisfies Orientation;
