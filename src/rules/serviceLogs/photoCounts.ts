// The number of photos of each service log, kept beside the log so that a list without photos
// counts them without reading every photo's text. Triggers keep it on every write of a log's
// photos, whoever writes them (the routes, copies, backups, sync); a log without a kept number
// (a row written before the table came) is counted from its photos when read.

export const PHOTO_COUNT_TABLE = 'service_log_photo_counts';

/** A log's photos counted from their text: the stored list's length; a text that is no JSON list counts none. */
const countOf = (images: string) => `CASE WHEN json_valid(${images}) THEN json_array_length(${images}) ELSE 0 END`;

// Each trigger clears the number it replaces before writing it, so no conflict rule of the write
// that fires it (an outer OR IGNORE or OR ABORT takes over an inner one) can keep a stale number.
const keep = `INSERT INTO ${PHOTO_COUNT_TABLE} (log_id, n) VALUES (NEW.id, ${countOf('NEW.images')})`;

/**
 * The table, its three triggers and the count of the logs that have none yet, each a statement
 * of its own, in order; every back end runs them once its `service_logs` has the `images` column.
 * A log that moves to another id takes its number along.
 */
export const PHOTO_COUNT_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${PHOTO_COUNT_TABLE} (log_id INTEGER PRIMARY KEY, n INTEGER NOT NULL)`,
  `CREATE TRIGGER IF NOT EXISTS trg_photo_count_ins AFTER INSERT ON service_logs BEGIN
    DELETE FROM ${PHOTO_COUNT_TABLE} WHERE log_id = NEW.id; ${keep}; END`,
  `CREATE TRIGGER IF NOT EXISTS trg_photo_count_upd AFTER UPDATE OF id, images ON service_logs BEGIN
    DELETE FROM ${PHOTO_COUNT_TABLE} WHERE log_id IN (OLD.id, NEW.id); ${keep}; END`,
  `CREATE TRIGGER IF NOT EXISTS trg_photo_count_del AFTER DELETE ON service_logs BEGIN DELETE FROM ${PHOTO_COUNT_TABLE} WHERE log_id = OLD.id; END`,
  `INSERT OR IGNORE INTO ${PHOTO_COUNT_TABLE} (log_id, n) SELECT id, ${countOf('images')} FROM service_logs
    WHERE id NOT IN (SELECT log_id FROM ${PHOTO_COUNT_TABLE})`,
];

/** The join that brings a log's kept number in, for a read of `service_logs` as `s`. */
export const PHOTO_COUNT_JOIN = `LEFT JOIN ${PHOTO_COUNT_TABLE} pc ON pc.log_id = s.id`;

/** A log's number of photos: the kept one, else counted from its photos. */
export const PHOTO_COUNT_SQL = `COALESCE(pc.n, ${countOf('s.images')})`;
