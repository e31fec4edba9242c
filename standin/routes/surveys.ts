import type { StandinRoutes } from '../context.ts';

export const surveysRoutes: StandinRoutes = (_app, _ctx) => {};
