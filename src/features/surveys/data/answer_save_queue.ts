import type { SurveyFieldView } from '../domain/survey_models.ts';

/** Where a field's latest answer stands: on the server, on its way, or refused. */
export type FieldSaveState = 'saved' | 'saving' | 'failed';

type Entry = {
  field: SurveyFieldView;
  latest: unknown;
  /** Counts the answers given, and the count of the one the server took last. */
  given: number;
  accepted: number;
  inFlight: boolean;
  failed: boolean;
};

/**
 * Saves answers one request at a time per field. A newer answer given while its field's save
 * runs waits, and only the latest is sent when that save returns, so the server and the
 * device end with what was given last. A refused save stays marked until retried or
 * replaced by a newer answer.
 */
export class AnswerSaveQueue {
  private readonly entries = new Map<string, Entry>();
  private readonly listeners = new Set<() => void>();
  private idleWaiters: (() => void)[] = [];
  private version = 0;

  constructor(private readonly save: (field: SurveyFieldView, answer: unknown) => Promise<void>) {}

  /** Takes the field's newest answer (none clears it) and sends it as soon as the field is free. */
  submit(field: SurveyFieldView, answer: unknown): void {
    const entry = this.entries.get(field.id) ?? {
      field,
      latest: null,
      given: 0,
      accepted: 0,
      inFlight: false,
      failed: false,
    };
    this.entries.set(field.id, entry);
    entry.field = field;
    entry.latest = answer;
    entry.given += 1;
    entry.failed = false;
    this.pump(entry);
    this.changed();
  }

  /** Sends a refused field's latest answer again. */
  retry(fieldId: string): void {
    const entry = this.entries.get(fieldId);
    if (!entry?.failed) return;
    entry.failed = false;
    this.pump(entry);
    this.changed();
  }

  /** The fields whose latest answer the server refused. */
  get failedFieldIds(): string[] {
    return [...this.entries.values()].filter((e) => e.failed).map((e) => e.field.id);
  }

  stateOf(fieldId: string): FieldSaveState {
    const entry = this.entries.get(fieldId);
    if (!entry) return 'saved';
    if (entry.failed) return 'failed';
    return entry.accepted === entry.given ? 'saved' : 'saving';
  }

  /** Whether some field's latest answer is not on the server. */
  get hasUnsaved(): boolean {
    for (const entry of this.entries.values()) if (entry.accepted !== entry.given) return true;
    return false;
  }

  /** Settles once no save runs (refused ones count as settled). */
  whenIdle(): Promise<void> {
    if (![...this.entries.values()].some((e) => e.inFlight)) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes with every change of any field's state, for renders. */
  get snapshot(): number {
    return this.version;
  }

  private pump(entry: Entry): void {
    if (entry.inFlight || entry.failed || entry.accepted === entry.given) return;
    entry.inFlight = true;
    const sending = entry.given;
    const answer = entry.latest;
    this.save(entry.field, answer).then(
      () => {
        entry.accepted = sending;
        this.settle(entry, false);
      },
      () => this.settle(entry, sending === entry.given),
    );
  }

  private settle(entry: Entry, failed: boolean): void {
    entry.inFlight = false;
    entry.failed = failed;
    // A newer answer waited for this one: it goes now, and supersedes a refusal.
    this.pump(entry);
    this.changed();
    if (![...this.entries.values()].some((e) => e.inFlight)) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const resolve of waiters) resolve();
    }
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
