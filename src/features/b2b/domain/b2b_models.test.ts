/*
 * Pins down the lenient reading of server records: each test feeds a reader odd or missing values
 * and checks the fallback. Identifiers and labels go through their text form, unreadable amounts
 * become 0, and flags count only when they are exactly the boolean.
 */
import { describe, expect, it } from 'vitest';
import {
  debtDocOf,
  deliveryScheduleOf,
  orderOf,
  pointOf,
  productDetailOf,
  summaryOf,
  trackOf,
} from './b2b_models.ts';

describe('the portal records read from its answers', () => {
  it('reads values through their text form and what does not read as none or 0', () => {
    // The missing debt reads as 0, while the count 3 is kept as the text '3'; a null count stays
    // null and does not become '0'.
    expect(summaryOf({ points_count: 3 })).toEqual({ totalDebt: 0, pointsCount: '3' });
    expect(summaryOf({ total_debt: '120.5', points_count: null })).toEqual({
      totalDebt: 120.5,
      pointsCount: null,
    });
    // The number 42 becomes the id '42', but a city must already be text, so 7 gives null. The
    // text 'true' is not the boolean and does not block the point.
    expect(pointOf({ id: 42, name: 'Lviv 1', city: 7, is_blocked: 'true' })).toEqual({
      id: '42',
      name: 'Lviv 1',
      city: null,
      address: null,
      isBlocked: false,
    });
    // Only a text can be a date: a due date of another kind gives no "pay by" line.
    expect(
      debtDocOf({ client_id: 42, doc_number: 7, due_date: 20260101, doc_date: 20251201 }),
    ).toEqual({
      clientId: '42',
      docNumber: '7',
      docDate: '20251201',
      dueDate: null,
      remainingAmount: 0,
    });
  });

  it('reads an order: quantities that are not numbers as sent, times only from texts', () => {
    const order = orderOf({
      id: 'o1',
      status: 'shipped',
      total_amount: 'lots',
      lines: [
        { product_name: 'Water', quantity: '2.5', unit_price: 10 },
        { product_name: 'Juice', quantity: 'a box', unit_price: 'n/a' },
        'not a line',
      ],
      submitted_at: '2026-01-15T09:00:00Z',
      shipped_at: 5,
    });
    expect(order.totalAmount).toBe(0);
    // The third entry is no object and is dropped. 'a box' gives a null quantity and survives in
    // `quantitySent`, so a screen can still show it, whereas the price 'n/a' simply becomes 0.
    expect(order.lines).toEqual([
      { productName: 'Water', quantity: 2.5, quantitySent: '2.5', unitPrice: 10 },
      { productName: 'Juice', quantity: null, quantitySent: 'a box', unitPrice: 0 },
    ]);
    // The number 5 is not taken for a time.
    expect([order.submittedAt, order.shippedAt]).toEqual(['2026-01-15T09:00:00Z', null]);
    expect(orderOf({ id: 'o2' }).lines).toEqual([]);
  });

  it('shows the truck only when the server says exactly true, its position only from coordinates', () => {
    expect(trackOf({ available: 'true', distance_km: 12.6 })).toEqual({
      available: false,
      distanceText: '12.6',
      driver: null,
    });
    // The longitude with trailing characters is refused whole, not cut to 30.5, and the good
    // latitude beside it is kept.
    expect(
      trackOf({
        available: true,
        driver: { latitude: '50.45', longitude: '30.5&q=x', recorded_at: 1 },
      }),
    ).toEqual({
      available: true,
      distanceText: null,
      driver: { latitude: 50.45, longitude: null, recordedAt: null },
    });
  });

  it('reads a product and a delivery schedule leniently', () => {
    // `in_stock: 0` is not exactly false, so the product is not shown as out of stock; the empty
    // picture address becomes null.
    expect(productDetailOf({ name: 'Water', image_url: '', in_stock: 0, sku: null })).toMatchObject(
      { imageUrl: null, outOfStock: false, sku: null, description: '', unitsPerBox: null },
    );
    expect(productDetailOf({ in_stock: false, units_per_box: '12', weight_kg: 1.5 })).toMatchObject(
      { outOfStock: true, unitsPerBox: 12, weightKg: '1.5' },
    );
    // The number 1 does not restrict the schedule, the 5 is filtered out of the dates, and 'x'
    // does not parse, leaving no first date.
    expect(deliveryScheduleOf({ restricted: 1, dates: ['2027-01-05', 5], min_date: 'x' })).toEqual({
      restricted: false,
      dates: ['2027-01-05'],
      minDate: null,
    });
  });
});
