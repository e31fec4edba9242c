import { isJsonObject, shownText, textOrNull } from '../../../core/utils/json_reading.ts';
import { decimalMarked } from '../../../core/utils/money_format.ts';
import { parseNum } from '../../../core/utils/num_parse.ts';
import type { Tr } from '../../../i18n/tr.ts';
import { shortestDecimal } from '../../routes/domain/route_map.ts';

/** The outlet of a stop as the server sent it. */
export type DriverClient = {
  readonly name: string | null;
  readonly address: string | null;
  readonly phone: string | null;
  readonly latitude: unknown;
  readonly longitude: unknown;
};

export type DriverStop = {
  readonly id: string;
  readonly status: string;
  readonly delivered: boolean;
  readonly orderNumber: string;
  readonly totalAmount: number;
  readonly client: DriverClient;
};

export type DriverRoute = {
  readonly stops: readonly DriverStop[];
  readonly optimized: boolean;
  /** The distance as the server wrote it; none when not optimised or not sent. */
  readonly distanceText: string | null;
  /** Whole minutes; none when not optimised or not sent. */
  readonly durationMinutes: number | null;
};

/** The answer's "data" was there and not an object. */
export class DriverRouteFormatError extends Error {}

function clientOf(value: unknown): DriverClient {
  const c = isJsonObject(value) ? value : {};
  const phone = textOrNull(c.phone);
  return {
    name: textOrNull(c.name),
    address: textOrNull(c.address),
    phone: phone === '' ? null : phone,
    latitude: c.latitude,
    longitude: c.longitude,
  };
}

function stopOf(value: unknown): DriverStop {
  const s = isJsonObject(value) ? value : {};
  const status = shownText(s.status);
  return {
    id: shownText(s.id),
    status,
    delivered: status === 'delivered',
    orderNumber: shownText(s.order_number),
    totalAmount: parseNum(s.total_amount),
    client: clientOf(s.client),
  };
}

/**
 * The route of the day from the answer of GET "/orders/driver/today": its "data" object, an
 * empty one when "data" is missing or null. Throws when "data" is anything else.
 */
export function parseDriverRoute(answer: unknown): DriverRoute {
  const data = isJsonObject(answer) ? answer.data : undefined;
  if (data !== undefined && data !== null && !isJsonObject(data)) {
    throw new DriverRouteFormatError('The route of the day is not an object');
  }
  const route = data ?? {};
  const optimized = route.optimized === true;
  const stops = Array.isArray(route.stops) ? route.stops.map(stopOf) : [];
  const minutes =
    optimized && 'total_duration_minutes' in route ? parseNum(route.total_duration_minutes) : null;
  return {
    stops,
    optimized,
    distanceText:
      optimized && 'total_distance_km' in route ? shownText(route.total_distance_km) : null,
    durationMinutes: minutes === null ? null : Math.trunc(minutes),
  };
}

/** The small line under the summary: distance, duration and the optimisation note. */
export function routeInfoLine(route: DriverRoute, tr: Tr): string {
  if (!route.optimized) return '';
  const parts: string[] = [];
  if (route.distanceText !== null) {
    parts.push(`~${decimalMarked(route.distanceText, tr)}${tr(' км', ' km')}`);
  }
  const m = route.durationMinutes;
  if (m !== null) {
    parts.push(
      m < 60
        ? `~${m}${tr(' хв', ' min')}`
        : `~${Math.floor(m / 60)}${tr(' год ', ' h ')}${m % 60}${tr(' хв', ' min')}`,
    );
  }
  parts.push(
    tr('Порядок точок оптимізовано від вашої позиції', 'Stop order optimized from your position'),
  );
  return parts.join(' · ');
}

export function deliveredCount(route: DriverRoute): number {
  return route.stops.filter((s) => s.delivered).length;
}

/** The label of an order status on a stop; an unknown status shows as it came. */
export function statusLabel(status: string, tr: Tr): string {
  switch (status) {
    case 'approved':
      return tr('Прийнято', 'Approved');
    case 'shipped':
      return tr('Відвантажено', 'Shipped');
    case 'in_delivery':
      return tr('В дорозі', 'On the way');
    case 'delivered':
      return tr('Доставлено', 'Delivered');
    default:
      return status;
  }
}

const noBreakSpace = '\u00a0';

/**
 * An amount in the Ukrainian currency format with the symbol "грн" and no decimals, rounded
 * half away from zero: "1 234 грн" (no-break spaces).
 */
export function formatUah(amount: number): string {
  if (!Number.isFinite(amount)) return `0${noBreakSpace}грн`;
  const whole = Math.round(Math.abs(amount));
  const digits = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, noBreakSpace);
  const sign = amount < 0 && whole !== 0 ? '-' : '';
  return `${sign}${digits}${noBreakSpace}грн`;
}

const coordinate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * Where navigation to a stop opens: driving directions when the outlet has both coordinates as
 * numbers, else a search by its address (by its name when it has none), encoded.
 */
export function navigationUrl(client: DriverClient, mapsHost: string): string {
  const { latitude, longitude } = client;
  if (coordinate(latitude) && coordinate(longitude)) {
    const destination = `${shortestDecimal(latitude)},${shortestDecimal(longitude)}`;
    return `https://${mapsHost}/maps/dir/?api=1&destination=${encodeURIComponent(destination)}`;
  }
  const query = client.address ?? client.name ?? '';
  return `https://${mapsHost}/maps/search/?api=1&query=${encodeURIComponent(query)}`;
}
