import { bench, describe } from 'vitest';
import { median, PlainSqlWorker, ratio } from './bench_support.ts';
import { fileConnectionPragmas } from './sql_settings.ts';

// Journal and locking settings on the origin-private file pool, each against SQLite's defaults
// in the same run: a one-row commit, a read by key outside a transaction, 50,000 inserts and
// updates in one transaction, and whether the committed rows are whole after the worker is
// killed in the middle of a large write.
const defaults = 'defaults (delete journal, normal locking)';
/**
 * The order of the entries is the order of running and of the printed lines. The empty list is the
 * base the others are divided by, so its key must stay `defaults`.
 */
const settings: Record<string, readonly string[]> = {
  [defaults]: [],
  'delete journal, exclusive locking': ['PRAGMA locking_mode=EXCLUSIVE'],
  'truncate journal, exclusive locking': [
    'PRAGMA locking_mode=EXCLUSIVE',
    'PRAGMA journal_mode=TRUNCATE',
  ],
  'persist journal, exclusive locking': [
    'PRAGMA locking_mode=EXCLUSIVE',
    'PRAGMA journal_mode=PERSIST',
  ],
  'write-ahead log, exclusive locking, normal sync': [
    'PRAGMA locking_mode=EXCLUSIVE',
    'PRAGMA journal_mode=WAL',
    'PRAGMA synchronous=NORMAL',
  ],
  "the app's settings (write-ahead log, exclusive locking, full sync)": fileConnectionPragmas,
};

const commits = 200;
const reads = 2000;
const bulk = 50_000;
const insertSql = 'INSERT INTO t (id, v) VALUES (?, ?)';

async function measure(pragmas: readonly string[], kill: boolean) {
  const { worker } = await PlainSqlWorker.open(pragmas);
  await worker.send({ op: 'exec', sql: 'CREATE TABLE t (id TEXT PRIMARY KEY, v INTEGER)' });
  // These rows, k0 to k1999, are in place before the timed steps. The prefixes k, b and x keep the
  // three sets of inserted keys apart, since `id` is the primary key.
  await worker.send({
    op: 'insertRows',
    sql: insertSql,
    rows: Array.from({ length: reads }, (_, i) => [`k${i}`, i]),
  });
  // The worker's total is divided by the count, so this is the time of one commit, as `read` is of
  // one read; `inserts` and `updates` stay totals for 50,000 rows.
  const commit =
    ((await worker.send({ op: 'repeatInsert', table: 't', count: commits })) as number) / commits;
  const read =
    ((await worker.send({ op: 'repeatRead', table: 't', count: reads })) as number) / reads;
  const keys = Array.from({ length: bulk }, (_, i) => `b${i}`);
  const inserts = (await worker.send({
    op: 'insertRows',
    sql: insertSql,
    rows: keys.map((k, i) => [k, i]),
  })) as number;
  const updates = (await worker.send({
    op: 'insertRows',
    sql: 'UPDATE t SET v = v + 1 WHERE id = ?',
    rows: keys.map((k) => [k]),
  })) as number;
  // Taken before the large write starts, so it is the row count that must be found again after the
  // kill.
  const committed = Number(await worker.send({ op: 'count', table: 't' }));
  // Without a kill nothing is checked, and `whole: true` only keeps such a round from counting
  // against the setting.
  if (!kill) {
    await worker.close();
    return { commit, read, inserts, updates, whole: true };
  }

  // Not awaited on purpose: the worker has to be killed while this write is under way.
  const writing = worker.send({
    op: 'insertRows',
    sql: insertSql,
    rows: Array.from({ length: 200_000 }, (_, i) => [`x${i}`, i]),
  });
  // The kill may reject this promise, and without a handler that would surface as an unhandled
  // rejection.
  void writing.catch(() => {});
  await new Promise((resolve) => setTimeout(resolve, 30));
  worker.kill();
  const again = await PlainSqlWorker.open(pragmas, true);
  let whole: boolean;
  try {
    // An equal count means that no x row of the interrupted write stayed and that no committed row
    // was lost.
    const after = Number(await again.worker.send({ op: 'count', table: 't' }));
    const check = await again.worker.send({ op: 'exec', sql: 'PRAGMA quick_check' });
    whole = after === committed && check === null;
  } catch {
    // A database that reopens but cannot be counted or checked is reported as not whole, and the
    // other settings still run.
    whole = false;
  }
  await again.worker.close();
  return { commit, read, inserts, updates, whole };
}

describe('journal and locking settings on the file pool', () => {
  bench(
    `${commits} one-row commits, ${reads} reads, ${bulk} inserts and updates, against the defaults`,
    async () => {
      // Rounds over all settings in turn, so that a busy moment of the machine is shared out.
      const rounds = 3;
      const results = new Map<string, Awaited<ReturnType<typeof measure>>[]>();
      for (let round = 0; round < rounds; round++) {
        for (const [name, pragmas] of Object.entries(settings)) {
          const list = results.get(name) ?? [];
          // Only the first round kills the worker. With 3 rounds over 6 settings, that makes 18
          // measurements, 6 of them with a kill.
          list.push(await measure(pragmas, round === 0));
          results.set(name, list);
        }
      }
      const summary = new Map(
        [...results].map(([name, list]) => [
          name,
          {
            commit: median(list.map((r) => r.commit)),
            read: median(list.map((r) => r.read)),
            inserts: median(list.map((r) => r.inserts)),
            updates: median(list.map((r) => r.updates)),
            whole: list.every((r) => r.whole),
          },
        ]),
      );
      const base = summary.get(defaults);
      // The defaults are among the settings, so the base is there; the check satisfies the type of
      // `get`.
      if (!base) return;
      // Ratios are printed instead of times because they can be compared between machines; the
      // line of the defaults is compared with itself.
      const lines = [...summary].map(
        ([name, r]) =>
          `${name}: commit ${ratio(r.commit, base.commit)}, read ${ratio(r.read, base.read)}, ` +
          `inserts ${ratio(r.inserts, base.inserts)}, updates ${ratio(r.updates, base.updates)}; ` +
          `killed mid-write: ${r.whole ? 'committed rows whole' : 'NOT AS COMMITTED'}`,
      );
      console.log(
        `\nTime against the defaults, medians of ${rounds} rounds in this run:\n${lines.join('\n')}`,
      );
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
