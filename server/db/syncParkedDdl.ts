// The table that holds changes from a newer app version until this build can store them. The same
// create-if-missing text runs at start-up and again before anything is parked or imported.

/** The create-if-missing statement of `sync_parked`. */
export function _syncParkedDdl(): string {
  return `CREATE TABLE IF NOT EXISTS sync_parked (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  table_name TEXT NOT NULL,
  row_id TEXT NOT NULL,
  row_json TEXT NOT NULL,
  at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
)`;
}
