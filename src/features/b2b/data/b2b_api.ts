/*
 * Sends the portal's requests over one REST client and hands back the payload of each answer's
 * envelope. Signing in is static and runs on a client of its own without a token; every other call
 * runs on an instance whose token is fixed when it is built. Reads pass through `get` and then
 * `dataOf` or `listOf`, so an envelope of the wrong shape rejects the call instead of reaching the
 * caller. A checkout goes from `submitOrder` through the submission line, which supplies the key,
 * to `createOrder`.
 */
import type { AxiosInstance } from 'axios';
import { apiBaseUrl, clientIdB2b } from '../../../core/config/app_config.ts';
import { dataList, dataRecord } from '../../../core/network/envelope.ts';
import { buildRestClient } from '../../../core/network/rest_client.ts';
import { SubmissionLine } from '../../../core/network/submission_line.ts';
import type { Clock } from '../../../core/platform/clock/clock.ts';
import { webClock } from '../../../core/platform/clock/clock_web.ts';
import {
  isJsonObject,
  type JsonObject,
  parseIsoDateTimeText,
  textOrNull,
} from '../../../core/utils/json_reading.ts';
import type { B2BSession } from '../domain/b2b_session.ts';

/** The portal's one limit: an answer must have begun within it. */
export const b2bAnswerLimitMs = 30_000;

/** The envelope did not have the shape the call expects. */
export class B2BTypeError extends Error {}

/**
 * Passed to the envelope readers so that their complaints surface as this module's error type; the
 * first argument they supply is not used.
 */
const typeError = (_: unknown, text: string) => new B2BTypeError(text);

/**
 * A field left out falls back in the constructor to the app's base URL, the web clock and
 * `b2bAnswerLimitMs`.
 */
export type B2BApiOptions = {
  baseUrl?: string;
  clock?: Clock;
  limitMs?: number;
};

/**
 * The portal's own REST client, built as the field app's is but with its own token, no
 * refresh, no retries, one limit until the answer begins, and strict envelopes.
 */
export class B2BApi {
  private readonly http: AxiosInstance;
  /**
   * Only `submitOrder` goes through this line. Calling `createOrder` directly skips both the
   * one-at-a-time rule and the key handling, so such a caller must look after its own key.
   */
  private readonly checkouts = new SubmissionLine();

  constructor(
    readonly accessToken: string | null = null,
    options: B2BApiOptions = {},
  ) {
    // The headers are fixed here, so a new token needs a new instance. With a null token the
    // spread adds nothing and no Authorization header is set, which is how `login` runs.
    this.http = buildRestClient({
      baseUrl: options.baseUrl ?? apiBaseUrl(),
      clock: options.clock ?? webClock,
      limits: { answerMs: options.limitMs ?? b2bAnswerLimitMs },
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'X-Client': clientIdB2b,
        ...(accessToken ? { Authorization: `Bearer ${accessToken}` } : {}),
      },
    });
  }

  static async login(
    supplierCode: string,
    edrpou: string,
    password: string,
    options: B2BApiOptions = {},
  ): Promise<B2BSession> {
    // There is no token yet, so this client serves the one request; the caller builds another from
    // the session returned.
    const api = new B2BApi(null, options);
    const data = B2BApi.dataOf(
      (
        await api.http.post('/b2b/login', {
          tenant_slug: supplierCode,
          edrpou,
          password,
        })
      ).data,
    );
    const token = data.access_token;
    if (typeof token !== 'string') throw new B2BTypeError('access_token is not text');
    const expiresText = data.expires_at;
    // Absent, non-text and unparsable expiries all end as null and are refused by one check, so a
    // session returned from here has a real `Date` to compare with the clock.
    const expiresAt = typeof expiresText === 'string' ? parseIsoDateTimeText(expiresText) : null;
    if (expiresAt === null) throw new B2BTypeError('expires_at is not an ISO-8601 time');
    // Absent and null are allowed and become an empty name below; another kind, such as the number
    // 7, fails the sign-in.
    if (data.counterparty_name !== undefined && data.counterparty_name !== null) {
      if (typeof data.counterparty_name !== 'string') throw new B2BTypeError('counterparty_name');
    }
    if (data.edrpou !== undefined && data.edrpou !== null && typeof data.edrpou !== 'string') {
      throw new B2BTypeError('edrpou');
    }
    // The supplier code is kept as typed, since the answer is not asked for it. The EDRPOU comes
    // from the answer when it is there, otherwise from what was typed.
    return {
      accessToken: token,
      tenantSlug: supplierCode,
      counterpartyName: textOrNull(data.counterparty_name) ?? '',
      edrpou: textOrNull(data.edrpou) ?? edrpou,
      expiresAt,
    };
  }

  /**
   * For answers whose payload is one record; `listOf` is the counterpart for lists. Picking the
   * wrong one for an endpoint makes the call reject.
   */
  private static dataOf(body: unknown): JsonObject {
    return dataRecord(body, typeError);
  }

  private static listOf(body: unknown): JsonObject[] {
    return dataList(body, typeError);
  }

  /**
   * Returns the whole body, envelope included, because `catalog` also needs the pagination that
   * stands beside the list.
   */
  private async get(path: string, params?: Record<string, string>): Promise<unknown> {
    return (await this.http.get(path, { params })).data;
  }

  async me(): Promise<JsonObject> {
    return B2BApi.dataOf(await this.get('/b2b/me'));
  }

  async points(): Promise<JsonObject[]> {
    return B2BApi.listOf(await this.get('/b2b/points'));
  }

  async debt(): Promise<JsonObject[]> {
    return B2BApi.listOf(await this.get('/b2b/debt'));
  }

  async equipment(): Promise<JsonObject[]> {
    return B2BApi.listOf(await this.get('/b2b/equipment'));
  }

  async orders({ clientId }: { clientId?: string } = {}): Promise<JsonObject[]> {
    // Asks for the first page of 30 orders, and callers cannot ask for another. Query values are
    // texts, hence '1' and '30'.
    const params: Record<string, string> = { page: '1', page_size: '30' };
    if (clientId !== undefined) params.client_id = clientId;
    return B2BApi.listOf(await this.get('/b2b/orders', params));
  }

  async order(id: string): Promise<JsonObject> {
    // Encoding keeps the id inside one path segment: 'a/b' is sent as 'a%2Fb' and cannot change
    // the route.
    return B2BApi.dataOf(await this.get(`/b2b/orders/${encodeURIComponent(id)}`));
  }

  async track(id: string): Promise<JsonObject> {
    return B2BApi.dataOf(await this.get(`/b2b/orders/${encodeURIComponent(id)}/track`));
  }

  async repeatLines(id: string): Promise<JsonObject[]> {
    return B2BApi.listOf(await this.get(`/b2b/orders/${encodeURIComponent(id)}/repeat`));
  }

  async catalog(
    clientId: string,
    page: number,
    search: string,
    manufacturerId: string | null,
    categoryId: string | null,
  ): Promise<{ items: JsonObject[]; pages: number }> {
    const params: Record<string, string> = {
      client_id: clientId,
      page: String(page),
      page_size: '50',
    };
    // Filters not in use are left out of the query rather than sent empty.
    if (search !== '') params.search = search;
    if (manufacturerId !== null) params.manufacturer_id = manufacturerId;
    if (categoryId !== null) params.category_id = categoryId;
    const body = await this.get('/b2b/catalog', params);
    const items = B2BApi.listOf(body);
    // The cast comes after `listOf` has accepted the body, so keep this order.
    const pagination = (body as JsonObject).pagination;
    const pages = isJsonObject(pagination) ? pagination.pages : undefined;
    // Text such as '3' is refused as well as a missing count: without a number the caller could
    // not tell where the catalogue ends.
    if (typeof pages !== 'number' || !Number.isFinite(pages)) {
      throw new B2BTypeError('the catalog answer has no "pagination"."pages"');
    }
    // Drops a fraction, so 3.7 gives 3.
    return { items, pages: Math.trunc(pages) };
  }

  async catalogFilters(clientId: string | null): Promise<JsonObject> {
    const params: Record<string, string> = {};
    if (clientId !== null) params.client_id = clientId;
    return B2BApi.dataOf(await this.get('/b2b/catalog-filters', params));
  }

  async frequentProducts(clientId: string): Promise<JsonObject[]> {
    return B2BApi.listOf(await this.get('/b2b/frequent-products', { client_id: clientId }));
  }

  async deliveryDates(clientId: string): Promise<JsonObject> {
    return B2BApi.dataOf(await this.get('/b2b/delivery-dates', { client_id: clientId }));
  }

  /**
   * Sends one order. The idempotency key stays the same for every attempt of one checkout,
   * so an attempt repeated after a lost answer does not make a second order.
   */
  async createOrder(
    clientId: string,
    requestedDeliveryDate: string | null,
    lines: readonly { productId: string; quantity: number }[],
    notes: string | null,
    idempotencyKey: string,
  ): Promise<JsonObject> {
    const body: Record<string, unknown> = {
      client_id: clientId,
      lines: lines.map((line) => ({ product_id: line.productId, quantity: line.quantity })),
    };
    // The date and notes are added only when there is something to send, so the server sees an
    // absent field instead of null.
    if (requestedDeliveryDate !== null) body.requested_delivery_date = requestedDeliveryDate;
    if (notes !== null && notes !== '') body.notes = notes;
    const answer = await this.http.post('/b2b/orders', body, {
      headers: { 'X-Idempotency-Key': idempotencyKey },
    });
    return B2BApi.dataOf(answer.data);
  }

  /**
   * The checkout the customer tapped, under one key while the order stays as it was (a try
   * after a lost answer is the same order to the server) and one at a time: a second while
   * one is sent is refused (`SubmissionRunningError`).
   */
  submitOrder(
    clientId: string,
    requestedDeliveryDate: string | null,
    lines: readonly { productId: string; quantity: number }[],
    notes: string | null,
  ): Promise<JsonObject> {
    // The name stands for the order's content, so any change to it, such as a quantity going from
    // 2 to 3 or two lines swapping places, makes a different name and counts as another order.
    const name = JSON.stringify([clientId, requestedDeliveryDate, lines, notes]);
    return this.checkouts.submit(name, (key) =>
      this.createOrder(clientId, requestedDeliveryDate, lines, notes, key),
    );
  }

  async productDetail(clientId: string, productId: string): Promise<JsonObject> {
    return B2BApi.dataOf(
      await this.get('/b2b/product-detail', { client_id: clientId, product_id: productId }),
    );
  }
}
