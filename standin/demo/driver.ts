import type { Client } from './company.ts';

/** The outlet of one delivery, as the driver's list carries it. */
export type DriverStopClient = {
  name?: string;
  address?: string;
  phone?: string;
  latitude?: number;
  longitude?: number;
};

/** One delivery of the day: an order to bring to an outlet. */
export type DriverStop = {
  id: string;
  status: string;
  order_number: string;
  total_amount: number | string;
  client: DriverStopClient;
  delivered_at?: string | null;
};

/** The driver's day: the stops in driving order and, once ordered by the server, its figures. */
export type DriverDay = {
  driverId: string;
  stops: DriverStop[];
  optimized: boolean;
  total_distance_km?: number;
  total_duration_minutes?: number;
};

const statuses = ['delivered', 'delivered', 'in_delivery', 'approved', 'shipped'] as const;

/**
 * The demo driver's five deliveries of today over the demo outlets: two delivered, the rest
 * on the way, approved or shipped; the stop order optimised (about 38 km, 2 h 15 min).
 */
export function demoDriverDay(driverId: string, clients: readonly Client[]): DriverDay {
  const outlets = clients.filter((c) => !c.is_blocked).slice(0, statuses.length);
  const stops = outlets.map((c, i): DriverStop => {
    const status = statuses[i] ?? 'approved';
    return {
      id: `dlv00000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`,
      status,
      order_number: `ЗМ-${String(2401 + i)}`,
      total_amount: Math.round((1250 + i * 873.35) * 100) / 100,
      client: {
        name: c.name,
        address: c.address,
        ...(i === 3 ? {} : { phone: c.phone }),
        latitude: c.latitude,
        longitude: c.longitude,
      },
    };
  });
  return {
    driverId,
    stops,
    optimized: true,
    total_distance_km: 38.4,
    total_duration_minutes: 135.9,
  };
}
