/*
 * Pins down both directions of the order mapping: server JSON read into local rows, and form input
 * turned into the body that is sent. The first group feeds partial or malformed records to the
 * readers and checks which values fall back to a default and which throw. The second builds two
 * draft lines, with and without excise marks, and checks the keys of the resulting body. No state
 * passes between the cases.
 */
import { describe, expect, it } from 'vitest';
import { DraftLine } from './order_models.ts';
import { orderBody, orderFromJson, orderLinesFromJson, orderRecordOf } from './order_record.ts';

/**
 * Passed in as the clock, so that fallback dates can be compared exactly.
 */
const now = new Date('2026-03-01T10:00:00Z');

describe('reading a server order', () => {
  it('defaults what is absent', () => {
    const order = orderFromJson({ id: 'o1', client_id: 'c1' }, now);
    expect(order).toMatchObject({
      tenantId: '',
      userId: '',
      visitId: null,
      orderNumber: null,
      orderDate: now,
      requestedDeliveryDate: null,
      status: 'draft',
      currency: 'UAH',
      subtotal: 0,
      totalAmount: 0,
      source: 'manual',
      paymentForm: null,
      createdAt: now,
      updatedAt: now,
      syncedAt: now,
      isLocalOnly: false,
      pendingOperationId: null,
    });
  });

  it('reads numeric texts, and zone-less or date-only texts as local time', () => {
    // `order_date` has no time and `requested_delivery_date` no zone, while `created_at` ends in Z
    // and names an exact instant.
    const order = orderFromJson(
      {
        id: 'o1',
        client_id: 'c1',
        total_amount: '125.5',
        subtotal: 'lots',
        order_date: '2026-03-02',
        requested_delivery_date: '2026-03-05T09:30:00',
        created_at: '2026-03-01T08:00:00Z',
      },
      now,
    );
    expect(order.totalAmount).toBe(125.5);
    // A text that is no number falls back to 0 instead of failing the whole order.
    expect(order.subtotal).toBe(0);
    // Months count from 0 here, so this is local midnight on 2 March.
    expect(order.orderDate).toEqual(new Date(2026, 2, 2));
    expect(order.requestedDeliveryDate).toEqual(new Date(2026, 2, 5, 9, 30));
    expect(order.createdAt).toEqual(new Date('2026-03-01T08:00:00Z'));
    // A delivery date that is present but unreadable gives now, not none.
    expect(
      orderFromJson({ id: 'o', client_id: 'c', requested_delivery_date: 7 }, now)
        .requestedDeliveryDate,
    ).toEqual(now);
  });

  // Id, client, status and notes are strict: a wrong kind throws, unlike the amounts and dates
  // above, which fall back.
  it.each([
    [{ client_id: 'c1' }],
    [{ id: 5, client_id: 'c1' }],
    [{ id: 'o1' }],
    [{ id: 'o1', client_id: 'c1', status: 3 }],
    [{ id: 'o1', client_id: 'c1', notes: ['x'] }],
  ])('fails on a value of the wrong kind: %j', (record) => {
    expect(() => orderFromJson(record, now)).toThrow();
  });

  it('reads lines with their defaults and fails on a bad line', () => {
    // `orderRecordOf` unwraps "data" first; the 'junk' element is then skipped, so one row comes
    // back from two elements.
    const record = orderRecordOf({
      data: { id: 'o1', client_id: 'c1', lines: [{ id: 'l1', product_id: 'p1' }, 'junk'] },
    });
    expect(orderLinesFromJson(record, 'o1')).toEqual([
      {
        id: 'l1',
        orderId: 'o1',
        lineNumber: 0,
        productId: 'p1',
        productName: '',
        productUnit: 'шт',
        quantity: 0,
        unitPrice: 0,
        discountPercent: 0,
        vatRate: 20,
        lineTotal: 0,
        isPromo: false,
        notes: null,
      },
    ]);
    expect(() =>
      orderLinesFromJson({ lines: [{ id: 'l1', product_id: 'p1', is_promo: 'yes' }] }, 'o'),
    ).toThrow();
    // A line number sent as text throws, although a decimal such as '125.5' is accepted as text.
    expect(() =>
      orderLinesFromJson({ lines: [{ id: 'l1', product_id: 'p1', line_number: '2' }] }, 'o'),
    ).toThrow();
    expect(orderRecordOf(null)).toEqual({});
  });
});

describe('the order body', () => {
  const marked = DraftLine.create({
    productId: 'p1',
    productName: 'Beer',
    unit: 'шт',
    quantity: 2,
    basePrice: 30,
    discountPercent: 0,
    vatRate: 20,
    isExcisable: true,
    exciseMarks: ['M1'],
  });
  // Repeats the values of `marked` under another product without marks, so the two bodies should
  // differ in `excise_marks` alone apart from the product.
  const plain = DraftLine.create({
    ...marked,
    productId: 'p2',
    exciseMarks: [],
    isExcisable: false,
  });

  it('sends the keys in order, leaving out what is not given', () => {
    const body = orderBody({
      clientId: 'c1',
      lines: [marked, plain],
      orderType: 'sale',
      paymentForm: 'cash',
      returnBasisDebtDocumentId: 'd1',
    });
    // `toEqual` on objects ignores key order, so the keys are compared as a list. The basis given
    // to this sale must not appear among them.
    expect(Object.keys(body)).toEqual([
      'client_id',
      'order_type',
      'currency',
      'source',
      'payment_form',
      'lines',
    ]);
    expect(body.lines).toEqual([
      {
        product_id: 'p1',
        quantity: 2,
        unit_price: 30,
        discount_percent: 0,
        vat_rate: 20,
        excise_marks: ['M1'],
      },
      { product_id: 'p2', quantity: 2, unit_price: 30, discount_percent: 0, vat_rate: 20 },
    ]);
  });

  it('a return carries its basis; the delivery date is the local calendar day', () => {
    // Half past midnight is the telling hour: east of Greenwich the UTC date would still be 4
    // March.
    const body = orderBody({
      clientId: 'c1',
      lines: [],
      orderType: 'return',
      paymentForm: 'non_cash',
      returnBasisDebtDocumentId: 'd1',
      visitId: 'tmp_v',
      warehouseId: 'w1',
      notes: 'ring twice',
      requestedDeliveryDate: new Date(2026, 2, 5, 0, 30),
    });
    expect(body).toEqual({
      client_id: 'c1',
      order_type: 'return',
      visit_id: 'tmp_v',
      requested_delivery_date: '2026-03-05',
      currency: 'UAH',
      source: 'mobile',
      warehouse_id: 'w1',
      payment_form: 'non_cash',
      return_basis_debt_document_id: 'd1',
      notes: 'ring twice',
      lines: [],
    });
  });
});
