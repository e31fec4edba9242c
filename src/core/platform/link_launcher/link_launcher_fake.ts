import type { LinkLauncher } from './link_launcher.ts';

export class FakeLinkLauncher implements LinkLauncher {
  readonly opened: string[] = [];
  constructor(private readonly succeeds = true) {}

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.succeeds;
  }
}
