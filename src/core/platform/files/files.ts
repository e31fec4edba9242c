import { atom } from 'jotai';
import { webFileStore } from './files_web.ts';

export { fileNameOf, pathNames } from './file_paths.ts';

/**
 * The app's own files on the device (photos taken for visits, surveys and audits), kept by
 * path so a stored row can point at its picture after a reload. A path is made of
 * "/"-separated names; no name may be empty, "." or "..".
 */
export interface FileStore {
  /** Stores the bytes under the path, replacing what was there. */
  write(path: string, data: Blob): Promise<void>;
  /** The file, or none when nothing is stored under the path. */
  read(path: string): Promise<Blob | null>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; nothing happens when there is none. */
  remove(path: string): Promise<void>;
  /** Removes every file of the store: they all belong to the user whose data the device holds. */
  removeAll(): Promise<void>;
}

export const fileStoreProvider = atom<FileStore>(webFileStore);
