/*
 * Re-exports the repository's deps array by reference, so a change to its contents shows through
 * both names.
 */
import { deps } from '../data/clients_repository.ts';

export const read = deps;
