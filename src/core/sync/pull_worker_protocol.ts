import type { PullFailureInfo, PullHeader, PullWrite } from './pull_answer.ts';

/** A request without a body, sent by the pull's worker so that its answer arrives there. */
export type AnswerRequest = {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
};

export type PullWorkerRequest =
  | { readonly id: number; readonly kind: 'fetch'; readonly request: AnswerRequest }
  | { readonly id: number; readonly kind: 'abort' }
  | {
      readonly id: number;
      readonly kind: 'open';
      /** The answer's bytes, or the id of the fetch whose answer the worker holds. */
      readonly answer: ArrayBuffer | number;
      readonly snapshotRequested: boolean;
      readonly now: number;
    }
  | { readonly id: number; readonly kind: 'next' }
  | { readonly id: number; readonly kind: 'close' };

export type PullWorkerReply<W extends PullWrite = PullWrite> =
  /** Part of the answer has arrived (the first at its status line). */
  | {
      readonly id: number;
      readonly kind: 'progress';
      readonly loaded: number;
      readonly total: number | null;
    }
  | {
      readonly id: number;
      readonly kind: 'received';
      readonly status: number;
      readonly statusText: string;
      readonly headers: Readonly<Record<string, string>>;
      readonly byteLength: number;
      /** The body of a failure answer; a success answer's body stays in the worker. */
      readonly body: ArrayBuffer | null;
    }
  /** No answer: the connection failed or broke off. */
  | { readonly id: number; readonly kind: 'unreachable'; readonly message: string }
  | { readonly id: number; readonly kind: 'header'; readonly header: PullHeader }
  | { readonly id: number; readonly kind: 'write'; readonly write: W }
  | { readonly id: number; readonly kind: 'end'; readonly failure: PullFailureInfo | null }
  /** The answer could not be opened: empty, not JSON, or a wrong shape before any section. */
  | { readonly id: number; readonly kind: 'refused'; readonly failure: PullFailureInfo };
