import type { StandinRoutes } from '../context.ts';

export const equipmentRoutes: StandinRoutes = (_app, _ctx) => {};
