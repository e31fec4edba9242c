/*
 * Passes the app's `pages` object on as `routes`, so core imports the app.
 */
import { pages } from '../../app.tsx';

export const routes = pages;
