import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Db } from '../db/db.ts';
import { applyBaseSchema, applySchemaAdditions } from '../db/schema.ts';
import { createServiceLog, listServiceLogs } from './serviceLogs.ts';

/** A database of the current schema, and a count of the JSON readings its statements make from now on. */
function database() {
  const raw = new Database(':memory:');
  const db = raw as unknown as Db;
  applyBaseSchema(db);
  applySchemaAdditions(db);
  const photos = ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,BBBB'];
  createServiceLog(db, { log_date: '2026-03-02', images: photos });
  createServiceLog(db, { log_date: '2026-03-01', images: photos.slice(1) });
  const readings = { n: 0 };
  // The engine's own JSON functions, counted: each call reads a log's whole photo text.
  raw.function('json_valid', (text: unknown) => {
    readings.n++;
    try {
      JSON.parse(String(text));
      return 1;
    } catch {
      return 0;
    }
  });
  raw.function('json_array_length', (text: unknown) => {
    readings.n++;
    const list: unknown = JSON.parse(String(text));
    return Array.isArray(list) ? list.length : 0;
  });
  return { raw, db, readings };
}

describe('the service log list without photos', () => {
  it('counts each log\'s photos without reading their text', () => {
    const { db, readings } = database();
    expect(listServiceLogs(db, { strip_images: '1' }).map((l) => l.image_count)).toEqual([2, 1]);
    expect(readings.n).toBe(0);
  });

  it('counts from the photos a log written before its number was kept', () => {
    const { raw, db, readings } = database();
    raw.exec("DELETE FROM service_log_photo_counts WHERE log_id = (SELECT MIN(id) FROM service_logs)");
    expect(listServiceLogs(db, { strip_images: '1' }).map((l) => l.image_count)).toEqual([2, 1]);
    expect(readings.n).toBeGreaterThan(0);
  });
});
