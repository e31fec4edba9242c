import type { PlainRequest } from './plain_sql_worker.ts';

/** The page side of the bare benchmark worker. */
export class PlainSqlWorker {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    (reply: { ok: boolean; result?: unknown; error?: string }) => void
  >();

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event) => {
      const reply = event.data as { id: number; ok: boolean; result?: unknown; error?: string };
      this.waiting.get(reply.id)?.(reply);
      this.waiting.delete(reply.id);
    };
  }

  /**
   * Opens the bench file, emptied first unless `keep`, and runs `pragmas` at once. A killed
   * worker's file handles are freed a little later, so the opening is tried again meanwhile.
   */
  static async open(
    pragmas: readonly string[] = [],
    keep = false,
  ): Promise<{ worker: PlainSqlWorker; pragmas: unknown[]; waited: number }> {
    const start = performance.now();
    for (let attempt = 0; ; attempt++) {
      const worker = new PlainSqlWorker(
        new Worker(new URL('./plain_sql_worker.ts', import.meta.url), { type: 'module' }),
      );
      try {
        const results = (await worker.send({ op: 'open', pragmas, keep })) as unknown[];
        return { worker, pragmas: results, waited: performance.now() - start };
      } catch (error) {
        worker.kill();
        if (attempt >= 100 || !/Access Handle/.test(String(error))) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }

  send(request: PlainRequest): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (reply) =>
        reply.ok ? resolve(reply.result) : reject(new Error(reply.error)),
      );
      this.worker.postMessage({ id, request });
    });
  }

  async close(): Promise<void> {
    await this.send({ op: 'close' });
    this.worker.terminate();
  }

  /** Ends the worker at once, as a crash or a closed tab would. */
  kill(): void {
    this.worker.terminate();
  }
}

/** The longest main-thread task (50 ms or more, as the browser reports them) while `fn` runs. */
export async function longestTaskDuring(fn: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  try {
    await fn();
    // Entries arrive after the task that they describe.
    await new Promise((resolve) => setTimeout(resolve, 50));
    for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
  } finally {
    observer.disconnect();
  }
  return longest;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

export const ratio = (value: number, baseline: number) => `${(value / baseline).toFixed(2)}×`;

/** A task under 50 ms is not reported as long; it shows as "< 50 ms". */
export const taskText = (ms: number) => (ms === 0 ? '< 50 ms' : `${Math.round(ms)} ms`);
