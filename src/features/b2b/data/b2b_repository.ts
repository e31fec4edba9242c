import type { Clock } from '../../../core/platform/clock/clock.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import { shownText } from '../../../core/utils/json_reading.ts';
import { type Cart, type CatalogItem, cartFromRepeat, catalogItemOf } from '../domain/b2b_cart.ts';
import {
  type B2BCatalogFilters,
  type B2BDebtDoc,
  type B2BDeliverySchedule,
  type B2BEquipmentUnit,
  type B2BOrder,
  type B2BOrderSummary,
  type B2BPoint,
  type B2BPointsTab,
  type B2BProductDetail,
  type B2BTrack,
  catalogFiltersOf,
  debtDocOf,
  deliveryScheduleOf,
  equipmentUnitOf,
  orderOf,
  orderSummaryOf,
  pointOf,
  productDetailOf,
  summaryOf,
  trackOf,
} from '../domain/b2b_models.ts';
import { B2BTrackPoller } from '../domain/b2b_track_poller.ts';
import type { B2BApi } from './b2b_api.ts';

/** What a point's page shows. */
export type B2BPointPage = {
  readonly debts: readonly B2BDebtDoc[];
  readonly equipment: readonly B2BEquipmentUnit[];
  readonly orders: readonly B2BOrderSummary[];
  readonly blocked: boolean;
};

/** One page of the catalogue. */
export type B2BCatalogPage = { readonly items: readonly CatalogItem[]; readonly pages: number };

/** A line of an order to send. */
export type B2BOrderLineSent = { readonly productId: string; readonly quantity: number };

/**
 * The portal's records from the server, read into its own values. Each call asks `client`
 * for the portal client of that moment, so a call belongs to the session it began in.
 */
export class B2BRepository {
  constructor(private readonly client: () => Promise<B2BApi>) {}

  async pointsTab(): Promise<B2BPointsTab> {
    const api = await this.client();
    const [me, points] = await Promise.all([api.me(), api.points()]);
    return { summary: summaryOf(me), points: points.map(pointOf) };
  }

  async points(): Promise<B2BPoint[]> {
    return (await (await this.client()).points()).map(pointOf);
  }

  /** The debts and equipment of the point (the server sends every point's), its orders. */
  async pointPage(clientId: string): Promise<B2BPointPage> {
    const api = await this.client();
    const [debt, equipment, orders, points] = await Promise.all([
      api.debt(),
      api.equipment(),
      api.orders({ clientId }),
      api.points(),
    ]);
    const point = points.map(pointOf).find((p) => p.id === clientId);
    return {
      debts: debt.map(debtDocOf).filter((d) => d.clientId === clientId),
      equipment: equipment.map(equipmentUnitOf).filter((u) => u.clientId === clientId),
      orders: orders.map(orderSummaryOf),
      blocked: point?.isBlocked === true,
    };
  }

  async orders(): Promise<B2BOrderSummary[]> {
    return (await (await this.client()).orders()).map(orderSummaryOf);
  }

  /** The order, and whether its point is blocked (unknown, so not, when the points fail). */
  async order(orderId: string): Promise<{ order: B2BOrder; blocked: boolean }> {
    const api = await this.client();
    const [order, points] = await Promise.all([
      api.order(orderId).then(orderOf),
      api.points().catch(() => []),
    ]);
    const point = points.map(pointOf).find((p) => p.id === order.clientId);
    return { order, blocked: point?.isBlocked === true };
  }

  /**
   * The truck of an order, asked at once and every 30 s while watched (see `B2BTrackPoller`);
   * failures are silent and leave the last value.
   */
  watchTrack(orderId: string, clock: Clock): Stream<B2BTrack> {
    return {
      subscribe: (listener) => {
        const poller = new B2BTrackPoller(
          clock,
          async () => (await this.client()).track(orderId),
          (reply) => listener(trackOf(reply)),
        );
        poller.start();
        return () => poller.stop();
      },
    };
  }

  /** The cart of an order repeated: one line per product, the later line winning. */
  async repeatCart(orderId: string): Promise<Cart> {
    return cartFromRepeat(await (await this.client()).repeatLines(orderId));
  }

  async frequentProducts(clientId: string): Promise<CatalogItem[]> {
    return (await (await this.client()).frequentProducts(clientId)).map(catalogItemOf);
  }

  async catalogFilters(clientId: string | null): Promise<B2BCatalogFilters> {
    return catalogFiltersOf(await (await this.client()).catalogFilters(clientId));
  }

  async catalogPage(
    clientId: string,
    page: number,
    search: string,
    manufacturerId: string | null,
    categoryId: string | null,
  ): Promise<B2BCatalogPage> {
    const api = await this.client();
    const reply = await api.catalog(clientId, page, search, manufacturerId, categoryId);
    return { items: reply.items.map(catalogItemOf), pages: reply.pages };
  }

  async deliverySchedule(clientId: string): Promise<B2BDeliverySchedule> {
    return deliveryScheduleOf(await (await this.client()).deliveryDates(clientId));
  }

  async productDetail(clientId: string, productId: string): Promise<B2BProductDetail> {
    return productDetailOf(await (await this.client()).productDetail(clientId, productId));
  }

  /**
   * The cart priced for a chosen point: each line's price as the point would be charged it. A
   * product the point does not price fails the whole re-pricing.
   */
  async repriceFor(pointId: string, cart: Cart): Promise<Cart> {
    const api = await this.client();
    const details = await Promise.all(
      cart.map((line) => api.productDetail(pointId, line.productId).then(productDetailOf)),
    );
    return cart.map((line, i) => ({ ...line, price: details[i]?.price ?? 0 }));
  }

  /**
   * Sends the checkout: under one key while the order stays as it was, one at a time (see
   * `B2BApi.submitOrder`). Gives the number the server gave the order.
   */
  async submitOrder(
    clientId: string,
    requestedDeliveryDate: string | null,
    lines: readonly B2BOrderLineSent[],
    notes: string | null,
  ): Promise<{ orderNumber: string }> {
    const api = await this.client();
    const reply = await api.submitOrder(clientId, requestedDeliveryDate, lines, notes);
    return { orderNumber: shownText(reply.order_number) };
  }
}
