import {
  isJsonObject,
  type JsonObject,
  parseIsoDateTimeText,
  shownText,
  textOrNull,
} from '../../../core/utils/json_reading.ts';
import { amountOf, mapCoordinate, wholeOrNull } from './b2b_values.ts';

// The portal's records as its pages show them, read from the server's JSON by the portal's
// lenient rules: values through their text form, amounts 0 when they do not read.

/** The text form of a value that is there; none for absent or null. */
const presentText = (value: unknown): string | null =>
  value === undefined || value === null ? null : shownText(value);

const timeOf = (value: unknown): Date | null =>
  typeof value === 'string' ? parseIsoDateTimeText(value) : null;

/** The customer's summary ("/b2b/me"). */
export type B2BSummary = {
  readonly totalDebt: number;
  /** "points_count" as sent; none when the summary has none. */
  readonly pointsCount: string | null;
};

export function summaryOf(json: JsonObject): B2BSummary {
  return { totalDebt: amountOf(json.total_debt), pointsCount: presentText(json.points_count) };
}

/** A delivery point of the customer. */
export type B2BPoint = {
  readonly id: string;
  readonly name: string;
  readonly city: string | null;
  readonly address: string | null;
  /** Blocked only when the server says exactly true. */
  readonly isBlocked: boolean;
};

export function pointOf(json: JsonObject): B2BPoint {
  return {
    id: shownText(json.id),
    name: shownText(json.name),
    city: textOrNull(json.city),
    address: textOrNull(json.address),
    isBlocked: json.is_blocked === true,
  };
}

/** "city, address" of a point, each part only when it is text. */
export function pointPlace(point: B2BPoint): string {
  return [point.city, point.address]
    .filter((part): part is string => part !== null && part !== '')
    .join(', ');
}

/** The customer's points and summary, for the Points tab. */
export type B2BPointsTab = {
  readonly summary: B2BSummary;
  readonly points: readonly B2BPoint[];
};

/** An open debt document of a point. */
export type B2BDebtDoc = {
  readonly clientId: string;
  readonly docNumber: string;
  /** The document's date as sent; none without one. */
  readonly docDate: string | null;
  /** The due date when it is a text (only a text can read as a date). */
  readonly dueDate: string | null;
  readonly remainingAmount: number;
};

export function debtDocOf(json: JsonObject): B2BDebtDoc {
  return {
    clientId: shownText(json.client_id),
    docNumber: shownText(json.doc_number),
    docDate: presentText(json.doc_date),
    dueDate: textOrNull(json.due_date),
    remainingAmount: amountOf(json.remaining_amount),
  };
}

/** An equipment unit placed at a point. */
export type B2BEquipmentUnit = {
  readonly clientId: string;
  readonly typeName: string | null;
  readonly brand: string | null;
  readonly model: string | null;
  readonly serialNumber: string | null;
  readonly inventoryNumber: string | null;
  /** The installation date as sent; none without one. */
  readonly installedAt: string | null;
  readonly status: string;
};

export function equipmentUnitOf(json: JsonObject): B2BEquipmentUnit {
  return {
    clientId: shownText(json.client_id),
    typeName: textOrNull(json.type_name),
    brand: textOrNull(json.brand),
    model: textOrNull(json.model),
    serialNumber: presentText(json.serial_number),
    inventoryNumber: presentText(json.inventory_number),
    installedAt: presentText(json.installed_at),
    status: shownText(json.status),
  };
}

/** An order as the lists show it. */
export type B2BOrderSummary = {
  readonly id: string;
  readonly orderNumber: string;
  readonly status: string;
  /** As the server sends it. */
  readonly orderDate: string;
  readonly clientId: string;
  readonly clientName: string | null;
  /** The point's address; empty when the order has none. */
  readonly clientAddress: string;
  readonly totalAmount: number;
};

export function orderSummaryOf(json: JsonObject): B2BOrderSummary {
  return {
    id: shownText(json.id),
    orderNumber: shownText(json.order_number),
    status: shownText(json.status),
    orderDate: shownText(json.order_date),
    clientId: shownText(json.client_id),
    clientName: textOrNull(json.client_name),
    clientAddress: textOrNull(json.client_address) ?? '',
    totalAmount: amountOf(json.total_amount),
  };
}

/** One line of an order. */
export type B2BOrderLine = {
  readonly productName: string;
  /** None when the quantity sent is not a number. */
  readonly quantity: number | null;
  /** The quantity as sent, shown when it is not a number. */
  readonly quantitySent: string;
  readonly unitPrice: number;
};

function orderLineOf(json: JsonObject): B2BOrderLine {
  const q = json.quantity;
  const readable = typeof q === 'number' || (typeof q === 'string' && Number.isFinite(Number(q)));
  return {
    productName: shownText(json.product_name),
    quantity: readable ? amountOf(q) : null,
    quantitySent: shownText(q),
    unitPrice: amountOf(json.unit_price),
  };
}

/** An order with its lines and the times of its timeline (ISO-8601 texts, as sent). */
export type B2BOrder = B2BOrderSummary & {
  /** As the server sends it; none without one. */
  readonly requestedDeliveryDate: string | null;
  readonly lines: readonly B2BOrderLine[];
  readonly submittedAt: string | null;
  readonly approvedAt: string | null;
  readonly shippedAt: string | null;
  readonly deliveredAt: string | null;
  readonly completedAt: string | null;
};

export function orderOf(json: JsonObject): B2BOrder {
  return {
    ...orderSummaryOf(json),
    requestedDeliveryDate: presentText(json.requested_delivery_date),
    lines: Array.isArray(json.lines) ? json.lines.filter(isJsonObject).map(orderLineOf) : [],
    submittedAt: textOrNull(json.submitted_at),
    approvedAt: textOrNull(json.approved_at),
    shippedAt: textOrNull(json.shipped_at),
    deliveredAt: textOrNull(json.delivered_at),
    completedAt: textOrNull(json.completed_at),
  };
}

/** The truck of an order on its way. */
export type B2BTrack = {
  /** Shown only when the server says exactly true. */
  readonly available: boolean;
  /** The distance in kilometres as sent; none without one. */
  readonly distanceText: string | null;
  readonly driver: {
    /** Each coordinate only when it reads as one. */
    readonly latitude: number | null;
    readonly longitude: number | null;
    /** When the position was taken, an ISO-8601 text as sent. */
    readonly recordedAt: string | null;
  } | null;
};

export function trackOf(json: JsonObject): B2BTrack {
  const driver = isJsonObject(json.driver) ? json.driver : null;
  return {
    available: json.available === true,
    distanceText: presentText(json.distance_km),
    driver: driver && {
      latitude: mapCoordinate(driver.latitude, 90),
      longitude: mapCoordinate(driver.longitude, 180),
      recordedAt: textOrNull(driver.recorded_at),
    },
  };
}

/** An option of a catalogue filter. */
export type FilterOption = { readonly id: string; readonly name: string };

export type B2BCatalogFilters = {
  readonly manufacturers: readonly FilterOption[];
  readonly categories: readonly FilterOption[];
};

const optionsOf = (value: unknown): FilterOption[] =>
  Array.isArray(value)
    ? value.filter(isJsonObject).map((o) => ({ id: shownText(o.id), name: shownText(o.name) }))
    : [];

export function catalogFiltersOf(json: JsonObject): B2BCatalogFilters {
  return { manufacturers: optionsOf(json.manufacturers), categories: optionsOf(json.categories) };
}

/** A point's delivery schedule. */
export type B2BDeliverySchedule = {
  /** Only the listed dates, when the server says exactly true. */
  readonly restricted: boolean;
  /** Calendar dates ("yyyy-MM-dd") as received. */
  readonly dates: readonly string[];
  /** The first date of a free choice; none when it is not sent or does not read. */
  readonly minDate: Date | null;
};

export function deliveryScheduleOf(json: JsonObject): B2BDeliverySchedule {
  return {
    restricted: json.restricted === true,
    dates: Array.isArray(json.dates)
      ? json.dates.filter((d): d is string => typeof d === 'string')
      : [],
    minDate: timeOf(json.min_date),
  };
}

/** One product as priced for a point. */
export type B2BProductDetail = {
  readonly name: string;
  readonly price: number;
  readonly unit: string;
  /** A picture address that is a non-empty text; none otherwise. */
  readonly imageUrl: string | null;
  /** Out of stock only when "in_stock" is exactly false. */
  readonly outOfStock: boolean;
  readonly sku: string | null;
  readonly barcode: string | null;
  readonly manufacturerName: string | null;
  readonly brand: string | null;
  readonly categoryName: string | null;
  readonly unitsPerBox: number | null;
  readonly weightKg: string | null;
  readonly volumeLiters: string | null;
  /** Empty without one. */
  readonly description: string;
};

export function productDetailOf(json: JsonObject): B2BProductDetail {
  const image = textOrNull(json.image_url);
  return {
    name: shownText(json.name),
    price: amountOf(json.price),
    unit: shownText(json.unit),
    imageUrl: image === '' ? null : image,
    outOfStock: json.in_stock === false,
    sku: presentText(json.sku),
    barcode: presentText(json.barcode),
    manufacturerName: presentText(json.manufacturer_name),
    brand: presentText(json.brand),
    categoryName: presentText(json.category_name),
    unitsPerBox: wholeOrNull(json.units_per_box),
    weightKg: presentText(json.weight_kg),
    volumeLiters: presentText(json.volume_liters),
    description: textOrNull(json.description) ?? '',
  };
}
