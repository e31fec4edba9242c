import { afterEach, beforeEach } from 'vitest';
import { issueTokens } from './routes/auth.ts';
import { createStandin, type RunningStandin, type Standin } from './server.ts';
import type { SeedUser } from './state.ts';

const outsideTest = () => new Error('The stand-in runs only inside a test');

/**
 * Starts a fresh stand-in on a free port before each test of the calling file and stops it
 * after, so no test sees what another one wrote. Shared by the stand-in's route tests and the
 * repository tests that talk to it over HTTP; read its members inside tests and hooks only.
 */
export function standinPerTest() {
  let standin: Standin | undefined;
  let running: RunningStandin | undefined;
  beforeEach(async () => {
    standin = createStandin({ distDir: null });
    running = await standin.listen(0);
  });
  afterEach(async () => {
    await running?.close();
    standin = undefined;
    running = undefined;
  });
  const live = {
    get standin(): Standin {
      if (!standin) throw outsideTest();
      return standin;
    },
    /** Where it listens, e.g. http://127.0.0.1:PORT. */
    get url(): string {
      if (!running) throw outsideTest();
      return running.url;
    },
    /** Stops listening before the test ends, for a test of a server nobody answers at. */
    async stop(): Promise<void> {
      await running?.close();
      running = undefined;
    },
    /** An access token of the first seeded user that `matches` (any user when left out). */
    tokenOf(matches: (user: SeedUser) => boolean = () => true): string {
      const user = live.standin.state.users.find(matches);
      if (!user) throw new Error('The seed has no such user');
      return issueTokens(live.standin, user.id).access_token;
    },
    /** A request to /api/v1 as the app sends it: JSON, signed in with `token` unless null. */
    api(path: string, token: string | null, init: RequestInit = {}): Promise<Response> {
      return fetch(`${live.url}/api/v1${path}`, {
        ...init,
        headers: {
          'Content-Type': 'application/json',
          ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
          ...(init.headers as Record<string, string> | undefined),
        },
      });
    },
    /** `api` with a JSON body; the status and the parsed answer (null when it has none). */
    async call(
      method: string,
      path: string,
      body: unknown,
      token: string | null,
      headers: Record<string, string> = {},
    ) {
      const answer = await live.api(path, token, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: answer.status, body: await answer.json().catch(() => null) };
    },
  };
  return live;
}

export type LiveStandin = ReturnType<typeof standinPerTest>;
