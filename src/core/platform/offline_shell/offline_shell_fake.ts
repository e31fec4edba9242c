import type { OfflineShell } from './offline_shell.ts';

export class FakeOfflineShell implements OfflineShell {
  /** What was asked, in order: `register`, or `fetch <group>`. */
  readonly calls: string[] = [];

  get registrations(): number {
    return this.calls.filter((call) => call === 'register').length;
  }

  register(): void {
    this.calls.push('register');
  }

  async fetchAhead(group: string): Promise<void> {
    this.calls.push(`fetch ${group}`);
  }
}
