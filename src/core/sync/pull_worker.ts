/// <reference lib="webworker" />
// Parses pull answers and reads them into writes, off the page's thread. Each answer is read
// one write ahead of the page, so that reading the next section overlaps writing this one.
import type { SectionWrite } from './pull_plan.ts';
import { failureInfoOf } from './pull_plan.ts';
import { decodeAnswer, type PullSource, sourceOf } from './pull_reader.ts';
import type { PullWorkerReply, PullWorkerRequest } from './pull_worker_protocol.ts';

type Open = { source: PullSource; ahead: Promise<SectionWrite | null> };
const open = new Map<number, Open>();
const scope = self as unknown as DedicatedWorkerGlobalScope;

function reply(message: PullWorkerReply): void {
  scope.postMessage(message);
}

scope.onmessage = async (event: MessageEvent<PullWorkerRequest>) => {
  const request = event.data;
  switch (request.kind) {
    case 'open': {
      let source: PullSource;
      try {
        const body = decodeAnswer(new Uint8Array(request.bytes));
        source = sourceOf(body, request.snapshotRequested, new Date(request.now));
      } catch (error) {
        reply({ id: request.id, kind: 'refused', failure: failureInfoOf(error) });
        return;
      }
      open.set(request.id, { source, ahead: source.next() });
      reply({ id: request.id, kind: 'header', header: source.header });
      return;
    }
    case 'next': {
      const entry = open.get(request.id);
      if (!entry) {
        reply({ id: request.id, kind: 'end', failure: null });
        return;
      }
      const write = await entry.ahead;
      if (write === null) {
        open.delete(request.id);
        reply({ id: request.id, kind: 'end', failure: entry.source.failure });
        return;
      }
      reply({ id: request.id, kind: 'write', write });
      // Read the next write now, while the page writes this one.
      entry.ahead = entry.source.next();
      return;
    }
    case 'close':
      open.get(request.id)?.source.close();
      open.delete(request.id);
      return;
  }
};
