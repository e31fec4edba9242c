/**
 * Set on the file's one connection before its first statement. One tab owns the file (a Web
 * Lock decides), so the connection keeps its lock and page cache between transactions instead
 * of re-reading the file for each one. With that lock held, the write-ahead log needs no
 * shared memory, which the file pool does not offer: a file in this mode can only be opened
 * with exclusive locking set first. Every commit is flushed to the file, so a crash or a power
 * cut loses no commit; the log is cut back to 8 MiB after a large write. Temporary tables and
 * sorts stay in memory: the file pool has only a few slots. The page cache may grow to 32 MiB:
 * a long catalogue with its search index is read from memory after its first read, where the
 * default 2 MiB reads it from the file again at each search and each count of its folders.
 */
export const fileConnectionPragmas: readonly string[] = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = FULL',
  'PRAGMA journal_size_limit = 8388608',
  'PRAGMA temp_store = MEMORY',
  'PRAGMA cache_size = -32768',
];
