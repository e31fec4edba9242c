import type { Clock, TimerHandle } from '../../../core/platform/clock/clock.ts';
import {
  isJsonObject,
  type JsonObject,
  parseIsoDateTimeText,
} from '../../../core/utils/json_reading.ts';

export const trackEveryMs = 30_000;

function recordedAt(reply: JsonObject | null): number | null {
  const driver = reply?.driver;
  if (!isJsonObject(driver) || typeof driver.recorded_at !== 'string') return null;
  return parseIsoDateTimeText(driver.recorded_at)?.getTime() ?? null;
}

/**
 * Asks for an order's truck at once and every 30 s while started. A tick is skipped while a
 * request is still out, failures keep the shown reply, and a reply whose position is older
 * than the shown one's never replaces it.
 */
export class B2BTrackPoller {
  private timer: TimerHandle | null = null;
  private inFlight = false;
  private shown: JsonObject | null = null;
  private stopped = false;

  constructor(
    private readonly clock: Clock,
    private readonly fetch: () => Promise<JsonObject>,
    private readonly onReply: (reply: JsonObject) => void,
  ) {}

  start(): void {
    this.stopped = false;
    this.tick();
    this.timer = this.clock.setInterval(() => this.tick(), trackEveryMs);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (this.inFlight || this.stopped) return;
    this.inFlight = true;
    this.fetch()
      .then((reply) => {
        if (this.stopped) return;
        const before = recordedAt(this.shown);
        const after = recordedAt(reply);
        if (before !== null && after !== null && after < before) return;
        this.shown = reply;
        this.onReply(reply);
      })
      .catch(() => {})
      .finally(() => {
        this.inFlight = false;
      });
  }
}
