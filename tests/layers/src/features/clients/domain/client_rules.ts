/*
 * Pairs an order's computed total with a storage hook, tying domain code to both core and the
 * orders feature.
 */
import { useStream } from '../../../core/storage/use_stream.ts';
import type { LocalOrder } from '../../../data/local/tables/orders.ts';
import { orderTotal } from '../../orders/domain/order_total.ts';

/**
 * For an order with id 'ab1' this gives [3, useStream]; the hook is passed on uncalled.
 */
export const rule = (order: LocalOrder) => [orderTotal(order), useStream];
