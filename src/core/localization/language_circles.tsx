import { useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';
import { activeLanguageProvider } from './active_language.ts';
import { LocaleController, languageCodeOf, localeControllerProvider } from './locale_controller.ts';
import './language_circles.css';

export const languageCircles = [
  { label: 'УКР', code: 'uk' },
  { label: 'ENG', code: 'en' },
] as const;

/** The language switch: one circle per language, the active one filled. */
export function LanguageCircles() {
  const store = useStore();
  const controller = useMemo(() => new LocaleController(store), [store]);
  const chosen = useAtomValue(localeControllerProvider);
  const resolved = useAtomValue(activeLanguageProvider);
  const activeCode = chosen !== null ? languageCodeOf(chosen) : resolved;

  return (
    <div className="language-circles">
      {languageCircles.map(({ label, code }) => (
        <button
          key={code}
          type="button"
          className="language-circle"
          aria-pressed={code === activeCode}
          lang={code}
          // A failed write keeps the choice for this run; nothing to tell the user.
          onClick={() => void controller.setLocale(code).catch(() => {})}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
