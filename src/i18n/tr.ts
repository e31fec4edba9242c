/** The languages every text is written in. */
export type AppLanguage = 'en' | 'uk';

export type Tr = (uk: string, en: string) => string;

export function trFor(language: AppLanguage): Tr {
  return (uk, en) => (language === 'en' ? en : uk);
}
