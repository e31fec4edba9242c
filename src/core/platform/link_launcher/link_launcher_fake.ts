/*
 * Records each address given to `openExternal`, in order and even when set to report a refusal;
 * `canOpen` compares only the address's beginning and records nothing.
 */
import type { LinkLauncher } from './link_launcher.ts';

export class FakeLinkLauncher implements LinkLauncher {
  readonly opened: string[] = [];
  constructor(
    private readonly succeeds = true,
    /** The address schemes the device has an application for. */
    private readonly schemes: readonly string[] = ['https:', 'http:', 'tel:'],
  ) {}

  async canOpen(url: string): Promise<boolean> {
    return this.schemes.some((scheme) => url.startsWith(scheme));
  }

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.succeeds;
  }
}
