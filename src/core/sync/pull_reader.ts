import {
  defaultPartSize,
  failureInfoOf,
  type PullFailureInfo,
  type PullHeader,
  payloadOf,
  pullWrites,
  readHeader,
  type SectionWrite,
} from './pull_plan.ts';

/** The writes of one answer, handed out in writing order. */
export interface PullSource {
  readonly header: PullHeader;
  /** The next write; none once every write has been given (then `failure` tells why, if it stopped early). */
  next(): Promise<SectionWrite | null>;
  /** Where reading stopped short; known once `next` has given none. */
  readonly failure: PullFailureInfo | null;
  /** Lets go of what is left unread. */
  close(): void;
}

/** Parses an answer's bytes and reads it into writes, in this thread or another. */
export interface PullReader {
  /**
   * Fails (with `PullAnswerError`) when the answer is empty, not JSON, or its payload, "meta"
   * or cursor have the wrong shape; nothing of it is written then.
   */
  open(bytes: Uint8Array, snapshotRequested: boolean, now: Date): Promise<PullSource>;
}

/** The text of an answer's bytes as JSON; an empty body reads as none. */
export function decodeAnswer(bytes: Uint8Array): unknown {
  const text = new TextDecoder().decode(bytes);
  return text.trim() === '' ? null : JSON.parse(text);
}

/** Reads the writes of a decoded answer one by one, as they are asked for. */
export function sourceOf(
  body: unknown,
  snapshotRequested: boolean,
  now: Date,
  partSize = defaultPartSize,
): PullSource {
  const payload = payloadOf(body);
  const header = readHeader(payload, snapshotRequested);
  const writes = pullWrites(payload, () => now, partSize);
  let failure: PullFailureInfo | null = null;
  let done = false;
  return {
    header,
    get failure() {
      return failure;
    },
    async next() {
      if (done) return null;
      try {
        const step = writes.next();
        if (!step.done) return step.value;
      } catch (error) {
        failure = failureInfoOf(error);
      }
      done = true;
      return null;
    },
    close() {
      done = true;
      writes.return();
    },
  };
}

/** Parsing and reading in the calling thread: the Node tests, and browsers without workers. */
export const inThreadPullReader: PullReader = {
  async open(bytes, snapshotRequested, now) {
    return sourceOf(decodeAnswer(bytes), snapshotRequested, now);
  },
};
