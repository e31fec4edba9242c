/** The names of a path, or an error for one that could reach outside the store. */
export function pathNames(path: string): string[] {
  const names = path.split('/');
  if (names.some((name) => name === '' || name === '.' || name === '..')) {
    throw new Error(`Not a file path: ${path}`);
  }
  return names;
}

/** The last name of a path, as a file name to send to the server. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
