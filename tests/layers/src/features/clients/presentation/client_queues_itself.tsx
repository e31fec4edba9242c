import { enqueueOperation } from '../../outbox/data/outbox_enqueue.ts';

export const queue = enqueueOperation;
