import { atom } from 'jotai';
import { webInstallerChannel } from './installer_channel_web.ts';

/** The package name of the store that installed Google Play's build. */
export const googlePlayInstaller = 'com.android.vending';

/** Asks the platform which store installed the app. */
export interface InstallerChannel {
  /** The installing store's package name; rejects when the platform cannot say. */
  getInstaller(): Promise<string>;
}

export const installerChannelProvider = atom<InstallerChannel>(webInstallerChannel);
