import type { BrowserCommand } from 'vitest/node';
import { acceptedBodies } from '../../src/data/outbox/outbox_test_support.ts';
import { issueTokens } from '../../standin/routes/auth.ts';
import { uploadLedger } from '../../standin/routes/sync_upload.ts';
import { createStandin, type RunningStandin, type Standin } from '../../standin/server.ts';

// Browser tests run in Chromium; these run beside them in Node, with the real browser context.
const running = new Map<string, { standin: Standin; server: RunningStandin }>();

/**
 * A stand-in server of the test's own, with the user of `role` (the agent unless named)
 * signed in; its tokens come back, with records it takes from that user.
 */
export const startStandin: BrowserCommand<[role?: string]> = async (_ctx, role = 'agent') => {
  const standin = createStandin({ distDir: null, crossOrigin: true });
  const server = await standin.listen(0);
  running.set(server.url, { standin, server });
  const user = standin.state.users.find((u) => u.role === role);
  if (!user) throw new Error(`The stand-in has no ${role}`);
  // An order the server takes, since it refuses a queued one it would refuse online.
  const order = acceptedBodies(standin).order;
  // The stock counts a warehouse keeper reaches, each with its lines.
  const stockCounts = standin.state.stockDocuments.map((d) => ({
    document_id: d.id,
    line_ids: d.lines.map((l) => l.id),
  }));
  return { url: server.url, order, stockCounts, ...issueTokens(standin, user.id) };
};

/** The operations the server stored, each with how many uploads carried it. */
export const uploadedOperations: BrowserCommand<[url: string]> = async (_ctx, url) => {
  const standin = running.get(url)?.standin;
  if (!standin) return {};
  const ops = [...uploadLedger(standin).operations.values()];
  return Object.fromEntries(ops.map((op) => [op.clientOpId, op.deliveries]));
};

export const stopStandin: BrowserCommand<[url: string]> = async (_ctx, url) => {
  await running.get(url)?.server.close();
  running.delete(url);
};
