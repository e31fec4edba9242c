import type { BrowserCommand } from 'vitest/node';
import { acceptedBodies } from '../../src/features/outbox/data/outbox_test_support.ts';
import { issueTokens } from '../../standin/routes/auth.ts';
import { uploadLedger } from '../../standin/routes/sync_upload.ts';
import { createStandin, type RunningStandin, type Standin } from '../../standin/server.ts';

// Browser tests run in Chromium; these run beside them in Node, with the real browser context.
const running = new Map<string, { standin: Standin; server: RunningStandin }>();

/** A stand-in server of the test's own, with the agent signed in; its tokens come back. */
export const startStandin: BrowserCommand<[]> = async () => {
  const standin = createStandin({ distDir: null, crossOrigin: true });
  const server = await standin.listen(0);
  running.set(server.url, { standin, server });
  const agent = standin.state.users.find((u) => u.role === 'agent');
  // An order the server takes, since it refuses a queued one it would refuse online.
  const order = acceptedBodies(standin).order;
  return { url: server.url, order, ...issueTokens(standin, agent?.id ?? '') };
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
