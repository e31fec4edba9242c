/// <reference lib="webworker" />
// The pull's worker: receives the pull's answers and parses and reads them, off the page's thread.
import { PullWorkerHost } from '../../core/sync/pull_worker_host.ts';
import type { PullWorkerRequest } from '../../core/sync/pull_worker_protocol.ts';
import { pullWrites } from './pull_plan.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const host = new PullWorkerHost(
  pullWrites,
  (url, init) => scope.fetch(url, init),
  (message, transfer = []) => scope.postMessage(message, transfer),
);

scope.onmessage = (event: MessageEvent<PullWorkerRequest>) => {
  void host.handle(event.data);
};
