import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { syncEngineProvider, syncStatusProvider } from './sync_providers.ts';

/**
 * Whether the device still waits for its first pull: none has ever completed here and this
 * session's sync has not ended yet. A page with nothing stored shows loading meanwhile, not
 * that it has nothing.
 */
export function useAwaitingFirstPull(): boolean {
  const store = useStore();
  const status = useAtomValue(syncStatusProvider);
  const [pulledBefore, setPulledBefore] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    // Read as the sync itself reads it, through the store: watching the engine would make
    // one of its own.
    store
      .get(syncEngineProvider)
      .lastSyncCompletedAt()
      .then(
        (at) => live && setPulledBefore(at !== null),
        () => live && setPulledBefore(false),
      );
    return () => {
      live = false;
    };
  }, [store]);
  if (status.kind === 'success' || status.kind === 'failure') return false;
  return pulledBefore !== true;
}
