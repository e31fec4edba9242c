import type { InstallerChannel } from './installer_channel.ts';

// A browser has no native side to ask: the app never came from a store there.
export const webInstallerChannel = {
  getInstaller: () => Promise.reject(new Error('No installer channel in the browser')),
} satisfies InstallerChannel;
