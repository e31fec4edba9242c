import type { PullFailureInfo, PullHeader, SectionWrite } from './pull_plan.ts';

export type PullWorkerRequest =
  | {
      readonly id: number;
      readonly kind: 'open';
      readonly bytes: ArrayBuffer;
      readonly snapshotRequested: boolean;
      readonly now: number;
    }
  | { readonly id: number; readonly kind: 'next' }
  | { readonly id: number; readonly kind: 'close' };

export type PullWorkerReply =
  | { readonly id: number; readonly kind: 'header'; readonly header: PullHeader }
  | { readonly id: number; readonly kind: 'write'; readonly write: SectionWrite }
  | { readonly id: number; readonly kind: 'end'; readonly failure: PullFailureInfo | null }
  /** The answer could not be opened: empty, not JSON, or a wrong shape before any section. */
  | { readonly id: number; readonly kind: 'refused'; readonly failure: PullFailureInfo };
