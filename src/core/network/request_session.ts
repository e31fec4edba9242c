import { atom } from 'jotai';

/**
 * The signed-in session a request was sent for. Its retries, refresh and replay belong to it;
 * once it has ended they fail instead of borrowing the tokens of whoever signed in next.
 */
export class RequestSession {
  private readonly controller = new AbortController();
  private readonly work = new Set<Promise<unknown>>();

  constructor(readonly id: number) {}

  /** Aborted when the session ends: every request of the session listens to it. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  /** Work that writes the session's tokens; ending the session waits for it. */
  track<T>(work: Promise<T>): Promise<T> {
    const settled = work.then(
      () => {},
      () => {},
    );
    this.work.add(settled);
    void settled.then(() => this.work.delete(settled));
    return work;
  }

  /** Aborts the session's requests and ends once its tracked work has settled. */
  async end(): Promise<void> {
    this.controller.abort();
    while (this.work.size > 0) await Promise.all([...this.work]);
  }
}

/**
 * Which session is current. The process starts with the one that is stored (if any); a
 * sign-in begins a new one; a sign-out ends it, and until the next sign-in there is none.
 */
export class SessionScope {
  private nextId = 1;
  private session: RequestSession | null = new RequestSession(0);

  get current(): RequestSession | null {
    return this.session;
  }

  /**
   * Ends the current session (its requests fail) and, once its token writes have settled,
   * starts a new one.
   */
  async begin(): Promise<RequestSession> {
    await this.end();
    const session = new RequestSession(this.nextId++);
    this.session = session;
    return session;
  }

  /** Ends the current session; waits until its requests are aborted and its tokens settled. */
  async end(): Promise<void> {
    const ending = this.session;
    this.session = null;
    await ending?.end();
  }
}

/** The one session scope of the field app, shared by the REST client and the session. */
export const sessionScopeProvider = atom(() => new SessionScope());

/** Whether a request bound to `session` may still go out or be repeated. */
export function isLive(session: RequestSession | null | undefined): session is RequestSession {
  return session !== null && session !== undefined && !session.ended;
}
