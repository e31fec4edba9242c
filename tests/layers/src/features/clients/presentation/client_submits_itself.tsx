import { submitOnce } from '../../outbox/data/outbox_submission.ts';

export const submit = submitOnce;
