import { pathNames } from './file_paths.ts';
import type { FileStore } from './files.ts';

/**
 * Files kept in memory; `failWrites` makes every write fail, as a full disk would, and
 * `failRemovals` every removal of all files.
 */
export class FakeFileStore implements FileStore {
  readonly files = new Map<string, Blob>();
  failWrites = false;
  failRemovals = false;

  async write(path: string, data: Blob): Promise<void> {
    pathNames(path);
    if (this.failWrites) throw new Error('disk full');
    this.files.set(path, data);
  }

  async read(path: string): Promise<Blob | null> {
    return this.files.get(path) ?? null;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async removeAll(): Promise<void> {
    if (this.failRemovals) throw new Error('file in use');
    this.files.clear();
  }
}
