import { createContext, useContext } from 'react';

/** Moves the page that holds it to another address, where it stands on its stack. */
export type MovePage = (location: string) => void;

export const PageAddressContext = createContext<MovePage | null>(null);

/**
 * For a page whose record took another id (an upload gave it the server's): the page gets the
 * new address and parameters where it stands, keeping its state, and nothing is navigated.
 * Pages opened over it stay as they are; Back comes to it under the new address.
 */
export function useMovePage(): MovePage {
  return useContext(PageAddressContext) ?? noMove;
}

const noMove: MovePage = () => {};
