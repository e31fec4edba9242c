import locationIcon from '@material-symbols/svg-400/outlined/location_on.svg';
import { atom } from 'jotai';
import { useTr } from '../localization/active_language.ts';
import type { AppStore } from '../state/app_store.ts';
import { secureStorageProvider } from '../storage/secure_storage.ts';
import { type ScreenContext, showDialog } from '../widgets/dialog.tsx';
import { Icon } from '../widgets/icon.tsx';

/** The acceptance as last read or given in this process; none until the first read. */
const acceptedCacheProvider = atom<boolean | null>(null);

function DisclosureDialog({ answer }: { readonly answer: (accepted: boolean) => void }) {
  const tr = useTr();
  return (
    <>
      <div className="kit-dialog-icon">
        <Icon src={locationIcon} size={32} />
      </div>
      <h2 className="kit-dialog-title text-title-large">
        {tr('Доступ до геолокації', 'Location access')}
      </h2>
      <p className="kit-dialog-text text-body-medium">
        {tr(
          'Kelvane збирає дані про місцезнаходження, щоб підтверджувати візити на торгові точки, показувати проходження маршруту вашому керівнику та рахувати пробіг для компенсації пального. Локація використовується лише під час роботи в застосунку.',
          'Kelvane collects location data to confirm visits to retail points, show your route progress to your manager, and calculate mileage for fuel compensation. Location is used only while you are working in the app.',
        )}
      </p>
      <div className="kit-dialog-actions">
        <button type="button" className="kit-text-button" onClick={() => answer(false)}>
          {tr('Пізніше', 'Later')}
        </button>
        <button type="button" className="kit-filled-button" onClick={() => answer(true)}>
          {tr('Зрозуміло', 'Got it')}
        </button>
      </div>
    </>
  );
}

/** The prominent notice of location use, accepted once and remembered for good. */
export const LocationDisclosure = {
  /** Whether the notice was accepted; the store is read once, then the answer is kept. */
  async isAccepted(store: Pick<AppStore, 'get' | 'set'>): Promise<boolean> {
    const cached = store.get(acceptedCacheProvider);
    if (cached !== null) return cached;
    const accepted = await store.get(secureStorageProvider).getLocationDisclosureAccepted();
    store.set(acceptedCacheProvider, accepted);
    return accepted;
  },

  /** True when accepted before or now; otherwise shows the notice while the screen is shown. */
  async ensure(screenContext: ScreenContext): Promise<boolean> {
    if (await LocationDisclosure.isAccepted(screenContext.store)) return true;
    if (!screenContext.isShown) return false;
    const answer = await showDialog<boolean>(screenContext, (close) => (
      <DisclosureDialog answer={close} />
    ));
    if (answer !== true) return false;
    screenContext.store.set(acceptedCacheProvider, true);
    await screenContext.store.get(secureStorageProvider).setLocationDisclosureAccepted();
    return true;
  },
} as const;
