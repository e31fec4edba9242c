import { inThreadReaderOf, type PullReader } from '../../core/sync/pull_reader.ts';
import { pullReaderOver } from '../../core/sync/pull_worker_client.ts';
import type { PullWorkerReply } from '../../core/sync/pull_worker_protocol.ts';
import { pullWrites, type SectionWrite } from './pull_plan.ts';

/** A reader of the app's pull answers. */
export type AppPullReader = PullReader<SectionWrite>;

/** Parsing and reading in the calling thread: the Node tests, and browsers without workers. */
export const inThreadPullReader: AppPullReader = inThreadReaderOf(pullWrites);

/** The pull's reader in a worker of its own. */
export function workerPullReader(): AppPullReader {
  return pullReaderOver(() => {
    const worker = new Worker(new URL('./pull_worker.ts', import.meta.url), {
      type: 'module',
      name: 'kelvane-pull',
    });
    return {
      post: (message, transfer = []) => worker.postMessage(message, transfer),
      listen(onReply, onFailed) {
        worker.onmessage = (event: MessageEvent<PullWorkerReply<SectionWrite>>) =>
          onReply(event.data);
        worker.onerror = (event) => {
          event.preventDefault();
          worker.terminate();
          onFailed(event.message);
        };
      },
    };
  });
}
