/*
 * Reaches up to the app root for its pages, so loading this provider module also loads app.tsx.
 */
import { pages } from '../../../app.tsx';

export const clientPages = pages;
