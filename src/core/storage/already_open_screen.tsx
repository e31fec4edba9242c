import { useTr } from '../localization/active_language.ts';

/** Shown in a tab that found Kelvane already open elsewhere; it opens no data. */
export function AlreadyOpenScreen() {
  const tr = useTr();
  return (
    <main className="app-page" aria-labelledby="already-open-title">
      <h1 id="already-open-title" className="app-title">
        {tr('Kelvane вже відкрито в іншій вкладці', 'Kelvane is already open in another tab')}
      </h1>
      <p>
        {tr(
          'Працюйте в тій вкладці або закрийте її й оновіть цю сторінку.',
          'Keep working there, or close it and reload this page.',
        )}
      </p>
    </main>
  );
}
