import type { HttpBindings } from '@hono/node-server';
import type { Hono } from 'hono';
import type { StandinClock } from './calendar.ts';
import type { FaultScript } from './faults.ts';
import type { RequestLog } from './request_log.ts';
import type { StandinState } from './state.ts';

export type StandinContext = {
  state: StandinState;
  faults: FaultScript;
  requests: RequestLog;
  /** Every time the stand-in stamps or compares; tests may set it. */
  clock: StandinClock;
};

/** One feature's endpoints, added to the app they are given. */
export type StandinApp = Hono<{ Bindings: HttpBindings }>;

export type StandinRoutes = (app: StandinApp, ctx: StandinContext) => void;
