import type { BrowserContext, Page } from '@playwright/test';

/** The names of the values the app keeps in its secure store (the values are sealed). */
export function secureKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const request = indexedDB.open('kelvane.secure');
    const db = await new Promise<IDBDatabase>((resolve) => {
      request.onsuccess = () => resolve(request.result);
    });
    const keys = db.transaction('values').objectStore('values').getAllKeys();
    const names = await new Promise<IDBValidKey[]>((resolve) => {
      keys.onsuccess = () => resolve(keys.result);
    });
    db.close();
    return names.map(String);
  });
}

/** The session lapses as a refused token refresh leaves it: every session value is gone. */
export async function lapseSession(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const request = indexedDB.open('kelvane.secure');
    const db = await new Promise<IDBDatabase>((resolve) => {
      request.onsuccess = () => resolve(request.result);
    });
    const tx = db.transaction('values', 'readwrite');
    const store = tx.objectStore('values');
    const keys = store.getAllKeys();
    keys.onsuccess = () => {
      for (const key of keys.result) if (String(key).startsWith('auth.')) store.delete(key);
    };
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    db.close();
  });
}

/** Writes a file into the app's device file store, as the camera pages leave a photo. */
export async function writeDeviceFile(page: Page, path: string): Promise<void> {
  await page.evaluate(async (names) => {
    let dir = await navigator.storage.getDirectory();
    for (const name of ['kelvane-files', ...names.slice(0, -1)]) {
      dir = await dir.getDirectoryHandle(name, { create: true });
    }
    const file = await dir.getFileHandle(names.at(-1) as string, { create: true });
    const writable = await file.createWritable();
    await writable.write(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    await writable.close();
  }, path.split('/'));
}

/** Every file path in the app's device file store. */
export function deviceFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let store: FileSystemDirectoryHandle;
    try {
      store = await root.getDirectoryHandle('kelvane-files');
    } catch {
      return [];
    }
    const paths: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        if (handle.kind === 'file') paths.push(prefix + name);
        else await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      }
    };
    await walk(store, '');
    return paths.sort();
  });
}

/**
 * Opens the sign-in page on a device with a fingerprint reader: a platform authenticator
 * that passes every check until `setVerified(false)`.
 */
export async function openWithFingerprint(page: Page, context: BrowserContext, url: string) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  // Platform credentials need a host name, not an IP address.
  await page.goto(`${url.replace('127.0.0.1', 'localhost')}/login`);
  return {
    setVerified: (isUserVerified: boolean) =>
      cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified }),
  };
}
