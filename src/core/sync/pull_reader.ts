import type { AxiosAdapter } from 'axios';
import {
  defaultPartSize,
  failureInfoOf,
  type PullFailureInfo,
  type PullHeader,
  type PullWrite,
  type PullWritesReader,
  payloadOf,
  readHeader,
} from './pull_answer.ts';

/** The writes of one answer, handed out in writing order. */
export interface PullSource<W extends PullWrite = PullWrite> {
  readonly header: PullHeader;
  /** The next write; none once every write has been given (then `failure` tells why, if it stopped early). */
  next(): Promise<W | null>;
  /** Where reading stopped short; known once `next` has given none. */
  readonly failure: PullFailureInfo | null;
  /** Lets go of what is left unread. */
  close(): void;
}

/** A success answer's body, kept by the thread that received it, to be parsed there. */
export type HeldAnswer = { readonly held: number; readonly byteLength: number };

/** An answer's bytes, or the body its reader's transport holds. */
export type PullAnswer = Uint8Array | HeldAnswer;

export function isHeldAnswer(data: unknown): data is HeldAnswer {
  return (
    typeof data === 'object' &&
    data !== null &&
    typeof (data as HeldAnswer).held === 'number' &&
    typeof (data as HeldAnswer).byteLength === 'number'
  );
}

/** Parses an answer's bytes and reads it into writes, in this thread or another. */
export interface PullReader<W extends PullWrite = PullWrite> {
  /**
   * Sends the pull's requests from where the answers are parsed, in place of the REST
   * client's own transport; a success answer's body then comes as a `HeldAnswer`.
   */
  readonly transport?: AxiosAdapter;
  /**
   * Fails (with `PullAnswerError`) when the answer is empty, not JSON, or its payload, "meta"
   * or cursor have the wrong shape; nothing of it is written then.
   */
  open(answer: PullAnswer, snapshotRequested: boolean, now: Date): Promise<PullSource<W>>;
}

/** The text of an answer's bytes as JSON; an empty body reads as none. */
export function decodeAnswer(answer: PullAnswer): unknown {
  if (!(answer instanceof Uint8Array)) throw new Error('The answer is held by another reader');
  const text = new TextDecoder().decode(answer);
  return text.trim() === '' ? null : JSON.parse(text);
}

/** The bytes as a buffer of their own, which can be moved to another thread. */
export function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? (bytes.buffer as ArrayBuffer)
    : (bytes.slice().buffer as ArrayBuffer);
}

/** Reads the writes of a decoded answer one by one, as they are asked for. */
export function sourceOf<W extends PullWrite>(
  readWrites: PullWritesReader<W>,
  body: unknown,
  snapshotRequested: boolean,
  now: Date,
  partSize = defaultPartSize,
): PullSource<W> {
  const payload = payloadOf(body);
  const header = readHeader(payload, snapshotRequested);
  const writes = readWrites(payload, () => now, partSize);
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
export function inThreadReaderOf<W extends PullWrite>(
  readWrites: PullWritesReader<W>,
): PullReader<W> {
  return {
    async open(bytes, snapshotRequested, now) {
      return sourceOf(readWrites, decodeAnswer(bytes), snapshotRequested, now);
    },
  };
}
