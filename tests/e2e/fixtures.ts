import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import { createStandin, type Standin } from '../../standin/server.ts';
import { storeDisclosureAccepted } from './home_disclosure.ts';

// KELVANE_DIST lets a run test a build kept apart from dist/.
export const distDir =
  process.env.KELVANE_DIST || fileURLToPath(new URL('../../dist', import.meta.url));

const isLoopback = (url: string) => {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return true;
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
};

type Fixtures = {
  /** A stand-in server of this test's own, serving the built app and the API. */
  standin: Standin & { url: string };
  /** Requests the app tried to send off this machine; each test ends with none. */
  blockedRequests: string[];
  /**
   * Whether the user accepted the location disclosure on an earlier day (the default), or
   * has never answered it.
   */
  locationDisclosure: 'accepted' | 'unanswered';
  /**
   * The instant the test starts at, on the page's clock and the stand-in's alike (both run on
   * from there); the machine's time when left out.
   */
  clockAt: string | undefined;
};

export const test = base.extend<Fixtures>({
  clockAt: [undefined, { option: true }],
  standin: async ({ clockAt }, use) => {
    const standin = createStandin({ distDir, now: clockAt });
    const running = await standin.listen(0);
    await use(Object.assign(standin, { url: running.url }));
    await running.close();
  },
  baseURL: async ({ standin }, use) => {
    await use(standin.url);
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads fixture dependencies from this pattern.
  blockedRequests: async ({}, use) => {
    await use([]);
  },
  locationDisclosure: ['accepted', { option: true }],
  context: async ({ context, blockedRequests, locationDisclosure }, use) => {
    if (locationDisclosure === 'accepted') await context.addInitScript(storeDisclosureAccepted);
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (isLoopback(url)) return route.continue();
      blockedRequests.push(url);
      return route.abort('blockedbyclient');
    });
    await use(context);
    expect(blockedRequests, 'requests that left the machine').toEqual([]);
  },
  page: async ({ page, standin, clockAt }, use) => {
    if (clockAt) await installClock(page, standin, clockAt);
    await use(page);
  },
});

/**
 * Gives the page a clock of its own (fake timers the test can move), starting where the
 * stand-in's clock stands, or both at `at`.
 */
export async function installClock(page: Page, standin: Standin, at?: Date | string) {
  if (at !== undefined) standin.clock.set(at);
  await page.clock.install({ time: standin.clock.now() });
}

export { expect };
