import type { InstallerChannel } from './installer_channel.ts';

/** Answers `installer`, or fails when it is null. */
export class FakeInstallerChannel implements InstallerChannel {
  constructor(private readonly installer: string | null) {}

  async getInstaller(): Promise<string> {
    if (this.installer === null) throw new Error('no installer channel');
    return this.installer;
  }
}
