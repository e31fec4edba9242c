/*
 * Runs the file store against the browser's real file system, covering replacing, removing and
 * refused paths.
 */
import { describe, expect, it } from 'vitest';
import { webFileStore } from './files_web.ts';

describe('webFileStore on the device', () => {
  it('keeps, replaces and removes files under nested paths', async () => {
    // A random directory keeps files left by an earlier run from breaking the first checks.
    const path = `test_${crypto.randomUUID()}/visit/photo.jpg`;
    expect(await webFileStore.exists(path)).toBe(false);
    expect(await webFileStore.read(path)).toBeNull();

    await webFileStore.write(path, new Blob(['first']));
    await webFileStore.write(path, new Blob(['second']));
    expect(await (await webFileStore.read(path))?.text()).toBe('second');

    await webFileStore.remove(path);
    await webFileStore.remove(path);
    expect(await webFileStore.exists(path)).toBe(false);
  });

  it('removes every file at once, also when there is none', async () => {
    const paths = ['visit_photos/v1/a.jpg', 'survey_photos/s1/b.jpg'];
    for (const path of paths) await webFileStore.write(path, new Blob(['x']));
    await webFileStore.removeAll();
    for (const path of paths) expect(await webFileStore.exists(path)).toBe(false);
    // The first call removed the root directory itself, so this one meets a missing root and must
    // still succeed.
    await webFileStore.removeAll();
  });

  // Each splits into an empty, "." or ".." name; "/rooted.jpg", for one, starts with an empty
  // name.
  it.each(['../escape.jpg', 'a//b.jpg', '/rooted.jpg', 'a/./b.jpg'])(
    'refuses the path %s',
    async (path) => {
      await expect(webFileStore.write(path, new Blob(['x']))).rejects.toThrow('Not a file path');
    },
  );
});
