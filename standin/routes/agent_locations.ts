import type { StandinRoutes } from '../context.ts';

export const agentLocationsRoutes: StandinRoutes = (_app, _ctx) => {};
