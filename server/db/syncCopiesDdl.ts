// The rows that arrived here in a whole copy (a restore, a cloud copy, a Wi-Fi transfer), with
// the creation time they came with. Such a row is another device's record even before it has a
// merge base, so a change of that record from the other device merges into it instead of
// counting as a different record under the same id. `origin_device` and `origin_id` say where a
// row taken in from another device's copy was first written (`SYNC_COPIES_ADDITIONS` gives them to
// a table of an older build).

/** The create-if-missing statement of `sync_copies`. */
export function _syncCopiesDdl(): string {
  return `CREATE TABLE IF NOT EXISTS sync_copies (
  table_name TEXT NOT NULL,
  row_id TEXT NOT NULL,
  created_at TEXT,
  origin_device TEXT,
  origin_id TEXT,
  PRIMARY KEY (table_name, row_id)
)`;
}

/** The origin columns, added to a `sync_copies` made before it had them. */
export const SYNC_COPIES_ADDITIONS: readonly string[] = Object.freeze([
  'ALTER TABLE sync_copies ADD COLUMN origin_device TEXT',
  'ALTER TABLE sync_copies ADD COLUMN origin_id TEXT',
]);
