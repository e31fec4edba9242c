import type { AddressInfo } from 'node:net';
import { type HttpBindings, serve } from '@hono/node-server';
import { type Context, Hono, type Next } from 'hono';
import { cors } from 'hono/cors';
import { StandinClock } from './calendar.ts';
import { compressJson } from './compression.ts';
import type { StandinApp, StandinContext, StandinRoutes } from './context.ts';
import { type DemoApi, demoApi } from './demo/api.ts';
import { errorAnswer } from './errors.ts';
import { FaultScript, isTooLarge } from './faults.ts';
import { needsSignIn, type Refusal, readBodyWithinLimits } from './request_guard.ts';
import { RequestLog } from './request_log.ts';
import { agentLocationsRoutes } from './routes/agent_locations.ts';
import { authRoutes, bearerUser } from './routes/auth.ts';
import { b2bRoutes } from './routes/b2b.ts';
import { clientsRoutes } from './routes/clients.ts';
import { driverRoutes } from './routes/driver.ts';
import { equipmentRoutes } from './routes/equipment.ts';
import { filesRoutes, uploadTargetRoutes } from './routes/files.ts';
import { metaRoutes } from './routes/meta.ts';
import { ordersRoutes } from './routes/orders.ts';
import { paymentsRoutes } from './routes/payments.ts';
import { productRoutes } from './routes/products.ts';
import { routesRoutes } from './routes/routes.ts';
import { sessionRoutes } from './routes/session.ts';
import { surveysRoutes } from './routes/surveys.ts';
import { syncPullRoutes } from './routes/sync_pull.ts';
import { syncUploadRoutes } from './routes/sync_upload.ts';
import { temporaryIdRoutes } from './routes/temporary_ids.ts';
import { tileRoutes } from './routes/tiles.ts';
import { twoFactorRoutes } from './routes/two_factor.ts';
import { visitsRoutes } from './routes/visits.ts';
import { voiceRoutes } from './routes/voice.ts';
import { warehouseRoutes } from './routes/warehouse.ts';
import { loadSeed } from './state.ts';
import { serveApp } from './static_files.ts';

/** Endpoints on the web host's root. */
const rootRoutes: StandinRoutes[] = [metaRoutes, tileRoutes, uploadTargetRoutes];
/** Endpoints under /api/v1; each feature adds its module here. */
const apiRoutes: StandinRoutes[] = [
  // Before every endpoint: a write naming a device's temporary id is refused.
  temporaryIdRoutes,
  authRoutes,
  sessionRoutes,
  syncPullRoutes,
  // Before the orders: "/orders/driver/..." is not an order id.
  driverRoutes,
  // Before the upload: queued orders become orders under the upload's id mapping.
  ordersRoutes,
  paymentsRoutes,
  visitsRoutes,
  clientsRoutes,
  syncUploadRoutes,
  warehouseRoutes,
  voiceRoutes,
  twoFactorRoutes,
  productRoutes,
  routesRoutes,
  filesRoutes,
  agentLocationsRoutes,
  surveysRoutes,
  equipmentRoutes,
  b2bRoutes,
];

export type StandinOptions = {
  /** The built app to serve; null serves only the API. */
  distDir?: string | null;
  seedDir?: string;
  /** Answers pages of other origins too (browser tests run on a server of their own). */
  crossOrigin?: boolean;
  /** Multiplies the demo company's sizes, for benchmarks; 1 by default. */
  scale?: number;
  /** Where the stand-in's clock starts; the machine's time when left out. */
  now?: Date | string;
  /** How a scripted delay is waited out: in real time unless a test moves its own clock. */
  sleep?: (ms: number) => Promise<void>;
};

export type RunningStandin = {
  url: string;
  port: number;
  close(): Promise<void>;
};

export type Standin = StandinContext & {
  app: StandinApp;
  /** Changes of the demo company that the next incremental pull carries. */
  demo: DemoApi;
  /** Back to the seeded state, with no faults and an empty log. */
  reset(): void;
  listen(port?: number, host?: string): Promise<RunningStandin>;
};

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Closes the connection without a byte of answer, as a lost network would. */
function dropConnection(c: Context<{ Bindings: HttpBindings }>): Response {
  c.env.incoming.socket.destroy();
  return new Response(null, { status: 499 });
}

export function createStandin(options: StandinOptions = {}): Standin {
  const clock = new StandinClock(options.now);
  const sleep = options.sleep ?? realSleep;
  const seed = () => loadSeed(options.seedDir, { scale: options.scale, now: clock.now() });
  const ctx: StandinContext = {
    state: seed(),
    faults: new FaultScript(),
    requests: new RequestLog(),
    clock,
  };
  const app: StandinApp = new Hono();
  app.use('*', compressJson);
  if (options.crossOrigin) app.use('*', cors({ origin: (origin) => origin, maxAge: 600 }));

  app.use('*', async (c: Context<{ Bindings: HttpBindings }>, next: Next) => {
    const entry = {
      method: c.req.method,
      path: c.req.path,
      query: c.req.query(),
      headers: Object.fromEntries(c.req.raw.headers),
      body: null as unknown,
      at: new Date(),
      status: null as number | null,
      fault: null as string | null,
      processedThenDropped: false,
    };
    ctx.requests.add(entry);
    const refuse = (refusal: Refusal) => {
      entry.status = refusal.status;
      return errorAnswer(c, refusal.status, refusal.code, refusal.message);
    };

    const fault = ctx.faults.take(c.req.method, c.req.path);
    entry.fault = fault?.kind ?? null;
    if (fault?.kind === 'delay') await sleep(fault.ms);
    // A scripted drop or answer stands in front of the server, so it plays whatever the token.
    const reachesServer = fault?.kind !== 'drop' && fault?.kind !== 'respond';
    if (reachesServer && needsSignIn(c.req.path) && !bearerUser(ctx, c)) {
      return refuse({ status: 401, code: 'UNAUTHORIZED', message: 'Not signed in' });
    }
    // A client that gave up while its body was on the way has gone; nobody waits for an answer.
    const read = await readBodyWithinLimits(c).catch(() => null);
    if (read === null) return dropConnection(c);
    if ('refusal' in read) return refuse(read.refusal);
    entry.body = read.body;

    switch (fault?.kind) {
      case 'drop':
        return dropConnection(c);
      case 'respond':
        entry.status = fault.status;
        return c.json((fault.body ?? null) as object, fault.status as 200, fault.headers);
      case 'too_large':
        if (!isTooLarge(fault, read.body)) break;
        entry.status = 413;
        return errorAnswer(c, 413, 'PAYLOAD_TOO_LARGE', 'The upload is too large');
      case 'drop_after':
        await next();
        entry.status = c.res.status;
        entry.processedThenDropped = true;
        c.res = dropConnection(c);
        return;
      case 'respond_after':
        await next();
        entry.status = fault.status;
        c.res = undefined;
        c.res = errorAnswer(
          c,
          fault.status as 503,
          'SERVICE_UNAVAILABLE',
          'The server failed after doing the work',
        );
        return;
    }
    await next();
    entry.status = c.res.status;
  });

  for (const routes of rootRoutes) routes(app, ctx);

  const api: StandinApp = new Hono();
  for (const routes of apiRoutes) routes(api, ctx);
  api.all('*', (c) =>
    errorAnswer(c, 404, 'NOT_FOUND', `No endpoint ${c.req.method} ${c.req.path}`),
  );
  app.route('/api/v1', api);

  app.all('*', async (c) => {
    const page = options.distDir ? await serveApp(c, options.distDir) : null;
    return page ?? errorAnswer(c, 404, 'NOT_FOUND', `Nothing at ${c.req.method} ${c.req.path}`);
  });

  const standin: Standin = Object.assign(ctx, {
    app,
    demo: demoApi(ctx),
    reset() {
      ctx.state = seed();
      ctx.faults.clear();
      ctx.requests.clear();
    },
    listen(port = 0, host = '127.0.0.1') {
      return new Promise<RunningStandin>((resolve, reject) => {
        const server = serve({ fetch: app.fetch, port, hostname: host }, (info: AddressInfo) => {
          server.off('error', reject);
          resolve({
            url: `http://${host}:${info.port}`,
            port: info.port,
            close: () =>
              new Promise<void>((done) => {
                server.close(() => done());
                if ('closeAllConnections' in server) server.closeAllConnections();
              }),
          });
        });
        // A busy port or a host this machine does not have.
        server.once('error', reject);
      });
    },
  });
  return standin;
}
