import { useAtomValue } from 'jotai';
import { type ReactNode, startTransition, useEffect, useState } from 'react';
import { tabLockProvider } from '../platform/tab_lock/tab_lock.ts';
import { AlreadyOpenScreen } from './already_open_screen.tsx';

/**
 * Shows its children only in the tab that owns the database; any other tab gets the
 * "already open" page and never opens the database.
 */
export function DatabaseOwnerGate({ children }: { children: ReactNode }) {
  const tabLock = useAtomValue(tabLockProvider);
  const [owner, setOwner] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    // The app appears as a transition: rendered in slices, with the browser free in between.
    const settle = (granted: boolean) => live && startTransition(() => setOwner(granted));
    tabLock.acquireOwnership().then(settle, () => settle(false));
    return () => {
      live = false;
    };
  }, [tabLock]);
  if (owner === null) return null;
  return owner ? children : <AlreadyOpenScreen />;
}
