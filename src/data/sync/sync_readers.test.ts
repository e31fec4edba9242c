/*
 * Pins down how each reader turns a JSON item into a row: the defaults for missing keys, the
 * conversions, and which bad values fail and which fall back. Most checks are table rows that run
 * one reader on one small item and compare a single field, with a failure turned into a plain
 * value so that it fits the same table. The readers get a fixed clock, so fields that default to
 * the current time can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/utils/json_reading.ts';
import {
  clientFromJson,
  clientPriceListFromJson,
  debtDocumentFromJson,
  equipmentTypeFromJson,
  priceListItemFromJson,
  productCategoryFromJson,
  productFromJson,
  routeFromJson,
  secondsToMinutes,
  stopFromJson,
  surveyAssignmentFromJson,
  surveyFieldFromJson,
} from './sync_readers.ts';

/**
 * Shared by both suites and by the clock below, so no test may change it in place.
 */
const now = new Date('2026-03-02T08:15:00Z');
const clock = () => now;
/**
 * Stands for a thrown TypeError in the expected column of the tables. No case may use this text as
 * a real field value, or the two outcomes could not be told apart.
 */
const fails = 'fails';

/** A reader's field, or "fails" when the item breaks a rule. */
function field(read: (item: JsonObject) => object, item: JsonObject, name: string): unknown {
  try {
    return (read(item) as Record<string, unknown>)[name];
  } catch (error) {
    // Only a TypeError counts as a broken rule. Any other kind of error is rethrown and fails the
    // test, even in a case that expects a failure.
    if (error instanceof TypeError) return fails;
    throw error;
  }
}

/**
 * The fixed id comes before the spread, so an empty item still passes the check for a required id,
 * while a case can override it. Cases about a missing id call the reader directly instead.
 */
const client = (item: JsonObject) => clientFromJson({ id: 'c1', ...item }, clock);
const product = (item: JsonObject) => productFromJson({ id: 'p1', ...item }, clock);
const route = (item: JsonObject) => routeFromJson({ id: 'r1', ...item }, clock);
/**
 * A stop needs a client as well as an id, so both are filled in. The 'r1' argument is the parent
 * route that a stop without its own route_id falls back to.
 */
const stop = (item: JsonObject) =>
  stopFromJson({ id: 's1', client_id: 'c1', ...item }, 'r1', clock);

describe('the readers of the client and catalog sections', () => {
  it('gives a client of only an id its defaults', () => {
    // Compares the whole row, so a new client field with a defined value has to be added here too.
    // The same fixed date is expected for createdAt, updatedAt and syncedAt, since all three come
    // from the clock when the item is empty.
    expect(client({})).toEqual({
      id: 'c1',
      tenantId: '',
      name: '',
      legalName: null,
      code: null,
      code1c: null,
      address: '',
      city: null,
      latitude: null,
      longitude: null,
      geofenceRadiusMeters: 50,
      branchId: null,
      phone: null,
      contactPerson: null,
      category: null,
      channel: null,
      currentDebt: 0,
      creditLimit: null,
      paymentTermsDays: 0,
      isBlocked: false,
      blockedReason: null,
      notes: null,
      lastVisitAt: null,
      lastOrderAt: null,
      createdAt: now,
      updatedAt: now,
      deletedAt: null,
      syncedAt: now,
      businessHoursJson: null,
      pendingOperationId: null,
    });
  });

  it('gives a product of only an id its defaults', () => {
    // Checks just the listed fields. Here a missing flag does not always mean false: isActive and
    // isInStock default to true, isExcisable to false.
    expect(product({})).toMatchObject({
      unit: 'шт',
      currency: 'UAH',
      vatRate: 20,
      packSize: 1,
      basePrice: 0,
      isActive: true,
      isInStock: true,
      isExcisable: false,
      manufacturer: null,
      attributesJson: null,
      stockQuantity: null,
      updatedAt: now,
    });
  });

  // Each row holds the test name, the reader, the item, the field to look at and the expected
  // value. The rows show that bad input is not treated alike: a latitude given as text fails, but
  // a debt of '1250,75' falls back to 0, an unreadable credit limit to null, and a created_at
  // given as a number to the clock's time. A bare date means local midnight, and the month in new
  // Date(2025, 2, 1) counts from zero, so that is 1 March.
  it.each<[string, (item: JsonObject) => object, JsonObject, string, unknown]>([
    ['latitude as a text', client, { latitude: '50.45' }, 'latitude', fails],
    ['latitude as a JSON integer', client, { latitude: 50 }, 'latitude', 50],
    [
      'geofence radius with a fraction',
      client,
      { geofence_radius_meters: 50.5 },
      'geofenceRadiusMeters',
      fails,
    ],
    ['geofence radius whole', client, { geofence_radius_meters: 120 }, 'geofenceRadiusMeters', 120],
    ['debt as a decimal text', client, { current_debt: '1250.75' }, 'currentDebt', 1250.75],
    ['debt with a decimal comma', client, { current_debt: '1250,75' }, 'currentDebt', 0],
    ['credit limit not a number', client, { credit_limit: 'lots' }, 'creditLimit', null],
    [
      'created at a bare date',
      client,
      { created_at: '2025-03-01' },
      'createdAt',
      new Date(2025, 2, 1),
    ],
    [
      'created at with Z',
      client,
      { created_at: '2025-03-01T10:00:00Z' },
      'createdAt',
      new Date('2025-03-01T10:00:00Z'),
    ],
    ['created at as Unix seconds', client, { created_at: 1740823200 }, 'createdAt', now],
    ['blocked as 1', client, { is_blocked: 1 }, 'isBlocked', fails],
    ['no id', (item) => clientFromJson(item, clock), {}, 'id', fails],
    ['brand without manufacturer', product, { brand: 'Obolon' }, 'manufacturer', 'Obolon'],
    ['brand and manufacturer', product, { brand: 'B', manufacturer: 'M' }, 'manufacturer', 'M'],
    [
      'manufacturer null and brand',
      product,
      { manufacturer: null, brand: 'B' },
      'manufacturer',
      'B',
    ],
    [
      'attributes as an object',
      product,
      { attributes: { volume: '0.5', n: 2 } },
      'attributesJson',
      '{"volume":"0.5","n":2}',
    ],
    [
      'attributes as a text',
      product,
      { attributes: '{ "kept": true }' },
      'attributesJson',
      '{ "kept": true }',
    ],
    ['active as 1', product, { is_active: 1 }, 'isActive', fails],
    ['pack size 12.0', product, { pack_size: 12.0 }, 'packSize', 12],
    [
      'category active as 1',
      (item) => productCategoryFromJson({ id: 'g', ...item }, clock),
      { is_active: 1 },
      'isActive',
      fails,
    ],
    [
      'price item without product',
      (item) => priceListItemFromJson({ id: 'i', price_list_id: 'l', ...item }),
      {},
      'productId',
      fails,
    ],
    [
      'price item price as a text',
      (item) => priceListItemFromJson({ id: 'i', price_list_id: 'l', product_id: 'p', ...item }),
      { price: '19.90' },
      'price',
      19.9,
    ],
    [
      'link priority',
      (item) => clientPriceListFromJson({ client_id: 'c', price_list_id: 'l', ...item }),
      { priority: 9 },
      'priority',
      0,
    ],
    [
      'link without client',
      (item) => clientPriceListFromJson(item),
      { price_list_id: 'l' },
      'clientId',
      fails,
    ],
  ])('%s', (_, read, item, name, expected) => {
    // Uses toEqual because a Date read from text is a different object from the expected one, and
    // only their times can match.
    expect(field(read, item, name)).toEqual(expected);
  });
});

describe('the readers of routes, surveys, equipment and debts', () => {
  // Gives a local time on the local day of the fixed instant, because a planned "09:30" carries no
  // date or zone. It copies the shared date first, as setHours changes its object in place. In a
  // zone two hours ahead of UTC the instant is 10:15 on 2 March, and today(9, 30) is 09:30 on that
  // same day.
  const today = (h: number, m: number) => {
    const at = new Date(now);
    at.setHours(h, m, 0, 0);
    return at;
  };

  // Laid out like the table above. 5430 seconds are 90.5 minutes and so give 91, while 5430.5
  // fails because the duration must be whole. An arrival of '14:05:59' loses its seconds, a full
  // date-time keeps its own date, and '0930' or the number 930 gives null instead of failing. Two
  // rows differ on purpose in how text is stored: field options 'a|b' stay as they are, but a
  // schema 'plain' gains quotes.
  it.each<[string, (item: JsonObject) => object, JsonObject, string, unknown]>([
    ['metres to kilometres', route, { planned_distance_meters: 12500 }, 'totalDistanceKm', 12.5],
    [
      'seconds to minutes, half up',
      route,
      { planned_duration_seconds: 5430 },
      'totalDurationMinutes',
      91,
    ],
    [
      'seconds with a fraction',
      route,
      { planned_duration_seconds: 5430.5 },
      'totalDurationMinutes',
      fails,
    ],
    ['no planned date', route, {}, 'routeDate', now],
    ['agent as the user', route, { agent_id: 'u7' }, 'userId', 'u7'],
    ['stop without route id', stop, {}, 'routeId', 'r1'],
    ['stop of another route', stop, { route_id: 'r9' }, 'routeId', 'r9'],
    ['stop distance', stop, { distance_from_prev_meters: '750' }, 'distanceFromPrevKm', 0.75],
    [
      'arrival hours and minutes',
      stop,
      { planned_arrival_time: '09:30' },
      'plannedArrivalTime',
      today(9, 30),
    ],
    [
      'arrival with seconds',
      stop,
      { planned_arrival_time: '14:05:59' },
      'plannedArrivalTime',
      today(14, 5),
    ],
    [
      'arrival as a date-time',
      stop,
      { planned_arrival_time: '2026-03-05T07:00:00Z' },
      'plannedArrivalTime',
      new Date('2026-03-05T07:00:00Z'),
    ],
    ['arrival without ":"', stop, { planned_arrival_time: '0930' }, 'plannedArrivalTime', null],
    ['arrival as a number', stop, { planned_arrival_time: 930 }, 'plannedArrivalTime', null],
    [
      'stop without client',
      (item) => stopFromJson({ id: 's', ...item }, 'r1', clock),
      {},
      'clientId',
      fails,
    ],
    [
      'field without options',
      (item) => surveyFieldFromJson({ id: 'f', ...item }, 't1'),
      {},
      'optionsJson',
      '[]',
    ],
    [
      'field without validation',
      (item) => surveyFieldFromJson({ id: 'f', ...item }, 't1'),
      {},
      'validationJson',
      '{}',
    ],
    [
      'field options as a list',
      (item) => surveyFieldFromJson({ id: 'f', ...item }, 't1'),
      { options: ['a', { value: 'b' }] },
      'optionsJson',
      '["a",{"value":"b"}]',
    ],
    [
      'field options as a text',
      (item) => surveyFieldFromJson({ id: 'f', ...item }, 't1'),
      { options: 'a|b' },
      'optionsJson',
      'a|b',
    ],
    [
      'field of its template',
      (item) => surveyFieldFromJson({ id: 'f', ...item }, 't1'),
      { template_id: 'other' },
      'templateId',
      't1',
    ],
    [
      'assignment without valid from',
      (item) => surveyAssignmentFromJson({ id: 'a', template_id: 't', ...item }, clock),
      {},
      'validFrom',
      now,
    ],
    [
      'assignment without template',
      (item) => surveyAssignmentFromJson({ id: 'a', ...item }, clock),
      {},
      'templateId',
      fails,
    ],
    [
      'schema as an object',
      (item) => equipmentTypeFromJson({ id: 'e', ...item }),
      { attribute_schema: { t: { type: 'number' } } },
      'attributeSchemaJson',
      '{"t":{"type":"number"}}',
    ],
    [
      'schema as a text',
      (item) => equipmentTypeFromJson({ id: 'e', ...item }),
      { attribute_schema: 'plain' },
      'attributeSchemaJson',
      '"plain"',
    ],
    [
      'schema absent',
      (item) => equipmentTypeFromJson({ id: 'e', ...item }),
      {},
      'attributeSchemaJson',
      null,
    ],
    [
      'debt amount as a text',
      (item) => debtDocumentFromJson({ id: 'd', client_id: 'c', ...item }, clock),
      { amount: '1500.50' },
      'amount',
      1500.5,
    ],
    [
      'debt status default',
      (item) => debtDocumentFromJson({ id: 'd', client_id: 'c', ...item }, clock),
      {},
      'status',
      'open',
    ],
    [
      'debt type default',
      (item) => debtDocumentFromJson({ id: 'd', client_id: 'c', ...item }, clock),
      {},
      'docType',
      'realization',
    ],
    [
      'debt without id',
      (item) => debtDocumentFromJson({ client_id: 'c', ...item }, clock),
      {},
      'id',
      fails,
    ],
  ])('%s', (_, read, item, name, expected) => {
    expect(field(read, item, name)).toEqual(expected);
  });

  // 90 s are 1.5 minutes and round to 2, 89 s are about 1.48 and round to 1. The -90 row tells
  // this rule from a bare Math.round, which would turn -1.5 into -1.
  it.each([
    [90, 2],
    [89, 1],
    [30, 1],
    [29, 0],
    [-90, -2],
    [0, 0],
  ])('rounds %d seconds to %d minutes, halves away from zero', (seconds, minutes) => {
    // toBe tells -0 from 0, so the rows that expect 0 accept only a plain zero.
    expect(secondsToMinutes(seconds)).toBe(minutes);
  });
});
