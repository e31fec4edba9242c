import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/network/api_client.ts';
import { type DriverRoute, parseDriverRoute } from '../domain/driver_route.ts';

/** The driver's deliveries, read and marked on the server: they work online only. */
export class DriverRepository {
  constructor(private readonly api: AxiosInstance) {}

  /** Today's route; a failed request or an answer that does not read rejects. */
  async todayRoute(): Promise<DriverRoute> {
    const answer = await this.api.get('/orders/driver/today');
    return parseDriverRoute(answer.data);
  }

  /** Marks the order of one stop delivered. */
  async markDelivered(orderId: string): Promise<void> {
    await this.api.post(`/orders/${encodeURIComponent(orderId)}/deliver`, {});
  }
}

export const driverRepositoryProvider = atom((get) => new DriverRepository(get(apiClientProvider)));
