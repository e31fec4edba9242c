import type { CDPSession, Page } from '@playwright/test';

// One session for each page, kept while the page lives: detaching one ends the page's offline
// emulation.
const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** The key a scanner presses for a character of its code: a digit or a Latin letter. */
function keyOf(char: string) {
  const upper = char.toUpperCase();
  if (/^\d$/.test(char)) {
    return { key: char, code: `Digit${char}`, windowsVirtualKeyCode: char.charCodeAt(0) };
  }
  if (/^[A-Z]$/.test(upper)) {
    return { key: char, code: `Key${upper}`, windowsVirtualKeyCode: upper.charCodeAt(0) };
  }
  throw new Error(`A scanner here types digits and letters, not "${char}"`);
}

/**
 * A hardware scanner types `code`, then its Enter unless `enter` is false. Every key is sent
 * at once: a busy machine may hold the page up, but it cannot spread the keys wider than the
 * scanner's own gap, as one key sent after another could.
 */
export async function scannerTypes(page: Page, code: string, enter = true): Promise<void> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  const cdp = await session;
  const keys = [...code].map((char) => ({ ...keyOf(char), text: char }));
  if (enter) keys.push({ key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' });
  await Promise.all(
    keys.flatMap(({ text, ...key }) => [
      cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text, unmodifiedText: text, ...key }),
      cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key }),
    ]),
  );
}
