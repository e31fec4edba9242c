import type { StandinRoutes } from '../context.ts';

/** The web host's own routes, outside the REST base path. */
export const metaRoutes: StandinRoutes = (app, ctx) => {
  app.get('/healthz', (c) => c.json({ status: 'ok' }));

  app.get('/version.json', (c) => {
    const manifest = ctx.state.version;
    c.header('Cache-Control', 'no-store');
    return manifest === null ? c.body(null, 200) : c.json(manifest);
  });
};
