import { afterEach, describe, expect, it } from 'vitest';
import { answerOf, baseSections } from '../../data/sync/pull_fixture.ts';
import { pullWrites, type SectionWrite } from '../../data/sync/pull_plan.ts';
import { type AppPullReader, inThreadPullReader } from '../../data/sync/pull_readers.ts';
import { apiSnapshotPath, type PullRig, pullRig } from '../../data/sync/sync_test_support.ts';
import { transportErrorKind } from '../network/transport_error.ts';
import { pullReaderOver } from './pull_worker_client.ts';
import { type AnswerFetch, PullWorkerHost } from './pull_worker_host.ts';
import type { PullWorkerReply } from './pull_worker_protocol.ts';

let rig: PullRig;
// `rig` keeps its value between tests, so after a test that builds rigs of its own this closes the
// earlier one again: closing has to bear a second call. The optional call covers a run in which no
// test has set it yet.
afterEach(() => rig?.close());

type Sent = { url: string; headers: Record<string, string>; signal: AbortSignal };

/**
 * The pull's worker in this thread: messages are cloned (buffers moved) as between threads,
 * and its network is `fetcher`, which records what was sent.
 */
function inThreadWorker(fetcher: AnswerFetch = fetch) {
  const sent: Sent[] = [];
  const replies: PullWorkerReply<SectionWrite>[] = [];
  const reader = pullReaderOver<SectionWrite>(() => {
    // Looked up when the timer fires, not when the reply is posted, so a listener set later in the
    // same turn still gets it.
    let toPage: (reply: PullWorkerReply<SectionWrite>) => void = () => {};
    const host = new PullWorkerHost(
      pullWrites,
      (url, init) => {
        // Recorded before the fetcher runs, so a try that then throws is counted too.
        sent.push({
          url,
          headers: init.headers as Record<string, string>,
          signal: init.signal as AbortSignal,
        });
        return fetcher(url, init);
      },
      (message, transfer = []) => {
        // Cloning at once detaches the transferred buffers from the host and throws on a value
        // that could not cross threads, as a real post would.
        const copy = structuredClone(message, { transfer });
        replies.push(copy);
        setTimeout(() => toPage(copy));
      },
    );
    return {
      post: (message, transfer = []) => {
        const copy = structuredClone(message, { transfer });
        // Not awaited, so a later message, such as one giving up the request, can be handled while
        // a fetch is still running.
        setTimeout(() => void host.handle(copy));
      },
      listen: (onReply) => {
        toPage = onReply;
      },
    };
  });
  return { reader, sent, replies };
}

/**
 * The default is read at each call, so it means the rig of the running test; the ordering makes
 * the list comparable as it stands.
 */
async function clientIds(of: PullRig = rig): Promise<string[]> {
  const { rows } = await of.db.raw('SELECT id FROM clients ORDER BY id');
  return rows.map((row) => String(row.id));
}

describe('the pull sent from the worker that parses its answer', () => {
  it('carries the session token and client headers, and the answer never reaches the page', async () => {
    const worker = inThreadWorker();
    rig = await pullRig({ reader: worker.reader });
    rig.answer(apiSnapshotPath, answerOf(baseSections()));
    await rig.engine.performFullSnapshot();
    expect(await clientIds()).toEqual(['c1', 'c2']);

    const [request] = worker.sent;
    // Asked for after the pull, this must return the id the pull stored; a new one would not match
    // the address sent.
    const deviceId = await rig.db.syncMetadataDao.getOrCreateDeviceId();
    expect(request?.url).toBe(`${rig.server.url}${apiSnapshotPath}?device_id=${deviceId}`);
    const logged = rig.standin.requests.to(apiSnapshotPath)[0];
    expect(request?.headers.Authorization).toMatch(/^Bearer \S+$/);
    expect(logged?.headers.authorization).toBe(request?.headers.Authorization);
    expect(request?.headers['X-Client']).toBeTruthy();
    // Exactly one such reply, with a null body: the success answer's content stayed on the
    // worker's side.
    const received = worker.replies.filter((r) => r.kind === 'received');
    expect(received).toEqual([expect.objectContaining({ status: 200, body: null })]);
  });

  type Case = [string, (rig: PullRig) => void];
  it.each<Case>([
    [
      'a server failure, retried',
      (r) => r.standin.faults.add('GET', apiSnapshotPath, { kind: 'respond', status: 500 }),
    ],
    [
      'a server failure on every try',
      (r) => r.standin.faults.add('GET', apiSnapshotPath, { kind: 'respond', status: 503 }, 10),
    ],
    [
      'a refused request, not retried',
      (r) =>
        r.standin.faults.add('GET', apiSnapshotPath, {
          kind: 'respond',
          status: 404,
          body: { error: { code: 'NOT_FOUND', message: 'No such thing' } },
        }),
    ],
    [
      'an expired token, refreshed and replayed',
      (r) => r.standin.faults.add('GET', apiSnapshotPath, { kind: 'respond', status: 401 }),
    ],
    [
      'a lost answer, retried',
      (r) => r.standin.faults.add('GET', apiSnapshotPath, { kind: 'drop' }),
    ],
    [
      'an empty answer',
      (r) =>
        r.standin.faults.add('GET', apiSnapshotPath, { kind: 'respond', status: 200, body: '' }),
    ],
  ])(
    'meets %s as the page’s own client does',
    async (_, script) => {
      // Each call gets a fresh rig, so faults, request counts and rows of one reader cannot leak
      // into the other's outcome.
      const outcome = async (reader: AppPullReader) => {
        const own = await pullRig({ reader });
        try {
          script(own);
          const result = await own.engine.performFullSnapshot().then(
            () => 'completed',
            (error) =>
              `${transportErrorKind(error)} ${error?.response?.status ?? ''} ${error?.message}`,
          );
          return {
            result,
            snapshotRequests: own.standin.requests.to(apiSnapshotPath).length,
            refreshes: own.standin.requests.to('/api/v1/auth/refresh').length,
            clients: await clientIds(own),
          };
        } finally {
          await own.close();
        }
      };
      const today = await outcome(inThreadPullReader);
      // The in-thread reader is the reference, so a change that alters both readers alike goes
      // unnoticed here.
      expect(await outcome(inThreadWorker().reader)).toEqual(today);
      // Two pulls with their retries, on a busy machine.
    },
    30_000,
  );

  it('retries a connection that fails in the worker, as a connection failure', async () => {
    // Tries one and two find 2 and 1 and throw; the third finds 0 and goes through. Hence three
    // sends, but one request at the server.
    let failing = 2;
    const worker = inThreadWorker(async (url, init) => {
      if (failing-- > 0) throw new TypeError('fetch failed');
      return fetch(url, init);
    });
    rig = await pullRig({ reader: worker.reader });
    await rig.engine.performFullSnapshot();
    expect(worker.sent).toHaveLength(3);
    expect(rig.standin.requests.to(apiSnapshotPath)).toHaveLength(1);

    const down = inThreadWorker(async () => {
      throw new TypeError('fetch failed');
    });
    await rig.close();
    rig = await pullRig({ reader: down.reader });
    // The error becomes a plain value; had the pull succeeded, the check of its kind would fail.
    const failure = await rig.engine.performFullSnapshot().catch((error: unknown) => error);
    expect(transportErrorKind(failure)).toBe('connectionError');
    expect(down.sent).toHaveLength(4);
  }, 30_000);

  it('aborts the worker’s request when the session ends, and writes nothing', async () => {
    const worker = inThreadWorker();
    rig = await pullRig({ reader: worker.reader, delaysOnClock: true });
    rig.standin.faults.add('GET', apiSnapshotPath, { kind: 'delay', ms: 300 });
    const pulling = rig.engine.performFullSnapshot();
    // The session must not end before the request is out, or there would be nothing to abort.
    await expect.poll(() => worker.sent.length).toBe(1);
    await rig.sessions.end();
    await expect(pulling).rejects.toThrow();
    await expect.poll(() => worker.sent[0]?.signal.aborted).toBe(true);
    // The slow answer goes out only now, to a request given up.
    rig.clock.advance(300);
    // Shows that the server did answer, so the empty table below is not just an answer still on
    // its way.
    await expect.poll(() => rig.standin.requests.to(apiSnapshotPath)[0]?.status).toBe(200);
    await rig.engine.whenIdle();
    expect(await clientIds()).toEqual([]);
  });

  it.each([
    [{ 'Content-Length': '9' }, 9],
    // The length of a compressed answer counts its bytes on the wire, not the body read.
    [{ 'Content-Length': '3', 'Content-Encoding': 'gzip' }, null],
  ])('tells the answer’s total only when it counts the body (%o)', async (headers, total) => {
    const replies: PullWorkerReply<SectionWrite>[] = [];
    const host = new PullWorkerHost(
      pullWrites,
      async () => new Response('{"data":1}'.slice(0, 9), { headers }),
      (reply) => replies.push(reply),
    );
    await host.handle({ id: 1, kind: 'fetch', request: { url: 'x', method: 'GET', headers: {} } });
    expect(replies.filter((r) => r.kind === 'progress').map((r) => r.total)).toEqual([total]);
  });
});
