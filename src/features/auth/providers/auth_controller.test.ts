import { isCancel } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tokenBook } from '../../../../standin/routes/auth.ts';
import { uploadLedger } from '../../../../standin/routes/sync_upload.ts';
import { createStandin, type RunningStandin, type Standin } from '../../../../standin/server.ts';
import {
  ApiException,
  InvalidCredentialsException,
  TotpRequiredException,
} from '../../../core/exceptions/app_exceptions.ts';
import { buildApiClient } from '../../../core/network/api_client.ts';
import { SessionScope } from '../../../core/network/request_session.ts';
import { FakeClock } from '../../../core/platform/clock/clock_fake.ts';
import { FakeFileStore } from '../../../core/platform/files/files_fake.ts';
import { FakeSecureStore } from '../../../core/platform/secure_store/secure_store_fake.ts';
import { SecureStorage } from '../../../core/storage/secure_storage.ts';
import { type AuthState, lastSessionOf } from '../domain/auth_session.ts';
import { AuthController, type AuthControllerDependencies } from './auth_controller.ts';

/**
 * Both are replaced before each test, so the request counts and the scripted faults of one test do
 * not reach the next.
 */
let standin: Standin;
let running: RunningStandin;
/** The clock the stand-in's scripted delays run on. */
let delays: FakeClock;

beforeEach(async () => {
  delays = new FakeClock();
  standin = createStandin({
    distDir: null,
    // A scripted delay ends when a test advances `delays`, not with real time. A delayed answer
    // therefore stays open exactly as long as the test wants it to.
    sleep: (ms) => new Promise<void>((done) => delays.setTimeout(done, ms)),
  });
  // Port 0 lets the system pick a free port. `setUp` reads the resulting address from
  // `running.url`, so it can be called only once the server listens.
  running = await standin.listen(0);
});
// Returning the result lets the runner wait for the close before the next server starts.
afterEach(() => running.close());

/**
 * Wires one controller with its own store, files and state. By default wipes succeed and nothing
 * is unsent; `overrides` is spread last, so a test can replace any dependency, including those
 * built from the other parameters.
 */
function setUp(
  stored: Record<string, string> = {},
  wipe = async () => {},
  background = { stop: async () => {}, resume: () => {} },
  overrides: Partial<AuthControllerDependencies> = {},
) {
  const files = new FakeFileStore();
  const store = new FakeSecureStore(stored);
  const secureStorage = new SecureStorage(store);
  // The client waits on this clock, apart from `delays`, so a test can move a client retry and a
  // server delay separately.
  const clock = new FakeClock();
  // The client and the controller must share this scope: when the controller ends the session, the
  // client's running requests are cancelled through it.
  const sessions = new SessionScope();
  const api = buildApiClient({
    secureStorage,
    clock,
    baseUrl: `${running.url}/api/v1`,
    sessions,
  });
  let state: AuthState = { kind: 'loading', last: null };
  const controller = new AuthController({
    secureStorage,
    api,
    sessions,
    stopBackgroundWork: background.stop,
    resumeBackgroundWork: background.resume,
    wipeAllData: wipe,
    wipeFiles: () => files.removeAll(),
    // With 0 a change of user goes on without asking `confirmDiscard`; tests about the question
    // override this.
    countUnsent: async () => 0,
    dropSessionMemory: () => {},
    getState: () => state,
    setState: (next) => {
      state = next;
    },
    ...overrides,
  });
  // `state` is handed out as a function because `setState` replaces the variable; the plain value
  // would stay at "loading".
  return { store, controller, api, clock, files, state: () => state };
}

/** A second controller over the same stored values, as after a restart. */
function setUpFrom(store: FakeSecureStore) {
  // The entries are copied into a new store, so what the second controller writes does not show in
  // the first one's store.
  return setUp(Object.fromEntries(store.values)).controller;
}

/** Makes the next sign-in answer the given body. */
const answerLogin = (body: unknown, status = 200) =>
  standin.faults.add('POST', '/api/v1/auth/login', { kind: 'respond', status, body });

describe('AuthController.build', () => {
  // An empty tenant id still restores a session, because only a missing one (null) is refused. An
  // empty access token counts as no token. A missing role or name leaves its key out of the
  // session.
  it.each([
    [{ 'auth.access_token': 't', 'auth.tenant_id': '', 'auth.user_id': 'u1' }, { userId: 'u1' }],
    [
      {
        'auth.access_token': 't',
        'auth.tenant_id': 'x',
        'auth.user_id': 'u1',
        'auth.role': 'driver',
      },
      { userId: 'u1', roleName: 'driver' },
    ],
    [
      {
        'auth.access_token': 't',
        'auth.tenant_id': 'x',
        'auth.user_id': 'u1',
        'auth.email': 'a@b.cd',
        'auth.given_name': 'Olena',
        'auth.family_name': 'Kovalenko',
      },
      { userId: 'u1', emailAddress: 'a@b.cd', givenName: 'Olena', familyName: 'Kovalenko' },
    ],
    [{ 'auth.access_token': '', 'auth.tenant_id': 'x', 'auth.user_id': 'u1' }, null],
    [{ 'auth.access_token': 't', 'auth.user_id': 'u1' }, null],
    [{}, null],
  ])('restores %o as %o', async (stored, expected) => {
    const { controller, state } = setUp(stored);
    const session = await controller.build();
    // A null expectation stays null. Otherwise the address defaults to an empty text, and a row
    // that has its own `emailAddress` overrides it.
    expect(session).toEqual(expected && { emailAddress: '', ...expected });
    expect(state()).toEqual({ kind: 'data', session });
  });
});

describe('AuthController.login', () => {
  const top = { access_token: 'a1', refresh_token: 'r1', user_id: 'u9', tenant_id: 't9' };

  // A value in the user object goes before the same value at the top level: "u1" wins over "u9"
  // and "agent" over "viewer". The record is read both bare and inside `data`.
  it.each([
    ['top level, no user', { ...top, role: 'agent' }, { userId: 'u9', roleName: 'agent' }, 'agent'],
    [
      'the user object wins',
      { data: { ...top, role: 'viewer', user: { id: 'u1', role: 'agent', first_name: 'O' } } },
      { userId: 'u1', roleName: 'agent', givenName: 'O' },
      'agent',
    ],
    ['no role anywhere', { data: top }, { userId: 'u9' }, null],
  ])('reads an answer with %s', async (_, answer, session, storedRole) => {
    const { controller, store, state } = setUp({ 'auth.role': 'warehouse' });
    answerLogin(answer);
    await controller.login('typed@x.test', 'password1');
    // None of the answers carries an e-mail address, so the session takes the one that was typed.
    expect(lastSessionOf(state())).toEqual({ emailAddress: 'typed@x.test', ...session });
    expect(store.values.get('auth.access_token')).toBe('a1');
    // Who signed in is kept beside the tokens, so that a restart shows it again.
    expect(await setUpFrom(store).build()).toEqual(lastSessionOf(state()));
    // An answer without a role must not leave an earlier user's role behind.
    expect(store.values.get('auth.role') ?? null).toBe(storedRole);
  });

  it('asks for the code only for the object form of the demand', async () => {
    const { controller, state } = setUp();
    // A 401 whose `detail` is an object with this error is the demand for a code.
    answerLogin({ detail: { error: 'totp_required' } }, 401);
    await expect(controller.login('a@b.cd', 'password1')).rejects.toBeInstanceOf(
      TotpRequiredException,
    );
    // The demand is published as signed out, not as an error, although the call itself throws.
    expect(state()).toEqual({ kind: 'data', session: null });

    // The same word as a plain text in `detail` is not the demand: it is mapped like any other
    // refused sign-in and kept in the state as an error.
    answerLogin({ detail: 'totp_required' }, 401);
    await expect(controller.login('a@b.cd', 'password1')).rejects.toBeInstanceOf(
      InvalidCredentialsException,
    );
    expect(state().kind).toBe('error');
  });

  it('sends the code only when there is one, and fails on an empty answer', async () => {
    const { controller } = setUp();
    answerLogin(top);
    // An empty code is falsy, so the body gets no `totp_code` member at all.
    await controller.login('a@b.cd', 'password1', '');
    // The call succeeds but yields no record, so `login` throws before any token is read or
    // stored.
    answerLogin(null);
    await expect(controller.login('a@b.cd', 'password1', '123456')).rejects.toEqual(
      new ApiException('Login response missing body'),
    );
    // The second body is recorded too, since that request reached the server before its answer was
    // rejected.
    const bodies = standin.requests.to('/api/v1/auth/login').map((r) => r.body);
    expect(bodies).toEqual([
      { email: 'a@b.cd', password: 'password1' },
      { email: 'a@b.cd', password: 'password1', totp_code: '123456' },
    ]);
  });
});

describe('AuthController.acceptInvite', () => {
  // This differs from `login`, which falls back to the top-level role. For an invitation only the
  // role in the user object counts.
  it('stores no role that stands only at the top level', async () => {
    const { controller, store, state } = setUp();
    standin.faults.add('POST', '/api/v1/auth/accept-invite', {
      kind: 'respond',
      status: 200,
      body: { access_token: 'a', refresh_token: 'r', role: 'agent', user: { id: 'u2' } },
    });
    await controller.acceptInvite('tok', 'password1', 'password1');
    expect(store.values.has('auth.role')).toBe(false);
    // The caller types no address for an invitation, so without one in the answer it is empty.
    expect(lastSessionOf(state())).toEqual({ userId: 'u2', emailAddress: '' });
  });
});

describe('AuthController.logout', () => {
  const signedIn = {
    'auth.access_token': 't',
    'auth.refresh_token': 'r',
    'auth.tenant_id': 'x',
    'auth.user_id': 'u1',
    'auth.role': 'agent',
    'biometric.enabled': '1',
    'biometric.email': 'a@b.cd',
    'biometric.password': 'password1',
    'app.theme': 'light',
    'app.locale': 'en',
  };

  it('keeps settings, drops the session, and marks a wipe that failed', async () => {
    let wipes = 0;
    let failNext = true;
    const { controller, store, state } = setUp(signedIn, async () => {
      wipes++;
      if (failNext) throw new Error('disk I/O error');
    });
    // The spy keeps the expected error out of the test output and lets the test check that the
    // failed wipe was logged.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await controller.logout();
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('disk I/O error'));
    logged.mockRestore();

    expect(state()).toEqual({ kind: 'data', session: null });
    // The whole store is compared, so a leftover token or credential would fail here. The quick
    // sign-in flag is set to "0", not removed, and the failed wipe leaves its mark for the next
    // sign-in.
    expect(Object.fromEntries(store.values)).toEqual({
      'biometric.enabled': '0',
      'app.theme': 'light',
      'app.locale': 'en',
      'db.wipe_pending': '1',
    });

    // The next sign-in empties the tables before the new session exists.
    failNext = false;
    await controller.login('agent@demo.kelvane.test', 'Kelvane-Demo-2026');
    // One failed wipe at sign-out plus one repeated at sign-in. The stored values name no data
    // owner, so the sign-in adds no third wipe for a change of user.
    expect(wipes).toBe(2);
    expect(store.values.has('db.wipe_pending')).toBe(false);
  });

  it('does not sign the next user in while the wipe still fails', async () => {
    const { controller, store, state } = setUp({ 'db.wipe_pending': '1' }, async () => {
      throw new Error('disk I/O error');
    });
    await expect(controller.login('agent@demo.kelvane.test', 'Kelvane-Demo-2026')).rejects.toThrow(
      'disk I/O error',
    );
    expect(lastSessionOf(state())).toBeNull();
    // The pending wipe runs before the tokens are saved, so its failure leaves nothing of the new
    // session in the store.
    expect(store.values.has('auth.access_token')).toBe(false);
  });
});

describe('sessions never mix', () => {
  it('keeps the local rows for the user whose session lapsed, and empties them for another', async () => {
    let wipes = 0;
    const { controller, store } = setUp({}, async () => {
      wipes++;
    });
    const password = 'Kelvane-Demo-2026';
    // Only the access token goes; the record of whose rows the device holds stays, and the next
    // sign-in compares itself with it.
    const lapse = () => store.values.delete('auth.access_token');

    await controller.login('agent@demo.kelvane.test', password);
    lapse();
    await controller.login('agent@demo.kelvane.test', password);
    // The same tenant and user id make the same owner, so the rows stay.
    expect(wipes).toBe(0);
    lapse();
    await controller.login('supervisor@demo.kelvane.test', password);
    expect(wipes).toBe(1);
    // A sign-out empties the tables, so whoever comes next finds nothing to clear.
    await controller.logout();
    await controller.login('agent@demo.kelvane.test', password);
    // The supervisor's sign-in made it 1 and the sign-out 2; the sign-out also cleared the owner,
    // so the last sign-in adds none.
    expect(wipes).toBe(2);
  });

  const upload = '/api/v1/mobile/sync/upload';
  const agent = 'agent@demo.kelvane.test';
  const supervisor = 'supervisor@demo.kelvane.test';

  // Each script runs after the agent's sign-in and before the upload, so it can work on the token
  // that the upload will carry.
  it.each<{ name: string; script: (s: Standin, agentToken: string) => void }>([
    {
      name: "a retry waiting after a 503 does not go out with the next user's token",
      // The client's retry then waits on `clock`, which stands still until both the sign-out and
      // the supervisor's sign-in are done.
      script: (s) => s.faults.add('POST', upload, { kind: 'respond', status: 503 }),
    },
    {
      name: "a slow upload answered 401 does not refresh with the next user's refresh token",
      script: (s, agentToken) => {
        // The server no longer knows the token, so the upload is refused with 401, but only after
        // the 300 ms that run on `delays`.
        tokenBook(s).access.delete(agentToken);
        s.faults.add('POST', upload, { kind: 'delay', ms: 300 });
      },
    },
  ])('$name', async ({ script }) => {
    const { controller, api, clock, store } = setUp();
    await controller.login(agent, standin.state.password);
    script(standin, store.values.get('auth.access_token') ?? '');
    const body = { device_id: 'd1', client_request_id: 'r1', operations: [opOf('o1')] };
    // Both outcomes are handled at once, so the rejection during sign-out is not reported as
    // unhandled. A success would give null and fail the check below.
    const call = api.post('/mobile/sync/upload', body).then(
      () => null,
      (error: unknown) => error,
    );
    // The upload must have reached the server before the sign-out; otherwise it could be cancelled
    // before it was sent, and neither case would be tested.
    await vi.waitFor(() => expect(standin.requests.to(upload)).toHaveLength(1));

    await controller.logout();
    await controller.login(supervisor, standin.state.password);
    // A copy, because `store.values` is live and would otherwise be compared with itself at the
    // end.
    const supervisorTokens = new Map(store.values);
    // The agent's retry would be due now, and the slow answer goes out now.
    clock.advance(10_000);
    delays.advance(10_000);

    expect(isCancel(await call)).toBe(true);
    // A null status marks a request still being answered. The counts below mean something only
    // when the server has finished with it.
    await vi.waitFor(() =>
      expect(standin.requests.to(upload).every((r) => r.status !== null)).toBe(true),
    );
    expect(standin.requests.to(upload)).toHaveLength(1);
    expect(standin.requests.to('/api/v1/auth/refresh')).toHaveLength(0);
    expect(uploadLedger(standin).operations.size).toBe(0);
    // A late refresh or a late clearing of the agent's tokens would show here as a change to the
    // supervisor's stored values.
    expect(store.values).toEqual(supervisorTokens);
  });

  it('ends the session, then the background upload, then wipes', async () => {
    const steps: string[] = [];
    const { controller, api } = setUp({}, async () => void steps.push('wipe'), {
      stop: async () => {
        // Time enough for an aborted request to reach its caller.
        await new Promise((resolve) => setTimeout(resolve, 50));
        steps.push('upload stopped');
      },
      resume: () => void steps.push('upload resumed'),
    });
    await controller.login(agent, standin.state.password);
    // Nothing advances `delays` in this test, so the request stays open until the sign-out aborts
    // it.
    standin.faults.add('GET', '/api/v1/__standin/protected', { kind: 'delay', ms: 5_000 });
    const slow = api.get('/__standin/protected').catch((error: unknown) => {
      steps.push(isCancel(error) ? 'request aborted' : 'request failed');
    });
    await vi.waitFor(() =>
      expect(standin.requests.to('/api/v1/__standin/protected')).toHaveLength(1),
    );

    await controller.logout();
    await slow;
    // The first entry comes from the sign-in. The abort must come before the wipe, and the upload
    // must have ended by then, or either could still write rows into emptied tables.
    expect(steps).toEqual(['upload resumed', 'request aborted', 'upload stopped', 'wipe']);
    // Between sign-out and the next sign-in nothing goes out with a token.
    await expect(api.get('/__standin/protected')).rejects.toSatisfy(isCancel);
  });

  it('keeps the session working when the secure store fails during sign-out', async () => {
    const resumed: string[] = [];
    const { controller, api, store } = setUp({}, async () => {}, {
      stop: async () => {},
      resume: () => void resumed.push('resumed'),
    });
    await controller.login(agent, standin.state.password);
    // Sign-out clears the stored credentials before the tokens, so this failure strikes while the
    // tokens are still in the store.
    store.failingKeys.add('biometric.email');

    await expect(controller.logout()).rejects.toThrow('biometric.email');
    // A 200 shows that a new request session was begun after the failure; without it the client
    // would cancel this call.
    expect((await api.get('/__standin/protected')).status).toBe(200);
    // One resume from the sign-in and one from the failed sign-out, which had already stopped the
    // upload.
    expect(resumed).toEqual(['resumed', 'resumed']);
  });
});

describe('the device passing to another user', () => {
  const password = 'Kelvane-Demo-2026';
  const agent = 'agent@demo.kelvane.test';
  const supervisor = 'supervisor@demo.kelvane.test';
  // A refused refresh deletes every session key; the rest stays on the device.
  const lapse = (store: FakeSecureStore) => {
    for (const key of [...store.values.keys()]) {
      if (key.startsWith('auth.')) store.values.delete(key);
    }
  };
  const quickSignIn = {
    'biometric.enabled': '1',
    'biometric.email': agent,
    'biometric.password': password,
  };

  it("takes the previous user's quick sign-in, files and memory with their rows, before the new session", async () => {
    const steps: unknown[] = [];
    // The callback below may read `set` because it runs during a later sign-in, when `setUp` has
    // long returned.
    const set = setUp({}, async () => void steps.push('wipe'), undefined, {
      // What the device holds at the moment the memory is dropped, the last step before the
      // new session is stored.
      dropSessionMemory: () =>
        void steps.push({
          token: set.store.values.has('auth.access_token'),
          quickSignIn: set.store.values.get('biometric.enabled'),
          files: set.files.files.size,
        }),
    });
    const { controller, store, files } = set;
    await controller.login(agent, password);
    // Written straight into the store after the first sign-in, as if the agent had turned quick
    // sign-in on.
    for (const [key, value] of Object.entries(quickSignIn)) store.values.set(key, value);
    await files.write('visit_photos/v1/a.jpg', new Blob(['x']));

    // The same user again keeps everything.
    lapse(store);
    await controller.login(agent, password);
    expect(store.values.get('biometric.email')).toBe(agent);
    expect(files.files.size).toBe(1);
    // For the same owner the controller skips the whole clearing branch, so neither the wipe nor
    // the memory callback has run.
    expect(steps).toEqual([]);

    lapse(store);
    await controller.login(supervisor, password);
    // When the memory is dropped, the quick sign-in is already off, the files are gone and no new
    // token is stored yet.
    expect(steps).toEqual(['wipe', { token: false, quickSignIn: '0', files: 0 }]);
    expect(store.values.has('biometric.email')).toBe(false);
    expect(store.values.has('biometric.password')).toBe(false);
    expect(store.values.has('auth.access_token')).toBe(true);
  });

  // `left` is what the fake count returns, and an `answer` of null means that the question must
  // not be asked at all.
  it.each<{ name: string; tokens: 'good' | 'lapsed'; left: number; answer: boolean | null }>([
    {
      name: 'uploads with the tokens still stored; nothing left, nothing asked',
      tokens: 'good',
      left: 0,
      answer: null,
    },
    {
      name: 'asks before it discards what stays unsent; no keeps it',
      tokens: 'lapsed',
      left: 2,
      answer: false,
    },
    {
      name: 'discards what stays unsent on an explicit yes',
      tokens: 'lapsed',
      left: 2,
      answer: true,
    },
  ])('$name', async ({ tokens, left, answer }) => {
    const tries: boolean[] = [];
    const asked: unknown[] = [];
    let wipes = 0;
    let resumed = 0;
    const { controller, store, state } = setUp(
      {},
      async () => void wipes++,
      { stop: async () => {}, resume: () => void resumed++ },
      {
        countUnsent: async (tryUpload) => {
          // Records whether the controller wanted an upload try first; the fake itself uploads
          // nothing.
          tries.push(tryUpload);
          return left;
        },
      },
    );
    await controller.login(agent, password);
    if (tokens === 'lapsed') lapse(store);
    // Both snapshots are taken after the lapse, so a "no" must bring back exactly this store and
    // this state.
    const before = new Map(store.values);
    const sessionBefore = state();

    const signedIn = await controller.login(supervisor, password, undefined, {
      confirmDiscard: async (work) => {
        asked.push(work);
        return answer === true;
      },
    });

    // An upload is worth trying only with an access token still stored: "good" gives true,
    // "lapsed" gives false.
    expect(tries).toEqual([tokens === 'good']);
    // The name was stored with the data owner at the agent's sign-in, so it is still known after
    // the session keys are gone.
    expect(asked).toEqual(answer === null ? [] : [{ count: 2, ownerName: 'Olena Kovalenko' }]);
    // With nothing left to ask about, or on a yes, the sign-in goes through; only the "no" row
    // gives false.
    expect(signedIn).toBe(answer !== false);
    if (answer === false) {
      expect(wipes).toBe(0);
      expect(store.values).toEqual(before);
      // The sign-in had set the state to loading with the last session kept inside; on "no" that
      // session is published again.
      expect(state()).toEqual(sessionBefore);
      // The upload stopped for the question runs again.
      expect(resumed).toBe(2);
    } else {
      expect(wipes).toBe(1);
      // The owner record now names the supervisor, so a later change of user would ask about the
      // supervisor's changes.
      expect(store.values.get('db.data_owner_name')).toBe('Taras Melnyk');
      expect(lastSessionOf(state())?.emailAddress).toBe(supervisor);
    }
  });

  it('discards nothing without a question to ask', async () => {
    let wipes = 0;
    const { controller, store, state } = setUp({}, async () => void wipes++, undefined, {
      countUnsent: async () => 1,
    });
    await controller.login(agent, password);
    lapse(store);
    // Without `confirmDiscard` the missing answer is not true, so one unsent change is enough to
    // refuse the sign-in.
    expect(await controller.login(supervisor, password)).toBe(false);
    expect(wipes).toBe(0);
    expect(lastSessionOf(state())?.emailAddress).toBe(agent);
  });

  it('deletes the files a failed delete left before anyone signs in', async () => {
    const { controller, store, files } = setUp({
      'auth.access_token': 't',
      'auth.user_id': 'u',
      'auth.tenant_id': 'x',
    });
    await files.write('survey_photos/r1/a.jpg', new Blob(['x']));
    files.failRemovals = true;
    // The sign-out itself resolves although the files could not be deleted; the failure is kept as
    // a mark in the store.
    await controller.logout();
    expect(store.values.get('files.wipe_pending')).toBe('1');

    // While the files cannot go, nobody signs in: the next user's photos would go with them.
    await expect(controller.login(agent, password)).rejects.toThrow('file in use');
    expect(store.values.has('auth.access_token')).toBe(false);

    // The next start deletes them before the sign-in page is shown.
    files.failRemovals = false;
    // The new controller gets a copy of the stored marks but must delete from the first file
    // store; by default it would empty its own, which holds nothing.
    const next = setUp(Object.fromEntries(store.values), undefined, undefined, {
      wipeFiles: () => files.removeAll(),
    });
    // No access token is stored, so the restore finds no session, and that is when `build`
    // finishes a pending file delete.
    await next.controller.build();
    expect(files.files.size).toBe(0);
    expect(next.store.values.has('files.wipe_pending')).toBe(false);
  });
});

/**
 * One queued operation in the shape the upload body carries. As a function declaration it is
 * hoisted, so the tests above can call it.
 */
function opOf(id: string) {
  return { client_op_id: id, type: 'visit_check_in', op: 'create', data: {} };
}
