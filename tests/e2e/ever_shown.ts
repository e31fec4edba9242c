import type { Page } from '@playwright/test';

/**
 * Notes from now on each of the texts that ever appears on the page, even for a moment;
 * returns the reader of those seen.
 */
export async function watchTexts(page: Page, texts: readonly string[]) {
  await page.evaluate((wanted) => {
    const seen = new Set<string>();
    (window as unknown as { seenTexts: Set<string> }).seenTexts = seen;
    const look = () => {
      const body = document.body.textContent ?? '';
      for (const text of wanted) if (body.includes(text)) seen.add(text);
    };
    look();
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  }, texts);
  return () =>
    page.evaluate(() => [...(window as unknown as { seenTexts: Set<string> }).seenTexts]);
}
