import { afterEach, describe, expect, it } from 'vitest';
import { b2bDemoPassword, b2bSupplierCode } from './demo/b2b.ts';
import { b2bDemoOf } from './routes/b2b.ts';
import { checkInOnce } from './routes/visits.ts';
import { createStandin } from './server.ts';

const hostZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = hostZone;
});

// The instants the company's day and the UTC day (or a host's own day) part.
const instants = [
  ['a Kyiv evening, the UTC day the same', '2027-01-14T21:58:00Z', '2027-01-14'],
  [
    'just after midnight in Kyiv, still the day before in UTC',
    '2027-01-14T22:00:30Z',
    '2027-01-15',
  ],
  ['just before midnight in UTC', '2027-01-14T23:58:00Z', '2027-01-15'],
  ['just after midnight in UTC', '2027-01-15T00:00:30Z', '2027-01-15'],
  ['the last winter minute before the clocks go forward', '2027-03-28T00:59:00Z', '2027-03-28'],
  ['the first summer minute after', '2027-03-28T01:00:30Z', '2027-03-28'],
  ['just after midnight in summer', '2027-07-01T21:00:30Z', '2027-07-02'],
] as const;

describe('the stand-in keeps the company calendar whatever its host', () => {
  // For example, 22:00:30 UTC on 14 January is 00:00:30 on the 15th in Kyiv, but still the
  // afternoon of the 14th in Los Angeles; the answer must be the 15th.
  it.each(instants)('%s', async (_, at, today) => {
    // A host far from Kyiv, whose own day is yet another one.
    process.env.TZ = 'America/Los_Angeles';
    // Created after the zone is switched, so that the seed's dates are made under the foreign zone
    // too.
    const standin = createStandin({ distDir: null, now: at });
    expect(standin.state.routes.map((r) => r.planned_date)[0]).toBe(today);

    const dueToday = b2bDemoOf(standin).debts.find((d) => d.doc_number === 'РН-1077');
    expect(dueToday?.due_date).toBe(today);

    const [agent] = standin.state.users;
    const client = standin.state.clients[0];
    if (!agent || !client) throw new Error('The seed has no users or outlets');
    const { visit } = checkInOnce(standin, agent.id, null, {
      client_id: client.id,
      location: { latitude: client.latitude, longitude: client.longitude },
    });
    expect(visit.visit_date).toBe(today);
    // The clock runs on from `at`, so the check-in comes slightly later than that instant, never
    // exactly at it.
    expect(Date.parse(visit.check_in_at) - Date.parse(at)).toBeLessThan(60_000);

    // Calls the app in process, without a port; the token is left out for the login itself.
    const post = (path: string, body: unknown, token?: string) =>
      standin.app.request(`/api/v1/b2b${path}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    const [customer] = b2bDemoOf(standin).counterparties;
    const signedIn = await post('/login', {
      tenant_slug: b2bSupplierCode,
      edrpou: customer?.edrpou,
      password: b2bDemoPassword,
    });
    const { data: session } = await signedIn.json();
    const point = b2bDemoOf(standin).points[0];
    const product = b2bDemoOf(standin).products[0];
    const ordered = await post(
      '/orders',
      { client_id: point?.id, lines: [{ product_id: product?.product_id, quantity: 1 }] },
      session.access_token,
    );
    expect(ordered.status).toBe(201);
    expect((await ordered.json()).data.order_date).toBe(today);
  });
});
