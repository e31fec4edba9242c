/*
 * Hands a presentation function to the data layer by reference; row is not called here.
 */
import { row } from '../presentation/client_shows_rows.tsx';

export const shown = row;
