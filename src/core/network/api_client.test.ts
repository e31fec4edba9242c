/*
 * Drives the API client over HTTP against a local server started for each test, and checks what
 * was sent, what stayed stored and how failures surface. Tests put tokens into a fake store,
 * script the server's answers as faults, make a call and then read the server's request log.
 * Time-outs and the waits between retries run on a fake clock while network traffic takes real
 * time, so a test waits for a request or a timer to appear before it advances the clock.
 */
import { type AxiosError, type AxiosInstance, isAxiosError, isCancel } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { issueTokens, tokenBook } from '../../../standin/routes/auth.ts';
import { createStandin, type RunningStandin, type Standin } from '../../../standin/server.ts';
import {
  InvalidCredentialsException,
  NoInternetException,
  ServerUnavailableException,
} from '../exceptions/app_exceptions.ts';
import { FakeClock } from '../platform/clock/clock_fake.ts';
import { FakeSecureStore } from '../platform/secure_store/secure_store_fake.ts';
import { SecureStorage } from '../storage/secure_storage.ts';
import { buildApiClient } from './api_client.ts';
import { mapTransportError } from './error_handler.ts';
import { hasDotSegment, UnsafePathError } from './path_segment.ts';
import type { RequestFlags } from './request_flags.ts';
import { SessionScope } from './request_session.ts';

const userId = '0d6f8a1e-1c2b-4e3d-8f4a-000000000001';
const protectedPath = '/__standin/protected';
const protectedOnServer = `/api/v1${protectedPath}`;
const refreshOnServer = '/api/v1/auth/refresh';

let standin: Standin;
let running: RunningStandin;
let store: FakeSecureStore;
let clock: FakeClock;
let retryDelays: number[];
let client: AxiosInstance;
let sessions: SessionScope;

// Server, store, clock and session scope are rebuilt for each test, so faults, logged requests and
// tokens do not leak into the next one. Port 0 lets the system pick a free port, which the base
// URL then takes from `running.url`.
beforeEach(async () => {
  standin = createStandin({ distDir: null });
  running = await standin.listen(0);
  store = new FakeSecureStore();
  clock = new FakeClock();
  retryDelays = [];
  // Bound before the spy replaces the method; looked up later, it would be the mock itself and
  // call itself without end.
  const schedule = clock.setTimeout.bind(clock);
  // Time-outs of the calls themselves are long; the short timers are the waits between retries.
  vi.spyOn(clock, 'setTimeout').mockImplementation((callback, ms) => {
    // Only the waits land in `retryDelays`: 500, 1500 and 4000 are below the limit, while the
    // 45,000 of a call's time-out is not. Both kinds are still scheduled on the fake clock.
    if (ms < 10_000) retryDelays.push(ms);
    return schedule(callback, ms);
  });
  sessions = new SessionScope();
  client = buildApiClient({
    secureStorage: new SecureStorage(store),
    clock,
    baseUrl: `${running.url}/api/v1`,
    sessions,
  });
});

afterEach(async () => {
  await running.close();
});

/** Stores a live session as sign-in would. */
function signIn(extra: Record<string, string> = {}) {
  const tokens = issueTokens(standin, userId);
  store.values.set('auth.access_token', tokens.access_token);
  store.values.set('auth.refresh_token', tokens.refresh_token);
  store.values.set('auth.tenant_id', tokens.tenant_id);
  store.values.set('auth.user_id', tokens.user_id);
  store.values.set('auth.role', 'agent');
  // Written last, so an extra entry may also replace one of the session values above.
  for (const [key, value] of Object.entries(extra)) store.values.set(key, value);
  return tokens;
}

/** The server forgets every access token, as when they expire. */
function expireAccessTokens() {
  // Refresh tokens stay valid, so the next protected call gets a 401 that a refresh can still
  // cure.
  tokenBook(standin).access.clear();
}

/**
 * Turns an expected rejection into a value to inspect. A call that succeeds fails the test,
 * because the second handler of the same `then` does not catch what the first one throws. An error
 * that is not from axios is thrown on, so a programming mistake is not taken for a failed request.
 */
function failure(promise: Promise<unknown>): Promise<AxiosError> {
  return promise.then(
    () => {
      throw new Error('the call succeeded');
    },
    (error: unknown) => {
      if (!isAxiosError(error)) throw error;
      return error;
    },
  );
}

/**
 * Waits in real time, apart from the fake clock, to give a wrongly sent request the chance to
 * arrive.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('request headers', () => {
  // An empty token and a missing one are separate rows: "" is written to the store, null writes
  // nothing. Both must leave the header out.
  it.each<{ name: string; access: string | null; flags?: RequestFlags; authorization?: string }>([
    {
      name: 'a stored token gives the bearer header',
      access: 'tok-1',
      authorization: 'Bearer tok-1',
    },
    {
      name: 'skipAuth sends none despite a stored token',
      access: 'tok-1',
      flags: { skipAuth: true },
    },
    { name: 'a stored empty token sends none', access: '' },
    { name: 'no stored token sends none', access: null },
  ])('$name', async ({ access, flags, authorization }) => {
    if (access !== null) store.values.set('auth.access_token', access);
    // Answers 200 whatever the token is, so made-up or absent tokens cause no refresh and a single
    // request is logged.
    standin.faults.add('GET', protectedOnServer, { kind: 'respond', status: 200, body: {} });

    await client.get(protectedPath, { flags });

    const [sent] = standin.requests.to(protectedOnServer);
    expect(sent?.headers).toMatchObject({
      accept: 'application/json',
      'x-client': 'kelvane-mobile',
    });
    // For the rows without an expected value this compares with undefined, which proves that the
    // header was not sent at all.
    expect(sent?.headers.authorization).toBe(authorization);
  });

  it('sends the refresh through the bare client, without the main headers', async () => {
    const tokens = signIn();
    expireAccessTokens();

    await client.get(protectedPath);

    const [refresh] = standin.requests.to(refreshOnServer, 'POST');
    expect(refresh?.body).toEqual({ refresh_token: tokens.refresh_token });
    expect(refresh?.headers.authorization).toBeUndefined();
    expect(refresh?.headers['x-client']).toBeUndefined();
    // The bare client keeps the axios default, which lists more types than this one.
    expect(refresh?.headers.accept).not.toBe('application/json');
  });
});

describe('token refresh', () => {
  it('refreshes once for three concurrent 401s and replays each with its own headers', async () => {
    const old = signIn();
    expireAccessTokens();
    // The refresh answers slowly, so that all three 401s meet it while it runs.
    standin.faults.add('POST', refreshOnServer, { kind: 'delay', ms: 150 });

    // The three calls differ in method, body and headers, so a replay that mixed them up or lost
    // its own Accept would show below.
    const answers = await Promise.all([
      client.get(protectedPath, { headers: { 'X-Probe': '1' } }),
      client.post(protectedPath, { n: 2 }, { headers: { 'X-Probe': '2' } }),
      client.get(protectedPath, {
        headers: { 'X-Probe': '3', Accept: 'application/vnd.kelvane+json' },
      }),
    ]);

    expect(standin.requests.to(refreshOnServer)).toHaveLength(1);
    const newAccess = store.values.get('auth.access_token');
    expect(newAccess).not.toBe(old.access_token);
    expect(store.values.get('auth.refresh_token')).not.toBe(old.refresh_token);
    expect(answers.map((a) => a.data.data.method)).toEqual(['GET', 'POST', 'GET']);

    // The first tries are logged with 401, so the status separates them from the replays.
    const replays = standin.requests.to(protectedOnServer).filter((r) => r.status === 200);
    expect(replays).toHaveLength(3);
    // Replays may arrive in any order. Sorting works on the joined row text, which starts with the
    // probe number, so the rows line up as 1, 2, 3.
    expect(
      replays
        .map((r) => [
          r.headers['x-probe'],
          r.headers.accept,
          r.headers['x-client'],
          r.headers.authorization,
        ])
        .sort(),
    ).toEqual([
      ['1', 'application/json', 'kelvane-mobile', `Bearer ${newAccess}`],
      ['2', 'application/json', 'kelvane-mobile', `Bearer ${newAccess}`],
      ['3', 'application/vnd.kelvane+json', 'kelvane-mobile', `Bearer ${newAccess}`],
    ]);
    expect(replays.find((r) => r.method === 'POST')?.body).toEqual({ n: 2 });
  });

  // Undefined stands for a key that is not stored, both when the store is filled and when it is
  // compared.
  const stored = (tenant: string | undefined, user: string | undefined) => ({
    'auth.tenant_id': tenant,
    'auth.user_id': user,
  });

  // `replayWith` is the token the second request must carry; null means that the refresh gave no
  // usable token, so the first 401 comes back and nothing is replayed. In those rows even a valid
  // new refresh token or tenant is not stored, so the stored values are never a mix of old and
  // new.
  it.each<{
    name: string;
    answer: unknown;
    before?: Record<string, string | undefined>;
    replayWith: string | null;
    after: Record<string, string | undefined>;
  }>([
    {
      name: 'a wrapped answer with the access token only keeps the other stored values',
      answer: { data: { access_token: 'A2' } },
      replayWith: 'A2',
      after: { 'auth.access_token': 'A2', 'auth.refresh_token': 'R1', ...stored('T1', 'U1') },
    },
    {
      name: 'a bare answer with every member replaces all four',
      answer: { access_token: 'A3', refresh_token: 'R3', tenant_id: 'T3', user_id: 'U3' },
      replayWith: 'A3',
      after: { 'auth.access_token': 'A3', 'auth.refresh_token': 'R3', ...stored('T3', 'U3') },
    },
    {
      name: 'missing tenant and user with none stored become empty texts',
      answer: { data: { access_token: 'A4', refresh_token: 'R4' } },
      before: stored(undefined, undefined),
      replayWith: 'A4',
      after: { 'auth.access_token': 'A4', 'auth.refresh_token': 'R4', ...stored('', '') },
    },
    {
      name: 'an answer without an access token keeps every stored token',
      answer: { data: { refresh_token: 'R5', tenant_id: 'T5' } },
      replayWith: null,
      after: { 'auth.access_token': 'A1', 'auth.refresh_token': 'R1', ...stored('T1', 'U1') },
    },
    {
      name: 'an empty access token is no token',
      answer: { data: { access_token: '', refresh_token: 'R6' } },
      replayWith: null,
      after: { 'auth.access_token': 'A1', 'auth.refresh_token': 'R1', ...stored('T1', 'U1') },
    },
    {
      name: 'a blank access token is no token',
      answer: { data: { access_token: '  ', refresh_token: 'R8' } },
      replayWith: null,
      after: { 'auth.access_token': 'A1', 'auth.refresh_token': 'R1', ...stored('T1', 'U1') },
    },
    {
      name: 'an answer that is no record keeps every stored token',
      answer: ['A7'],
      replayWith: null,
      after: { 'auth.access_token': 'A1', 'auth.refresh_token': 'R1', ...stored('T1', 'U1') },
    },
  ])('$name', async ({ answer, before = {}, replayWith, after }) => {
    // `before` is spread last, so its undefined members override T1 and U1, and the loop then
    // skips them. That is how a row starts without a stored tenant and user.
    const initial = {
      'auth.access_token': 'A1',
      'auth.refresh_token': 'R1',
      ...stored('T1', 'U1'),
      ...before,
    };
    for (const [key, value] of Object.entries(initial)) {
      if (value !== undefined) store.values.set(key, value);
    }
    store.values.set('auth.role', 'agent');
    // Makes the server accept the tokens that a refresh hands out in this table. A1 is left
    // unknown to it, which is what causes the first 401.
    for (const token of ['A2', 'A3', 'A4']) tokenBook(standin).access.set(token, userId);
    standin.faults.add('POST', refreshOnServer, { kind: 'respond', status: 200, body: answer });

    const call = client.get(protectedPath);

    if (replayWith === null) {
      const error = await failure(call);
      expect(error.response?.status).toBe(401);
      expect(standin.requests.to(protectedOnServer)).toHaveLength(1);
    } else {
      await call;
      expect(standin.requests.to(protectedOnServer)[1]?.headers.authorization).toBe(
        `Bearer ${replayWith}`,
      );
    }
    for (const [key, value] of Object.entries(after))
      expect(store.values.get(key), key).toBe(value);
    // The refresh answers carry no role, so the stored one must outlive each outcome.
    expect(store.values.get('auth.role')).toBe('agent');
  });
});

describe('a refresh and its session', () => {
  it('replays a 401 to an older token with the current one, without a second refresh', async () => {
    const old = signIn();
    expireAccessTokens();
    // Issued after the old tokens were dropped, so the server knows this one and refuses the old
    // one.
    const fresh = issueTokens(standin, userId);
    // The first request is answered late, after a refresh elsewhere stored a new token.
    standin.faults.add('GET', protectedOnServer, { kind: 'delay', ms: 150 });
    const late = client.get(protectedPath);
    // The old token must be on its way before the store changes; otherwise the request could pick
    // up the new token and never meet a 401.
    await vi.waitFor(() => expect(standin.requests.to(protectedOnServer)).toHaveLength(1));
    store.values.set('auth.access_token', fresh.access_token);

    expect((await late).status).toBe(200);
    const sent = standin.requests.to(protectedOnServer).map((r) => r.headers.authorization);
    expect(sent).toEqual([`Bearer ${old.access_token}`, `Bearer ${fresh.access_token}`]);
    expect(standin.requests.to(refreshOnServer)).toHaveLength(0);
  });

  it('stores nothing of a refresh answered after its session ended, and the request fails', async () => {
    signIn();
    expireAccessTokens();
    standin.faults.add('POST', refreshOnServer, { kind: 'delay', ms: 150 });
    const call = failure(client.get(protectedPath));
    await vi.waitFor(() => expect(standin.requests.to(refreshOnServer)).toHaveLength(1));
    // Ends the session while the refresh is still unanswered: first the stored values go, then the
    // scope is ended. A late answer that was still stored would bring keys back into the empty
    // store.
    store.values.clear();
    await sessions.end();

    // The request ends as cancelled, not with its 401, and is not replayed.
    expect(isCancel(await call)).toBe(true);
    expect([...store.values.keys()]).toEqual([]);
    expect(standin.requests.to(protectedOnServer)).toHaveLength(1);
  });
});

describe('a failed refresh', () => {
  // These keys stay or go together when a refresh fails. Settings such as "app.theme" are not
  // among them and must survive.
  const sessionKeys = [
    'auth.access_token',
    'auth.refresh_token',
    'auth.tenant_id',
    'auth.user_id',
    'auth.role',
  ];

  // The rows split on what the failure says about the session. No answer or a 503 proves nothing
  // about the refresh token, so the tokens stay; a refusal, a 400 or a missing refresh token ends
  // the session, and the caller gets the original 401.
  it.each<{
    name: string;
    script: (s: Standin) => void;
    noRefreshToken?: boolean;
    advance?: number;
    keepsTokens: boolean;
    exception: new (...args: never[]) => Error;
  }>([
    {
      name: 'lost connection keeps the tokens and fails as no internet',
      script: (s) => s.faults.add('POST', refreshOnServer, { kind: 'drop' }),
      keepsTokens: true,
      exception: NoInternetException,
    },
    {
      name: 'a time-out keeps the tokens and fails as no internet',
      // The server would answer after 60,000 ms, but moving the fake clock by 45,000 ends the call
      // first.
      script: (s) => s.faults.add('POST', refreshOnServer, { kind: 'delay', ms: 60_000 }),
      advance: 45_000,
      keepsTokens: true,
      exception: NoInternetException,
    },
    {
      name: 'a 503 keeps the tokens and fails as server unavailable',
      script: (s) =>
        s.faults.add('POST', refreshOnServer, { kind: 'respond', status: 503, body: {} }),
      keepsTokens: true,
      exception: ServerUnavailableException,
    },
    {
      name: 'a refused refresh token deletes the tokens and hands back the 401',
      script: (s) => tokenBook(s).refresh.clear(),
      keepsTokens: false,
      exception: InvalidCredentialsException,
    },
    {
      name: 'a 400 deletes the tokens and hands back the 401',
      script: (s) =>
        s.faults.add('POST', refreshOnServer, { kind: 'respond', status: 400, body: {} }),
      keepsTokens: false,
      exception: InvalidCredentialsException,
    },
    {
      name: 'no stored refresh token deletes the rest without a request',
      script: () => {},
      noRefreshToken: true,
      keepsTokens: false,
      exception: InvalidCredentialsException,
    },
  ])('$name', async ({ script, noRefreshToken, advance, keepsTokens, exception }) => {
    signIn({ 'app.theme': 'dark' });
    if (noRefreshToken) store.values.delete('auth.refresh_token');
    // A copy, since the store is changed in place. It is taken after the optional removal, so a
    // missing refresh token is not expected back.
    const before = new Map(store.values);
    expireAccessTokens();
    script(standin);

    const call = failure(client.get(protectedPath));
    if (advance) {
      // The refresh must be under way before the clock moves, or its time-out would start counting
      // only afterwards.
      await vi.waitFor(() => expect(standin.requests.to(refreshOnServer)).toHaveLength(1));
      clock.advance(advance);
    }
    const error = await call;

    expect(mapTransportError(error)).toBeInstanceOf(exception);
    for (const key of sessionKeys) {
      expect(store.values.get(key), key).toBe(keepsTokens ? before.get(key) : undefined);
    }
    expect(store.values.get('app.theme')).toBe('dark');
    // Neither the request nor the refresh is sent again.
    expect(standin.requests.to(protectedOnServer)).toHaveLength(1);
    // Without a stored refresh token there is nothing to send, so the server sees no refresh at
    // all.
    expect(standin.requests.to(refreshOnServer)).toHaveLength(noRefreshToken ? 0 : 1);
    expect(retryDelays).toEqual([]);
  });

  it('never starts for a skipAuth call: its 401 comes back with the body unchanged', async () => {
    // A session that could be refreshed is stored on purpose: the 401 must come back because of
    // the flag, not for lack of a refresh token.
    const tokens = signIn();
    const body = { detail: { error: 'totp_required' }, error: { code: 'X', message: 'y' } };
    standin.faults.add('POST', protectedOnServer, { kind: 'respond', status: 401, body });

    const error = await failure(
      client.post(protectedPath, { email: 'a' }, { flags: { skipAuth: true } }),
    );

    expect(error.response?.status).toBe(401);
    expect(error.response?.data).toEqual(body);
    expect(standin.requests.to(refreshOnServer)).toHaveLength(0);
    expect(store.values.get('auth.access_token')).toBe(tokens.access_token);
  });
});

describe('retries', () => {
  /** Lets each scheduled wait pass, checking that no try goes out a moment early. */
  async function stepThroughRetries(path: string, settled: () => boolean) {
    // `waited` is the index of the wait being checked. For the first one, 500, the clock moves 499
    // and no new request may appear; one more millisecond must bring exactly one. The loop ends
    // when the call has settled, so it needs no count of tries.
    for (let waited = 0; ; waited++) {
      await vi.waitFor(() => expect(retryDelays.length > waited || settled()).toBe(true));
      if (settled()) return;
      const sent = standin.requests.to(path).length;
      clock.advance((retryDelays[waited] ?? 0) - 1);
      await sleep(20);
      expect(standin.requests.to(path)).toHaveLength(sent);
      clock.advance(1);
      await vi.waitFor(() => expect(standin.requests.to(path)).toHaveLength(sent + 1));
    }
  }

  // Each fault is used up by one request, and after the last one the server answers normally. One
  // 502 therefore gives two tries ending in 200, while four 503s use up the first try and all
  // three retries. A POST is repeated only with an idempotency header, a `client_request_id` in
  // its body or the caller's flag, since repeating it could otherwise apply it twice.
  it.each<{
    name: string;
    method: 'get' | 'post' | 'put' | 'delete';
    faults: { kind: 'respond'; status: number; body?: unknown }[] | 'drop';
    config?: { headers?: Record<string, string>; flags?: RequestFlags };
    body?: unknown;
    tries: number;
    outcome: number;
  }>([
    {
      name: 'a GET meeting 503 four times is tried four times and fails with the last answer',
      method: 'get',
      faults: [1, 2, 3, 4].map((n) => ({ kind: 'respond', status: 503, body: { try: n } })),
      tries: 4,
      outcome: 503,
    },
    {
      name: 'a 404 is not retried',
      method: 'get',
      faults: [{ kind: 'respond', status: 404 }],
      tries: 1,
      outcome: 404,
    },
    {
      name: 'a 422 is not retried',
      method: 'put',
      faults: [{ kind: 'respond', status: 422 }],
      tries: 1,
      outcome: 422,
    },
    {
      name: 'a lost connection on a DELETE is retried',
      method: 'delete',
      faults: 'drop',
      tries: 2,
      outcome: 200,
    },
    {
      name: 'a POST without an idempotency key is sent once',
      method: 'post',
      faults: [{ kind: 'respond', status: 503 }],
      body: { client_id: 'c1' },
      tries: 1,
      outcome: 503,
    },
    {
      name: 'a POST with X-Idempotency-Key is retried',
      method: 'post',
      faults: [{ kind: 'respond', status: 502 }],
      config: { headers: { 'X-Idempotency-Key': 'k-1' } },
      tries: 2,
      outcome: 200,
    },
    {
      name: 'a POST with a client_request_id in its body is retried',
      method: 'post',
      faults: [{ kind: 'respond', status: 500 }],
      body: { client_request_id: 'r-1', operations: [] },
      tries: 2,
      outcome: 200,
    },
    {
      name: 'a POST its caller marks safe to repeat is retried',
      method: 'post',
      faults: [{ kind: 'respond', status: 504 }],
      config: { flags: { safeToRepeat: true } },
      tries: 2,
      outcome: 200,
    },
  ])('$name', async ({ method, faults, config, body, tries, outcome }) => {
    signIn();
    if (faults === 'drop') standin.faults.add(method, protectedOnServer, { kind: 'drop' });
    else for (const fault of faults) standin.faults.add(method, protectedOnServer, fault);

    let settled = false;
    // In axios, get and delete take the config as second argument, while post and put take the
    // body there.
    const call = (
      method === 'get' || method === 'delete'
        ? client[method](protectedPath, config)
        : client[method](protectedPath, body, config)
    ).then(
      (answer) => answer.status,
      (error: AxiosError) => error,
    );
    // The error was already turned into a value above, so this unawaited promise cannot end in an
    // unhandled rejection.
    void call.finally(() => {
      settled = true;
    });
    await stepThroughRetries(protectedOnServer, () => settled);
    const result = await call;

    expect(typeof result === 'number' ? result : result.response?.status).toBe(outcome);
    expect(standin.requests.to(protectedOnServer)).toHaveLength(tries);
    // One wait comes before each repeated try: two tries give [500], one try gives an empty list,
    // and four give all three waits.
    expect(retryDelays).toEqual([500, 1500, 4000].slice(0, tries - 1));
    // The numbered bodies show that the caller gets the last answer, not the first.
    if (tries === 4 && typeof result !== 'number')
      expect(result.response?.data).toEqual({ try: 4 });
  });

  it('does not retry a cancelled request', async () => {
    signIn();
    standin.faults.add('GET', protectedOnServer, { kind: 'delay', ms: 5_000 });
    const controller = new AbortController();

    const call = failure(client.get(protectedPath, { signal: controller.signal }));
    // Aborting only after the request has arrived tests a call in flight, not one cancelled before
    // it was sent.
    await vi.waitFor(() => expect(standin.requests.to(protectedOnServer)).toHaveLength(1));
    controller.abort();
    const error = await call;

    expect(isCancel(error)).toBe(true);
    expect(mapTransportError(error)).toBeInstanceOf(NoInternetException);
    expect(retryDelays).toEqual([]);
  });

  it('counts a silent server as a time-out after the connect and receive limits together', async () => {
    signIn();
    standin.faults.add('POST', protectedOnServer, { kind: 'delay', ms: 60_000 });

    const call = failure(client.post(protectedPath, {}));
    await vi.waitFor(() => expect(standin.requests.to(protectedOnServer)).toHaveLength(1));
    // Together with the single millisecond below this makes 45,000, well short of the server's
    // 60,000, so the call can only end by the client's own limit.
    clock.advance(44_999);
    await sleep(20);
    clock.advance(1);
    const error = await call;

    // The time-out has a code of its own, yet the screens see it as a lost connection.
    expect(error.code).toBe('ERR_CONNECT_TIMEOUT');
    expect(mapTransportError(error)).toBeInstanceOf(NoInternetException);
  });

  it('retries a replay that met a 502 through the main client, where a 401 refreshes no more', async () => {
    signIn();
    expireAccessTokens();
    // First try 401 (expired), replay 502, retry 401 again.
    standin.faults.add('GET', protectedOnServer, { kind: 'respond', status: 401 });
    standin.faults.add('GET', protectedOnServer, { kind: 'respond', status: 502 });
    standin.faults.add('GET', protectedOnServer, { kind: 'respond', status: 401 });

    const call = failure(client.get(protectedPath));
    // The replay's 502 starts the waits at their first step. The timer must exist before the clock
    // is advanced, or the retry would never fire.
    await vi.waitFor(() => expect(retryDelays).toEqual([500]));
    clock.advance(500);
    const error = await call;

    // The last 401 goes to the caller as it is. A second refresh here could repeat without end
    // when the server keeps refusing new tokens.
    expect(error.response?.status).toBe(401);
    expect(standin.requests.to(protectedOnServer)).toHaveLength(3);
    expect(standin.requests.to(refreshOnServer)).toHaveLength(1);
  });
});

describe('paths built from ids and codes', () => {
  // URL parsing treats "%2e" like a dot, so encoded forms count too. A segment matters only when
  // it is exactly one or two dots: "..." and "a..b" are ordinary names, "..%2F" stays one longer
  // segment, and dots in the query do not change the path.
  it.each([
    ['/orders/..', true],
    ['/orders/.', true],
    ['/orders/%2E%2E', true],
    ['/orders/.%2e/lines', true],
    ['/products/by-barcode/..?format=ean', true],
    ['/orders/...', false],
    ['/orders/a..b', false],
    ['/orders/..%2F', false],
    ['/orders/1?next=..', false],
  ])('%s has a dot segment: %s', (path, dotted) => {
    expect(hasDotSegment(path)).toBe(dotted);
  });

  it('refuses a dot segment before anything is sent, and sends the rest', async () => {
    signIn();
    standin.faults.add('GET', '/api/v1/orders/...', { kind: 'respond', status: 200, body: {} });
    // Without the refusal "/orders/.." would be resolved to "/api/v1/" and reach another endpoint
    // than the one meant.
    for (const id of ['..', '.', '%2e%2E']) {
      await expect(client.get(`/orders/${id}`)).rejects.toBeInstanceOf(UnsafePathError);
    }
    // encodeURIComponent leaves dots as they are, so encoding an id does not remove a dot segment;
    // three dots pass because they have no special meaning in a path.
    await client.get(`/orders/${encodeURIComponent('...')}`);
    // The log holds this one path, so none of the three refused calls reached the server.
    expect(standin.requests.entries.map((e) => e.path)).toEqual(['/api/v1/orders/...']);
  });
});
