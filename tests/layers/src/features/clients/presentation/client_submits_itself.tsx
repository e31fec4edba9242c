/*
 * Another name for the outbox's submitOnce; nothing is submitted until a caller invokes it.
 */
import { submitOnce } from '../../../data/outbox/outbox_submission.ts';

export const submit = submitOnce;
