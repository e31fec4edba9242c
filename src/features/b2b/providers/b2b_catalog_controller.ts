import { useEffect, useState, useSyncExternalStore } from 'react';
import type { B2BCatalogPage, B2BRepository } from '../data/b2b_repository.ts';
import { type Cart, type CatalogItem, setQty } from '../domain/b2b_cart.ts';
import type {
  B2BCatalogFilters,
  B2BDeliverySchedule,
  B2BPoint,
  FilterOption,
} from '../domain/b2b_models.ts';
import { useB2BRepository } from './b2b_providers.ts';

/** Why the list shows no page: a failed call, no open point to order for, a blocked point. */
export type CatalogFailure =
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'no_open_point' }
  | { readonly kind: 'blocked' };

/** What the catalogue shows. */
export type CatalogView = {
  readonly items: readonly CatalogItem[];
  readonly page: number;
  readonly pages: number;
  readonly loading: boolean;
  readonly failure: CatalogFailure | null;
  readonly frequent: readonly CatalogItem[];
  readonly filters: B2BCatalogFilters;
  readonly cart: Cart;
  /** An order is being sent: the checkout button waits. */
  readonly submitting: boolean;
};

/** What a page load asks for. */
export type CatalogQuery = {
  readonly search: string;
  readonly manufacturer: FilterOption | null;
  readonly category: FilterOption | null;
};

/** What the checkout sheet gives back. */
export type CheckoutResult = {
  readonly date: string | null;
  readonly notes: string;
  /** The chosen point, in pick-point mode only. */
  readonly clientId: string | null;
};

const initial: CatalogView = {
  items: [],
  page: 1,
  pages: 1,
  loading: true,
  failure: null,
  frequent: [],
  filters: { manufacturers: [], categories: [] },
  cart: [],
  submitting: false,
};

/**
 * The catalogue of one screen: for a point from the route, or, without one (the portal's
 * Catalog tab), browsed with the first open point and ordered for the point chosen at
 * checkout. The cart lives as long as the screen.
 */
export class B2BCatalogController {
  private view = initial;
  private readonly listeners = new Set<() => void>();
  private effective: string | null;
  private openPoints: readonly B2BPoint[] = [];
  private loadTicket = 0;
  private closed = false;

  constructor(
    private readonly repository: B2BRepository,
    private readonly clientId: string | null,
    private readonly repeatOrderId: string | null,
  ) {
    this.effective = clientId;
  }

  get pickPointMode(): boolean {
    return this.clientId === null;
  }

  /** The point the catalogue is priced for; none until the points are in (pick-point mode). */
  get pricedFor(): string | null {
    return this.effective;
  }

  /** The points open for ordering (pick-point mode). */
  get points(): readonly B2BPoint[] {
    return this.openPoints;
  }

  get state(): CatalogView {
    return this.view;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** While the screen is gone nothing changes: answers that come meanwhile are dropped. */
  close(): void {
    this.closed = true;
  }

  /** The screen is shown (again). */
  open(): void {
    this.closed = false;
  }

  private update(change: Partial<CatalogView>): void {
    if (this.closed) return;
    this.view = { ...this.view, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** The first load: the points, the repeated order's lines, the frequent products, the filters, page 1. */
  async start(): Promise<void> {
    try {
      const points = await this.repository.points();
      this.openPoints = points.filter((p) => !p.isBlocked);
      if (this.pickPointMode) {
        const first = this.openPoints[0];
        if (!first) return this.update({ loading: false, failure: { kind: 'no_open_point' } });
        this.effective = first.id;
      } else if (points.some((p) => p.id === this.clientId && p.isBlocked)) {
        // A blocked point takes no orders: its catalogue is not opened.
        return this.update({ loading: false, failure: { kind: 'blocked' } });
      }
    } catch (error) {
      if (this.pickPointMode)
        return this.update({ loading: false, failure: { kind: 'failed', error } });
    }
    if (this.repeatOrderId !== null) {
      try {
        this.update({ cart: await this.repository.repeatCart(this.repeatOrderId) });
      } catch {}
    }
    if (this.clientId !== null) {
      try {
        this.update({ frequent: await this.repository.frequentProducts(this.clientId) });
      } catch {}
    }
    try {
      this.update({ filters: await this.repository.catalogFilters(this.effective) });
    } catch {}
    if (!this.closed) await this.loadPage(1, { search: '', manufacturer: null, category: null });
  }

  /** One page; only the newest request's answer is shown, an older one that comes later is dropped. */
  async loadPage(page: number, query: CatalogQuery): Promise<void> {
    const ticket = ++this.loadTicket;
    this.update({ loading: true, failure: null });
    let outcome: Partial<CatalogView>;
    try {
      const id = this.effective;
      if (id === null) throw new Error('no point');
      const reply: B2BCatalogPage = await this.repository.catalogPage(
        id,
        page,
        query.search.trim(),
        query.manufacturer?.id ?? null,
        query.category?.id ?? null,
      );
      outcome = { items: reply.items, page, pages: reply.pages };
    } catch (error) {
      outcome = { failure: { kind: 'failed', error } };
    }
    if (ticket === this.loadTicket) this.update({ ...outcome, loading: false });
  }

  /** At or below 0 removes the product's line; above 0 sets it. */
  setQty(item: CatalogItem, q: number): void {
    this.update({ cart: setQty(this.view.cart, item, q) });
  }

  /** The fixed point's delivery schedule, for the checkout. */
  deliverySchedule(): Promise<B2BDeliverySchedule> {
    return this.repository.deliverySchedule(this.effective ?? '');
  }

  /** A point chosen at checkout: its schedule and the cart priced for it. */
  async chosenPoint(pointId: string): Promise<{ schedule: B2BDeliverySchedule; cart: Cart }> {
    const [schedule, cart] = await Promise.all([
      this.repository.deliverySchedule(pointId),
      this.repository.repriceFor(pointId, this.view.cart),
    ]);
    return { schedule, cart };
  }

  /**
   * Sends the cart as the checkout says and empties it once the server took it. Gives the
   * order's number, or none when there is no point to send it for; a failure keeps the cart.
   */
  async submit(result: CheckoutResult): Promise<string | null> {
    const id = result.clientId ?? this.effective;
    if (id === null) return null;
    const lines = this.view.cart.map((line) => ({
      productId: line.productId,
      quantity: line.quantity,
    }));
    this.update({ submitting: true });
    try {
      // The same order sent again (after a time-out, say) is the same order to the server.
      const { orderNumber } = await this.repository.submitOrder(
        id,
        result.date,
        lines,
        result.notes,
      );
      this.update({ cart: [], submitting: false });
      return orderNumber;
    } finally {
      this.update({ submitting: false });
    }
  }
}

/** The screen's own catalogue, started when the screen is made and closed when it goes. */
export function useB2BCatalog(
  clientId: string | null,
  repeatOrderId: string | null,
): [B2BCatalogController, CatalogView] {
  const repository = useB2BRepository();
  const [controller] = useState(
    () => new B2BCatalogController(repository, clientId, repeatOrderId),
  );
  useEffect(() => {
    controller.open();
    void controller.start();
    return () => controller.close();
  }, [controller]);
  const view = useSyncExternalStore(controller.subscribe, () => controller.state);
  return [controller, view];
}
