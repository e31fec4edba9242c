import { OfflineBanner } from './core/connectivity/offline_banner.tsx';
import { LanguageCircles } from './core/localization/language_circles.tsx';

/** The page shown until the route table takes over. */
export function FirstPage() {
  return OfflineBanner.wrap(
    <main className="app-page">
      <h1 className="app-title">Kelvane</h1>
      <LanguageCircles />
    </main>,
  );
}
