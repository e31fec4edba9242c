import {
  PullAnswerError,
  type PullFailureInfo,
  type PullHeader,
  type SectionWrite,
} from './pull_plan.ts';
import type { PullReader, PullSource } from './pull_reader.ts';
import type { PullWorkerReply, PullWorkerRequest } from './pull_worker_protocol.ts';

type Waiting = (reply: PullWorkerReply) => void;

/**
 * Reads answers in a worker of its own: the page hands over the answer's bytes (moved, not
 * copied) and gets back the rows, one write at a time.
 */
export function workerPullReader(): PullReader {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, Waiting>();

  const start = (): Worker => {
    if (worker) return worker;
    const started = new Worker(new URL('./pull_worker.ts', import.meta.url), {
      type: 'module',
      name: 'kelvane-pull',
    });
    started.onmessage = (event: MessageEvent<PullWorkerReply>) => {
      const waiter = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      waiter?.(event.data);
    };
    started.onerror = (event) => {
      event.preventDefault();
      // Whatever was waiting fails; the next pull starts a fresh worker.
      const failure = {
        message: `The pull worker failed: ${event.message}`,
        section: null,
        itemId: null,
      };
      for (const [id, waiter] of waiting) waiter({ id, kind: 'refused', failure });
      waiting.clear();
      started.terminate();
      if (worker === started) worker = null;
    };
    worker = started;
    return started;
  };

  const ask = (target: Worker, request: PullWorkerRequest, transfer: Transferable[] = []) =>
    new Promise<PullWorkerReply>((resolve) => {
      waiting.set(request.id, resolve);
      target.postMessage(request, transfer);
    });

  return {
    async open(bytes, snapshotRequested, now): Promise<PullSource> {
      const target = start();
      const id = nextId++;
      const whole =
        bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
          ? (bytes.buffer as ArrayBuffer)
          : (bytes.slice().buffer as ArrayBuffer);
      const opened = await ask(
        target,
        { id, kind: 'open', bytes: whole, snapshotRequested, now: now.getTime() },
        [whole],
      );
      if (opened.kind === 'refused') throw new PullAnswerError(opened.failure);
      if (opened.kind !== 'header') throw new Error('The pull worker answered out of turn');
      const header: PullHeader = opened.header;
      let failure: PullFailureInfo | null = null;
      let done = false;
      return {
        header,
        get failure() {
          return failure;
        },
        async next(): Promise<SectionWrite | null> {
          if (done) return null;
          const answer = await ask(target, { id, kind: 'next' });
          if (answer.kind === 'write') return answer.write;
          done = true;
          if (answer.kind === 'end' || answer.kind === 'refused') failure = answer.failure;
          return null;
        },
        close() {
          if (done) return;
          done = true;
          target.postMessage({ id, kind: 'close' } satisfies PullWorkerRequest);
        },
      };
    },
  };
}
