/*
 * Makes one id when the module is first loaded; later importers get that same id, not a new one.
 */
import { newTempId } from '../../../data/local/queue/temp_id.ts';

export const id = newTempId();
