import type { OfflineShell } from './offline_shell.ts';

export class FakeOfflineShell implements OfflineShell {
  registrations = 0;
  register(): void {
    this.registrations++;
  }
}
