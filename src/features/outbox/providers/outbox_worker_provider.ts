import { atom } from 'jotai';

/** Uploads queued operations in the background once started; never stopped by the app. */
export interface OutboxWorker {
  start(): void;
}

/** Does nothing until the outbox exists. */
export const noopOutboxWorker = {
  start() {},
} satisfies OutboxWorker;

export const outboxWorkerProvider = atom<OutboxWorker>(noopOutboxWorker);
