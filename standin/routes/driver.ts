import type { StandinRoutes } from '../context.ts';

export const driverRoutes: StandinRoutes = (_app, _ctx) => {};
