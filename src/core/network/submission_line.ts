import type { Tr } from '../../i18n/tr.ts';
import { callFailureOf } from './call_failure.ts';
import { failureText } from './request_failure.ts';

/** A second submission of one kind tapped while the first is still being sent. */
export class SubmissionRunningError extends Error {
  override name = 'SubmissionRunningError';

  constructor() {
    super('The previous submission is still being sent');
  }
}

/** Where the keys of submissions not yet settled are kept, by the submission's name. */
export interface SubmissionKeyStore {
  get(name: string): Promise<string | null>;
  set(name: string, key: string): Promise<void>;
  delete(name: string): Promise<void>;
}

/** Keys kept for the life of the page's process. */
export function memoryKeyStore(): SubmissionKeyStore {
  const keys = new Map<string, string>();
  return {
    get: async (name) => keys.get(name) ?? null,
    set: async (name, key) => {
      keys.set(name, key);
    },
    delete: async (name) => {
      keys.delete(name);
    },
  };
}

export type SubmissionLineOptions = {
  readonly keys?: SubmissionKeyStore;
  readonly newKey?: () => string;
  /** Whether a kept key was used up already (its record exists): the next try takes a new one. */
  readonly spent?: (key: string) => Promise<boolean>;
};

/**
 * Submissions of one kind, one at a time. A submission is named by what it submits (its body,
 * or the outlet and day of a check-in); its key is kept under that name until it is settled,
 * so a try after a failure that may have reached the server carries the first try's key and
 * the server makes one record. Settled are a submission the server took or the queue holds
 * (the attempt returned) and one the server refused; any other failure keeps the key.
 */
export class SubmissionLine {
  private running = false;
  private readonly keys: SubmissionKeyStore;
  private readonly newKey: () => string;
  private readonly spent: (key: string) => Promise<boolean>;

  constructor(options: SubmissionLineOptions = {}) {
    this.keys = options.keys ?? memoryKeyStore();
    this.newKey = options.newKey ?? (() => crypto.randomUUID());
    this.spent = options.spent ?? (async () => false);
  }

  /** Whether a submission of this kind runs now. */
  get isRunning(): boolean {
    return this.running;
  }

  /** Runs `attempt` with the key of `name`; refuses with `SubmissionRunningError` while one runs. */
  async submit<T>(name: string, attempt: (key: string) => Promise<T>): Promise<T> {
    if (this.running) throw new SubmissionRunningError();
    this.running = true;
    try {
      const key = await this.keyFor(name);
      let result: T;
      try {
        result = await attempt(key);
      } catch (error) {
        if (callFailureOf(error) === 'refused') await this.keys.delete(name);
        throw error;
      }
      await this.keys.delete(name);
      return result;
    } finally {
      this.running = false;
    }
  }

  /**
   * Settles `name` another way (a draft queued as the page closes) with the key it kept,
   * if any: the queue then carries the key of the submit that failed.
   */
  async settle<T>(name: string, attempt: (key: string | undefined) => Promise<T>): Promise<T> {
    const kept = (await this.keys.get(name)) ?? undefined;
    const result = await attempt(kept);
    await this.keys.delete(name);
    return result;
  }

  private async keyFor(name: string): Promise<string> {
    const kept = await this.keys.get(name);
    if (kept !== null && !(await this.spent(kept))) return kept;
    const key = this.newKey();
    await this.keys.set(name, key);
    return key;
  }
}

/**
 * The words for a failed submission: `failureText`'s, or, for one refused while an earlier
 * one is still being sent (from a page left meanwhile), that the earlier one still runs.
 */
export function submissionFailureText(
  error: unknown,
  tr: Tr,
  fallback: string,
  options?: Parameters<typeof failureText>[2],
): string {
  if (error instanceof SubmissionRunningError) {
    return tr(
      'Попередня спроба ще надсилається — зачекайте трохи',
      'The previous attempt is still being sent — wait a moment',
    );
  }
  return failureText(error, fallback, options);
}
