/*
 * Keeps blobs in the browser's origin-private file system under one root directory. A path is
 * checked and split by `pathNames`, its directories are walked from the root, and the last name is
 * opened as a file. Writing creates what is missing on the way; the other operations create
 * nothing and treat a missing entry as absent.
 */
import { pathNames } from './file_paths.ts';
import type { FileStore } from './files.ts';

// Kept apart from the database's own files on the same origin-private file system.
const rootName = 'kelvane-files';

async function deviceRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('The device keeps no files');
  }
  return navigator.storage.getDirectory();
}

/**
 * Gives null only when `create` is false and a directory on the way is missing; other failures are
 * thrown.
 */
async function directoryOf(
  names: string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle | null> {
  let dir = await deviceRoot();
  try {
    for (const name of [rootName, ...names]) dir = await dir.getDirectoryHandle(name, { create });
  } catch (error) {
    if (!create && error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
  const names = pathNames(path);
  // Splitting a string gives at least one name, so this is never undefined.
  const name = names.pop() as string;
  const dir = await directoryOf(names, create);
  if (!dir) return null;
  try {
    return await dir.getFileHandle(name, { create });
  } catch (error) {
    if (!create && error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
}

export const webFileStore = {
  async write(path, data) {
    const handle = (await fileHandle(path, true)) as FileSystemFileHandle;
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (error) {
      // Written data replaces the file only on a successful close, so aborting keeps the old
      // contents. A failing abort is ignored so that the caller gets the first error.
      await writable.abort().catch(() => {});
      throw error;
    }
  },
  async read(path) {
    const handle = await fileHandle(path, false);
    return handle ? handle.getFile() : null;
  },
  async exists(path) {
    return (await fileHandle(path, false)) !== null;
  },
  async remove(path) {
    const names = pathNames(path);
    const name = names.pop() as string;
    const dir = await directoryOf(names, false);
    if (!dir) return;
    try {
      // Removes the file alone; emptied directories stay until `removeAll`.
      await dir.removeEntry(name);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  },
  async removeAll() {
    try {
      await (await deviceRoot()).removeEntry(rootName, { recursive: true });
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  },
} satisfies FileStore;
