import { atom } from 'jotai';
import { webLinkLauncher } from './link_launcher_web.ts';

/** Opens an address in another application (the browser, the store, maps, the phone). */
export interface LinkLauncher {
  /** Whether the address was handed over; false when the device refused it. */
  openExternal(url: string): Promise<boolean>;
  /** Whether some application on the device takes this kind of address. */
  canOpen(url: string): Promise<boolean>;
}

export const linkLauncherProvider = atom<LinkLauncher>(webLinkLauncher);
