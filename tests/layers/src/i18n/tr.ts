/**
 * Fixes the language first, then picks a text: trFor('en')('Так', 'Yes') gives 'Yes'. Any value
 * but exactly 'en', even 'EN', gives the first text.
 */
export const trFor = (language: string) => (uk: string, en: string) =>
  language === 'en' ? en : uk;
