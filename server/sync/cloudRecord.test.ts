// The cloud sync record: which pushes are this database's own, and the applied head that moves
// only in the save of the batch's rows.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDb, openDb } from '../db/connection.ts';
import type { Db } from '../db/db.ts';
import { qAll } from '../db/query.ts';
import { runStartupSteps } from '../db/startup.ts';
import { applyChangesAndRecord, cloudRecord, cloudRecordRoute, setCloudCursors, startCloudPush } from './cloudRecord.ts';

let db: Db;
// Each test starts from its own in-memory database, so pushes, cursors and marks do not carry
// over.
beforeEach(() => {
  db = openDb(':memory:');
  runStartupSteps(db);
});
afterEach(() => closeDb());

describe('the pushes a database keeps as its own', () => {
  // The counts sit below, at and above the cap of 32: after 45 pushes the first 13 ids are gone,
  // while `slice(-32)` of a single id is that id.
  it.each([1, 32, 33, 45])('after %i pushes: the newest 32, newest last', (n) => {
    const made = Array.from({ length: n }, () => startCloudPush(db).pushId);
    expect(cloudRecord(db).pushIds).toEqual(made.slice(-32));
  });
});

describe('a pulled batch and the applied head it carries', () => {
  // `record` is what makes the apply write a head; a body without it applies its rows and leaves
  // the cursors alone.
  const batch = (head: number) => ({
    upserts: { customers: [{ id: 7, name: 'Rosa Park', street_address: '12 Elm St', city: '', state: '', zip: '', created_at: '2026-05-01 09:00:00', updated_at: '2026-05-01 09:00:00' }] },
    deletes: [],
    record: { appliedHead: head },
  });
  const rosa = () => qAll(db, "SELECT id FROM customers WHERE name = 'Rosa Park'");

  it('are saved together', () => {
    expect(applyChangesAndRecord(db, batch(5)).record?.appliedHead).toBe(5);
    expect({ rows: rosa(), head: cloudRecord(db).appliedHead }).toEqual({ rows: [{ id: 7 }], head: 5 });
  });

  it('neither is saved when the head cannot be', () => {
    // Makes the record while inserts still succeed, so the insert that fails below is the one
    // carrying head 5, not the one creating the record.
    cloudRecord(db);
    // The record is written with INSERT OR REPLACE, which fires this trigger even when the key
    // already exists.
    db.exec("CREATE TRIGGER no_head BEFORE INSERT ON sync_meta WHEN NEW.key = 'cloud_sync_record' BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    expect(() => applyChangesAndRecord(db, batch(5))).toThrow('disk full');
    db.exec('DROP TRIGGER no_head');
    // The empty row list shows that the customer insert was rolled back with the head, which stays
    // at the 0 it was created with.
    expect({ rows: rosa(), head: cloudRecord(db).appliedHead }).toEqual({ rows: [], head: 0 });
  });
});

describe('the cloud folder a run meets', () => {
  const marks = () => qAll(db, 'SELECT row_id FROM sync_base');
  // Every value starts non-zero and no folder is named, so a reset to zero shows in each one.
  beforeEach(() => {
    setCloudCursors(db, { appliedHead: 9, pushCursor: 40 });
    startCloudPush(db);
    db.exec(`INSERT INTO sync_base (table_name, row_id, row_json) VALUES ('customers', '1', '{}')`);
  });
  const state = () => {
    const { appliedHead, pushCursor, pushIds, folder } = cloudRecord(db);
    return { appliedHead, pushCursor, pushes: pushIds.length, folder, marks: marks().length };
  };

  it.each<[string, string[], boolean, Record<string, unknown>]>([
    ['a record that names none takes the first it meets', ['f-1'], false, { appliedHead: 9, pushCursor: 40, pushes: 1, folder: 'f-1', marks: 1 }],
    ['the folder it names keeps everything', ['f-1', 'f-1'], false, { appliedHead: 9, pushCursor: 40, pushes: 1, folder: 'f-1', marks: 1 }],
    ['another folder is a fresh cloud: nothing applied, nothing sent', ['f-1', 'f-2'], true, { appliedHead: 0, pushCursor: 0, pushes: 0, folder: 'f-2', marks: 0 }],
  ])('%s', (_label, folders, fresh, after) => {
    let answer: ReturnType<typeof cloudRecordRoute> | undefined;
    // The first folder is adopted by the unnamed record, so only a different second one counts as
    // fresh; the last answer is checked.
    for (const folder of folders) answer = cloudRecordRoute(db, { folder });
    // `fresh` is absent, not false, when the folder is kept.
    expect(answer!.fresh === true).toBe(fresh);
    expect(state()).toEqual(after);
  });
});
