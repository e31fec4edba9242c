import type { OfflineShell } from './offline_shell.ts';

// Written by the build beside index.html: each group's files beyond the first page's.
const listsPath = '/fetch-ahead.json';
// A few at a time, so the page's own requests keep a share of a slow network.
const parallelFetches = 3;

const groupsFetched = new Map<string, Promise<void>>();

async function filesOf(group: string): Promise<string[]> {
  const answer = await fetch(listsPath, { credentials: 'same-origin' });
  if (!answer.ok) return [];
  const lists: unknown = await answer.json();
  const files = typeof lists === 'object' && lists !== null ? Reflect.get(lists, group) : null;
  return Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : [];
}

async function fetchGroup(group: string): Promise<void> {
  const files = await filesOf(group).catch(() => []);
  let next = 0;
  const fetchNext = async (): Promise<void> => {
    while (next < files.length) {
      const file = files[next++];
      // Read to the end, so that the whole file is in the cache; a failure leaves it to later.
      await fetch(`/${file}`, { credentials: 'same-origin' })
        .then((answer) => answer.arrayBuffer())
        .catch(() => {});
    }
  };
  await Promise.all(Array.from({ length: parallelFetches }, fetchNext));
}

export const webOfflineShell = {
  register() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // A new build takes over at once; the update gate decides when a build is too old.
    // Loaded here: the install waits for the first page, and so may its code.
    void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
  },
  fetchAhead(group) {
    // With the offline shell in control, every file is in its cache already.
    if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) {
      return Promise.resolve();
    }
    let fetching = groupsFetched.get(group);
    if (!fetching) {
      fetching = fetchGroup(group);
      groupsFetched.set(group, fetching);
    }
    return fetching;
  },
} satisfies OfflineShell;
