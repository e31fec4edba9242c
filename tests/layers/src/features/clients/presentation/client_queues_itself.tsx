/*
 * Gives presentation code a direct reference to the outbox's enqueue function; loading this module
 * queues nothing.
 */
import { enqueueOperation } from '../../../data/outbox/outbox_enqueue.ts';

export const queue = enqueueOperation;
