/*
 * Builds a two-item array from an order's id and a fresh useStream() result on each call.
 */
import { useStream } from '../../../core/storage/use_stream.ts';
import type { LocalOrder } from '../../../data/local/tables/orders.ts';

export const row = (order: LocalOrder) => [order.id, useStream()];
