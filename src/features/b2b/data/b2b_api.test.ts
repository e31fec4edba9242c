/*
 * Drives the B2B client over real HTTP against a local test server, then checks the error texts on
 * hand-made axios failures. Most request tests sign in through `signedIn`, make a call and read
 * the server's request log to see what was really sent. Answers the server would not give by
 * itself are queued as faults for a method and path just before the call that should meet them.
 * The demo data is what the running server works on, so a test can count orders before and after
 * its calls.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { b2bSupplierCode } from '../../../../standin/demo/b2b.ts';
import { b2bDemoOf } from '../../../../standin/routes/b2b.ts';
import { standinPerTest } from '../../../../standin/test_support.ts';
import { SubmissionRunningError } from '../../../core/network/submission_line.ts';
import { FakeClock } from '../../../core/platform/clock/clock_fake.ts';
import {
  b2bErrorMessage,
  b2bGenericError,
  b2bNoConnectionError,
} from '../domain/b2b_error_message.ts';
import { B2BApi, B2BTypeError } from './b2b_api.ts';

const live = standinPerTest();
let baseUrl: string;
// Registered after `standinPerTest()` has been called, so hooks set up in there run first and
// `live.url` can be read here.
beforeEach(() => {
  baseUrl = `${live.url}/api/v1`;
});

/**
 * A function, not a constant, because the demo data belongs to the server of the running test.
 */
const customer = () =>
  b2bDemoOf(live.standin).counterparties[0] as { edrpou: string; password: string };

/**
 * The sign-in itself lands in the request log, so a test must look at the last entry or filter by
 * path, not count from the start.
 */
async function signedIn(): Promise<B2BApi> {
  const { edrpou, password } = customer();
  const session = await B2BApi.login(b2bSupplierCode, edrpou, password, { baseUrl });
  return new B2BApi(session.accessToken, { baseUrl });
}

/**
 * Read it only after the call has been awaited; with an empty log it gives undefined, hence the
 * `?.` at its uses.
 */
const lastRequest = () => live.standin.requests.entries.at(-1);

describe('B2BApi against the stand-in', () => {
  it('signs in with its own client and keeps what the server and the caller gave', async () => {
    const { edrpou, password } = customer();
    const session = await B2BApi.login(b2bSupplierCode, edrpou, password, { baseUrl });
    const sent = lastRequest();
    expect(sent?.method).toBe('POST');
    expect(sent?.path).toBe('/api/v1/b2b/login');
    expect(sent?.body).toEqual({ tenant_slug: b2bSupplierCode, edrpou, password });
    expect(sent?.headers['x-client']).toBe('kelvane-mobile-b2b');
    // Signing in happens before there is a token, so no authorization header may go out.
    expect(sent?.headers.authorization).toBeUndefined();
    expect(session.tenantSlug).toBe(b2bSupplierCode);
    expect(session.edrpou).toBe(edrpou);
    expect(session.counterpartyName).not.toBe('');
    expect(session.expiresAt.getTime()).toBeGreaterThan(Date.now());
  });

  it('sends each call with its method, path and query', async () => {
    const api = await signedIn();
    const demo = b2bDemoOf(live.standin);
    const point = demo.points[0]?.id as string;
    const order = demo.orders[0]?.id as string;
    const product = demo.products[0]?.product_id as string;
    // Each row holds a call, its path below /api/v1 and the whole query expected. Comparing the
    // whole query also proves what is left out: `catalog(point, 2, '', null, null)` sends
    // client_id, page 2 and page_size 50, with no empty search and no null ids.
    const cases: [() => Promise<unknown>, string, Record<string, string>][] = [
      [() => api.me(), '/b2b/me', {}],
      [() => api.points(), '/b2b/points', {}],
      [() => api.debt(), '/b2b/debt', {}],
      [() => api.equipment(), '/b2b/equipment', {}],
      [() => api.orders(), '/b2b/orders', { page: '1', page_size: '30' }],
      [
        () => api.orders({ clientId: point }),
        '/b2b/orders',
        { page: '1', page_size: '30', client_id: point },
      ],
      [() => api.order(order), `/b2b/orders/${order}`, {}],
      [() => api.track(order), `/b2b/orders/${order}/track`, {}],
      [() => api.repeatLines(order), `/b2b/orders/${order}/repeat`, {}],
      [
        () => api.catalog(point, 2, '', null, null),
        '/b2b/catalog',
        { client_id: point, page: '2', page_size: '50' },
      ],
      [
        () => api.catalog(point, 1, 'вода', 'mf-001', 'cat-1'),
        '/b2b/catalog',
        {
          client_id: point,
          page: '1',
          page_size: '50',
          search: 'вода',
          manufacturer_id: 'mf-001',
          category_id: 'cat-1',
        },
      ],
      [() => api.catalogFilters(null), '/b2b/catalog-filters', {}],
      [() => api.catalogFilters(point), '/b2b/catalog-filters', { client_id: point }],
      [() => api.frequentProducts(point), '/b2b/frequent-products', { client_id: point }],
      [() => api.deliveryDates(point), '/b2b/delivery-dates', { client_id: point }],
      [
        () => api.productDetail(point, product),
        '/b2b/product-detail',
        { client_id: point, product_id: product },
      ],
    ];
    // The calls run one after another, since each check looks at the newest log entry; run
    // together they would read each other's requests.
    for (const [call, path, query] of cases) {
      await call();
      const sent = lastRequest();
      expect([sent?.method, sent?.path, sent?.query]).toEqual(['GET', `/api/v1${path}`, query]);
      expect(sent?.headers.authorization).toBe(`Bearer ${api.accessToken}`);
      expect(sent?.status).toBe(200);
    }
  });

  it('encodes ids into paths', async () => {
    const api = await signedIn();
    // The outcome does not matter here, only the path that was sent, so a rejection is swallowed.
    // Unencoded, the slash would add a path segment and the question mark would start a query.
    await api.order('a/b?c').catch(() => {});
    expect(lastRequest()?.path).toBe('/api/v1/b2b/orders/a%2Fb%3Fc');
  });

  it('reads the catalogue page count from the top-level pagination', async () => {
    const api = await signedIn();
    const point = b2bDemoOf(live.standin).points[0]?.id as string;
    const page = await api.catalog(point, 1, '', null, null);
    // A full page: the client asks for page_size 50.
    expect(page.items).toHaveLength(50);
    expect(page.pages).toBeGreaterThan(1);
    live.standin.faults.add('GET', '/api/v1/b2b/catalog', {
      kind: 'respond',
      status: 200,
      body: { data: [], pagination: { pages: 2.9 } },
    });
    // The page count is cut down to a whole number: 2.9 gives 2, not 3.
    expect((await api.catalog(point, 1, '', null, null)).pages).toBe(2);
    live.standin.faults.add('GET', '/api/v1/b2b/catalog', {
      kind: 'respond',
      status: 200,
      body: { data: [] },
    });
    // A reply without pagination is refused as malformed, even with a valid empty list, instead of
    // passing for a single page.
    await expect(api.catalog(point, 1, '', null, null)).rejects.toBeInstanceOf(B2BTypeError);
  });

  it('posts an order with only the members it has, under the given idempotency key', async () => {
    const api = await signedIn();
    const demo = b2bDemoOf(live.standin);
    const point = demo.points[0]?.id as string;
    const product = demo.products[0]?.product_id as string;
    const lines = [{ productId: product, quantity: 2 }];
    // A null date and an empty note must not appear in the body at all, not even as null or ''.
    await api.createOrder(point, null, lines, '', 'key-1');
    expect(lastRequest()?.body).toEqual({
      client_id: point,
      lines: [{ product_id: product, quantity: 2 }],
    });
    expect(lastRequest()?.headers['x-idempotency-key']).toBe('key-1');
    await api.createOrder(
      point,
      '2027-01-05',
      [{ productId: product, quantity: 2.5 }],
      'ring',
      'key-2',
    );
    expect(lastRequest()?.body).toEqual({
      client_id: point,
      lines: [{ product_id: product, quantity: 2.5 }],
      requested_delivery_date: '2027-01-05',
      notes: 'ring',
    });
  });

  it('stores one order for two sends under one key', async () => {
    const api = await signedIn();
    const demo = b2bDemoOf(live.standin);
    const point = demo.points[0]?.id as string;
    const lines = [{ productId: demo.products[0]?.product_id as string, quantity: 1 }];
    const before = demo.orders.length;
    // The client gets no answer to this send and cannot tell whether the order was stored. The
    // repeat under the same key must therefore leave one order in either case.
    live.standin.faults.add('POST', '/api/v1/b2b/orders', { kind: 'drop_after' });
    await expect(api.createOrder(point, null, lines, null, 'same')).rejects.toBeInstanceOf(
      AxiosError,
    );
    const again = await api.createOrder(point, null, lines, null, 'same');
    expect(demo.orders.length).toBe(before + 1);
    // The newest order stands first in the demo list, and the repeat's answer must name that one.
    expect(demo.orders[0]?.order_number).toBe(again.order_number);
  });

  it('submits a checkout under one key while the order stays as it was, one at a time', async () => {
    const api = await signedIn();
    const demo = b2bDemoOf(live.standin);
    const point = demo.points[0]?.id as string;
    const lines = [{ productId: demo.products[0]?.product_id as string, quantity: 1 }];
    const before = demo.orders.length;
    // Filtered to order posts, because the sign-in is in the log too; the keys come in the order
    // of sending.
    const keys = () =>
      live.standin.requests
        .to('/api/v1/b2b/orders', 'POST')
        .map((r) => r.headers['x-idempotency-key']);
    live.standin.faults.add('POST', '/api/v1/b2b/orders', { kind: 'drop_after' });
    // This failure leaves the order's fate unknown, so the client has to hold on to its key for
    // the next try.
    await expect(api.submitOrder(point, null, lines, null)).rejects.toBeInstanceOf(AxiosError);
    // Holds the retry open for 200 ms, so that the submission after it meets one still running.
    live.standin.faults.add('POST', '/api/v1/b2b/orders', { kind: 'delay', ms: 200 });
    const again = api.submitOrder(point, null, lines, null);
    // The differing note shows that the refusal does not depend on the order's content: one client
    // sends one checkout at a time. The `catch` turns the rejection into a value to inspect.
    const second = await api.submitOrder(point, null, lines, 'more').catch((e: unknown) => e);
    expect(second).toBeInstanceOf(SubmissionRunningError);
    expect(b2bErrorMessage(second)).toBe('Замовлення ще надсилається — зачекайте');
    // The delayed retry must have ended before the orders are counted.
    await again;
    expect(demo.orders.length).toBe(before + 1);
    // Taken by the server: the same order again is an order of its own.
    await api.submitOrder(point, null, lines, null);
    expect(demo.orders.length).toBe(before + 2);
    const sent = keys();
    // Four submissions but three requests: the one refused as still running never reached the
    // server. The retry reuses the first key, while the submission after the success gets a new
    // one.
    expect(sent).toHaveLength(3);
    expect(sent[1]).toBe(sent[0]);
    expect(sent[2]).not.toBe(sent[0]);
  });

  it('refuses ordering for a blocked point', async () => {
    const api = await signedIn();
    const demo = b2bDemoOf(live.standin);
    const blocked = demo.points.find((p) => p.is_blocked)?.id as string;
    const lines = [{ productId: demo.products[0]?.product_id as string, quantity: 1 }];
    // Reading the catalogue, reading delivery dates and ordering must all give the same text for a
    // blocked point.
    for (const call of [
      () => api.catalog(blocked, 1, '', null, null),
      () => api.deliveryDates(blocked),
      () => api.createOrder(blocked, null, lines, null, 'k'),
    ]) {
      const failure = await call().catch((e: unknown) => e);
      expect(b2bErrorMessage(failure)).toBe('Точку заблоковано — замовлення недоступні');
    }
  });

  it('takes envelopes apart strictly', async () => {
    const api = await signedIn();
    // All answered with status 200 but in a wrong shape: for an object, a list, a missing `data`
    // or null; for a list, an object, a bare array without the envelope, or items that are not
    // objects.
    const answers: [() => Promise<unknown>, string, unknown][] = [
      [() => api.me(), '/api/v1/b2b/me', { data: [] }],
      [() => api.me(), '/api/v1/b2b/me', { name: 'top level' }],
      [() => api.me(), '/api/v1/b2b/me', { data: null }],
      [() => api.points(), '/api/v1/b2b/points', { data: {} }],
      [() => api.points(), '/api/v1/b2b/points', [{ id: 'p' }]],
      [() => api.points(), '/api/v1/b2b/points', { data: [1] }],
    ];
    for (const [call, path, body] of answers) {
      // Queued inside the loop, right before its own call, so that each row meets its own body
      // although paths repeat.
      live.standin.faults.add('GET', path, { kind: 'respond', status: 200, body });
      const failure = await call().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(B2BTypeError);
      expect(b2bErrorMessage(failure)).toBe(b2bGenericError);
    }
  });

  it('fails a sign-in whose reply is not a session, and fills what the reply leaves out', async () => {
    // Each row holds the reply's data, whether the sign-in fails, and the fields expected
    // otherwise. An unreadable or missing expiry and a token that is not text fail. A missing or
    // null name becomes '', and a null edrpou falls back to the one typed, '12345678', while a
    // given '99' wins over it.
    const replies: [unknown, string | null, Partial<Record<'name' | 'edrpou', string>>][] = [
      [{ access_token: 't', expires_at: 'soon' }, 'fails', {}],
      [{ access_token: 't' }, 'fails', {}],
      [{ access_token: 5, expires_at: '2030-01-01T00:00:00Z' }, 'fails', {}],
      [
        { access_token: 't', expires_at: '2030-01-01T00:00:00Z', edrpou: null },
        null,
        { name: '', edrpou: '12345678' },
      ],
      [
        {
          access_token: 't',
          expires_at: '2030-01-01T00:00:00Z',
          counterparty_name: null,
          edrpou: '99',
        },
        null,
        { name: '', edrpou: '99' },
      ],
    ];
    for (const [data, fails, expected] of replies) {
      live.standin.faults.add('POST', '/api/v1/b2b/login', {
        kind: 'respond',
        status: 200,
        body: { data },
      });
      const result = await B2BApi.login('acme', '12345678', 'pw', { baseUrl }).catch(
        (e: unknown) => e,
      );
      if (fails) {
        // Only some Error is asked for, not a certain class; what counts is that the user sees the
        // generic text.
        expect(result).toBeInstanceOf(Error);
        expect(b2bErrorMessage(result)).toBe(b2bGenericError);
      } else {
        expect(result).toMatchObject({
          accessToken: 't',
          counterpartyName: expected.name,
          edrpou: expected.edrpou,
        });
      }
    }
  });
});

/**
 * Builds the failure axios gives for an answered request. Code and message are the same for every
 * status, so the cases below differ only in status and body.
 */
function answered(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, {
    status,
    statusText: '',
    headers: {},
    config,
    data,
  });
}

describe('b2bErrorMessage', () => {
  // The order of choice is `error.message`, then `detail`, then the top-level `message`, and a
  // value that is not text is passed over: a message of 1 beside detail 'B' gives 'B'. A list in
  // `detail` is not searched. A receive time-out gets the generic text, unlike a network error.
  it.each([
    [
      'error.message wins over detail',
      answered(400, { error: { message: 'A' }, detail: 'B' }),
      'A',
    ],
    ['detail without an error object', answered(422, { detail: 'B', message: 'C' }), 'B'],
    ['message at the top', answered(500, { message: 'C' }), 'C'],
    ['error.message that is not text', answered(400, { error: { message: 1 }, detail: 'B' }), 'B'],
    ['a detail list', answered(422, { detail: [{ msg: 'x' }] }), b2bGenericError],
    ['an answer without a text', answered(500, 'oops'), b2bGenericError],
    ['a connection error', new AxiosError('net', 'ERR_NETWORK'), b2bNoConnectionError],
    ['a receive time-out', new AxiosError('slow', 'ERR_RECEIVE_TIMEOUT'), b2bGenericError],
    ['not a transport failure', new TypeError('x'), b2bGenericError],
  ])('%s', (_, failure, text) => {
    expect(b2bErrorMessage(failure)).toBe(text);
  });

  it('gives the no-connection text when nobody listens', async () => {
    // With the server stopped nothing answers at `baseUrl`, so the token 't' is never judged.
    await live.stop();
    const failure = await new B2BApi('t', { baseUrl }).me().catch((e) => e);
    expect(b2bErrorMessage(failure)).toBe(b2bNoConnectionError);
  });

  it('gives the generic text when the answer has not begun within 30 s', async () => {
    // The client's time limit runs on this clock and moves only through `advance`, while the
    // server's delay of 2,000 ms is real time. The test has to finish its steps within that delay,
    // or the real answer would arrive first.
    const clock = new FakeClock();
    const api = new B2BApi('t', { baseUrl, clock });
    live.standin.faults.add('GET', '/api/v1/b2b/me', { kind: 'delay', ms: 2_000 });
    let settled = false;
    const call = api
      .me()
      .catch((e: unknown) => e)
      .finally(() => {
        settled = true;
      });
    // Real time for the request to get under way, so that the limit is already being counted when
    // the clock moves.
    await new Promise((resolve) => setTimeout(resolve, 100));
    clock.advance(29_999);
    // Gives pending promise callbacks a turn; without it `settled` could still be false although
    // the call had just failed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    // 29,999 + 1 makes the full 30,000 ms, so the limit strikes exactly here and not one
    // millisecond earlier.
    clock.advance(1);
    const failure = await call;
    expect(failure).toBeInstanceOf(AxiosError);
    expect(b2bErrorMessage(failure)).toBe(b2bGenericError);
  });
});
