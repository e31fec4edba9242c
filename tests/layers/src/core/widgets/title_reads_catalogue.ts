/*
 * Works out the title once, at import, with the locale fixed to `en`.
 */
import { trFor } from '../../i18n/tr.ts';

export const title = trFor('en')('Назва', 'Title');
