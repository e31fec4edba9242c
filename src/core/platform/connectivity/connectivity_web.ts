import type { Connectivity, Transport } from './connectivity.ts';

// A page learns only whether the browser has a network, not which one.
function current(): Transport[] {
  return navigator.onLine ? ['other'] : ['none'];
}

export const webConnectivity = {
  watch(onChange) {
    const report = () => onChange(current());
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    report();
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
} satisfies Connectivity;
