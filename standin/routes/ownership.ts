import type { StandinContext } from '../context.ts';
import { NotFound } from '../errors.ts';
import type { SeedUser } from '../state.ts';

/** What a rule needs to know of the record: the fields that name its owner. */
type Owned = {
  agent_id?: string;
  driverId?: string;
  respondent_id?: string;
  auditor_id?: string;
};

/**
 * Who reaches each kind of record the stand-in keeps. Orders, visits and payments are their
 * agent's, the day's deliveries (a driver's day) its driver's, survey responses their respondent's, audits their auditor's; the warehouse's
 * records are the branch's, worked by its keepers (stock counts by its auditors too). Anyone
 * else is told the record does not exist, as the server tells it.
 */
export const reach = {
  order: (record: Owned, user: SeedUser) => record.agent_id === user.id,
  visit: (record: Owned, user: SeedUser) => record.agent_id === user.id,
  payment: (record: Owned, user: SeedUser) => record.agent_id === user.id,
  delivery: (day: Owned, user: SeedUser) => day.driverId === user.id,
  surveyResponse: (record: Owned, user: SeedUser) => record.respondent_id === user.id,
  equipmentAudit: (record: Owned, user: SeedUser) => record.auditor_id === user.id,
  arrival: (_record: unknown, user: SeedUser) => user.role === 'warehouse',
  wmsTask: (_record: unknown, user: SeedUser) => user.role === 'warehouse',
  stockDocument: (_record: unknown, user: SeedUser) =>
    user.role === 'warehouse' || user.role === 'auditor',
} as const;

export type RecordKind = keyof typeof reach;

/** The signed-in user's seed entry; null for an id the seed does not have. */
export function userOf(ctx: StandinContext, userId: string): SeedUser | null {
  return ctx.state.users.find((u) => u.id === userId) ?? null;
}

/** Whether `userId` may reach `record` (a missing record is reached by nobody). */
export function reaches<T>(
  ctx: StandinContext,
  kind: RecordKind,
  record: T | undefined | null,
  userId: string,
): record is T {
  const user = userOf(ctx, userId);
  if (record === undefined || record === null || user === null) return false;
  return (reach[kind] as (record: unknown, user: SeedUser) => boolean)(record, user);
}

/** The record when `userId` reaches it; else `NotFound` with `message`. */
export function reachable<T>(
  ctx: StandinContext,
  kind: RecordKind,
  record: T | undefined | null,
  userId: string,
  message: string,
): T {
  if (!reaches(ctx, kind, record, userId)) throw new NotFound(message);
  return record;
}
