import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A browser for benches, driven over its debugging protocol with only the calls a bench
 * makes. Test drivers turn on the protocol's runtime domain in every page; with it on, the
 * script engine keeps extra records for each function it runs, which made the view library's
 * set-up about ten times slower than in a browser nobody is debugging (a phone's).
 */
export type BenchBrowser = {
  /** A context of its own: no cache, storage or service worker shared with another. */
  newContext(): Promise<BenchContext>;
  close(): Promise<void>;
};

export type BenchContext = {
  newPage(): Promise<BenchPage>;
  close(): Promise<void>;
};

/** A session of the protocol: a page's, or a worker's the page started. */
export type BenchSession = {
  send<T = unknown>(method: string, params?: object): Promise<T>;
  /** Calls `listener` with the parameters of each event `method` of this session. */
  on(method: string, listener: (params: Record<string, unknown>) => void): void;
};

export type BenchPage = BenchSession & {
  /**
   * Calls `ready` with each worker the page starts, held before its first statement until
   * `ready` has settled, so that nothing it does goes unseen.
   */
  onWorker(ready: (worker: BenchSession) => Promise<void>): Promise<void>;
  /** The value of an expression (a promise is awaited), or undefined when it throws. */
  evaluate<T>(expression: string): Promise<T | undefined>;
  close(): Promise<void>;
};

type Reply = {
  id?: number;
  result?: unknown;
  error?: { message: string };
  method?: string;
  params?: Record<string, unknown>;
  sessionId?: string;
};
type Waiting = { resolve: (result: unknown) => void; reject: (error: Error) => void };

/**
 * Debian's Chromium (or `CHROMIUM_PATH`), with no traffic of its own and the app's language,
 * as the benches' phone has it.
 */
export async function launchBenchBrowser(
  executable = process.env.CHROMIUM_PATH || '/usr/bin/chromium',
): Promise<BenchBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'kelvane-bench-browser-'));
  const child = spawn(
    executable,
    [
      '--headless',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--lang=uk-UA',
      '--accept-lang=uk-UA',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const address = await new Promise<string>((resolve, reject) => {
    let said = '';
    let heard = false;
    // Read to the end, so the browser never waits on a full pipe.
    child.stderr.on('data', (chunk: Buffer) => {
      if (heard) return;
      said += chunk.toString();
      const found = /ws:\/\/\S+/.exec(said);
      if (!found) return;
      heard = true;
      resolve(found[0]);
    });
    child.once('exit', (code) =>
      reject(new Error(`The browser ended (${code}) before it could be driven`)),
    );
  });

  const socket = new WebSocket(address);
  await new Promise((resolve, reject) => {
    socket.onopen = resolve;
    socket.onerror = () => reject(new Error(`No connection to the browser at ${address}`));
  });
  let lastId = 0;
  const waiting = new Map<number, Waiting>();
  const listeners = new Map<string, ((params: Record<string, unknown>) => void)[]>();
  socket.onmessage = (event) => {
    const reply = JSON.parse(String(event.data)) as Reply;
    if (reply.method !== undefined) {
      for (const listener of listeners.get(`${reply.sessionId}:${reply.method}`) ?? [])
        listener(reply.params ?? {});
      return;
    }
    const call = reply.id === undefined ? undefined : waiting.get(reply.id);
    if (!call || reply.id === undefined) return;
    waiting.delete(reply.id);
    if (reply.error) call.reject(new Error(reply.error.message));
    else call.resolve(reply.result);
  };
  const send = <T>(method: string, params: object = {}, sessionId?: string) =>
    new Promise<T>((resolve, reject) => {
      const id = ++lastId;
      waiting.set(id, { resolve: resolve as (result: unknown) => void, reject });
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });

  const sessionOf = (sessionId: string): BenchSession => ({
    send: (method, params) => send(method, params, sessionId),
    on(method, listener) {
      const key = `${sessionId}:${method}`;
      listeners.set(key, [...(listeners.get(key) ?? []), listener]);
    },
  });

  async function newPage(browserContextId: string): Promise<BenchPage> {
    const { targetId } = await send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const session = sessionOf(sessionId);
    const page: BenchPage = {
      ...session,
      async onWorker(ready) {
        session.on('Target.attachedToTarget', (params) => {
          const info = params.targetInfo as { type?: string } | undefined;
          const worker = sessionOf(String(params.sessionId));
          const go = () => worker.send('Runtime.runIfWaitingForDebugger');
          if (info?.type !== 'worker') void go();
          else void ready(worker).then(go, go);
        });
        await session.send('Target.setAutoAttach', {
          autoAttach: true,
          waitForDebuggerOnStart: true,
          flatten: true,
        });
      },
      async evaluate<T>(expression: string) {
        const answer = await page.send<{ result?: { value?: T }; exceptionDetails?: unknown }>(
          'Runtime.evaluate',
          { expression, awaitPromise: true, returnByValue: true },
        );
        return answer.exceptionDetails ? undefined : answer.result?.value;
      },
      close: () => send('Target.closeTarget', { targetId }).then(() => undefined),
    };
    return page;
  }

  return {
    async newContext() {
      const { browserContextId } = await send<{ browserContextId: string }>(
        'Target.createBrowserContext',
      );
      return {
        newPage: () => newPage(browserContextId),
        close: () =>
          send('Target.disposeBrowserContext', { browserContextId }).then(() => undefined),
      };
    },
    async close() {
      socket.close();
      child.kill();
      await new Promise((resolve) =>
        child.exitCode === null ? child.once('exit', resolve) : resolve(null),
      );
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
