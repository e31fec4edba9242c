import type { StandinRoutes } from '../context.ts';

export const b2bRoutes: StandinRoutes = (_app, _ctx) => {};
