import type { Connectivity, Transport } from '../../core/platform/connectivity/connectivity.ts';

/**
 * Whether the device is online, as the outbox sees it: online until the service first
 * reports and when it fails; offline while it reports no transport but "none". The first
 * watcher starts following the service.
 */
export class OutboxOnline {
  private value = true;
  private stopWatching: (() => void) | null = null;
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private readonly connectivity: Connectivity) {}

  get online(): boolean {
    this.follow();
    return this.value;
  }

  /** Called on every report, with the value it gives; not with the current value. */
  listen(listener: (online: boolean) => void): () => void {
    this.follow();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private follow(): void {
    if (this.stopWatching) return;
    this.stopWatching = this.connectivity.watch(
      (transports: Transport[]) => this.report(transports.some((t) => t !== 'none')),
      () => this.report(true),
    );
  }

  private report(online: boolean): void {
    this.value = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}
