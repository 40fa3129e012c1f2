// Lists of ids bound to one statement are cut into pieces well under the engine's limit on bound
// parameters; every back end reads and writes long id lists this way.

/** Ids per statement in lists of ids. */
export const ID_CHUNK = 500;

/** "?, ?, ?" for `n` values. */
export const placeholders = (n: number): string => Array(n).fill('?').join(', ');

/** `list` cut into consecutive chunks of at most `size`. */
export function idChunks<T>(list: readonly T[], size = ID_CHUNK): T[][] {
  const chunks: T[][] = [];
  for (let at = 0; at < list.length; at += size) chunks.push(list.slice(at, at + size));
  return chunks;
}
