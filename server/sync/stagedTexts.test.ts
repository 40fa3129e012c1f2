/*
 * Checks that long texts lifted out of a copy's rows into a staging file still read back
 * unchanged, and that the file does not outlive its use. The first group drives `StagedTexts`
 * directly in a fresh temporary directory per test. The second posts whole copies to the import
 * routes of one shared test server and looks for leftovers beside its database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rawRequest, startTestServer, type TestServer } from '../testing/testServer.ts';
import { LONG_TEXT, removeLeftStaging, StagedTexts } from './stagedTexts.ts';

const long = (c: string) => c.repeat(LONG_TEXT + 3);
const stagingFiles = (dir: string) => fs.readdirSync(dir).filter((f) => f.endsWith('.staging'));

describe('the long texts of a copy kept in a staging file', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-staged-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('reads every row as it came, long texts at any level included, and leaves short ones in place', () => {
    const rows = [
      { id: 1, notes: 'short', images: long('a'), list: [long('b'), 'x'] },
      { id: 2, _images: [{ image_data: long('c'), width: 3 }, { image_data: long('d') }], tail: null },
    ];
    // `lift` changes the row it is given, so a clone is lifted and `rows` stays as the expected
    // value.
    const copy = structuredClone(rows);
    const stage = new StagedTexts(dir);
    for (const row of copy) stage.lift(row);
    // A lifted text becomes a getter, while a short one stays a plain property, whose descriptor
    // has no `get`.
    expect(Object.getOwnPropertyDescriptor(copy[0], 'images')?.get).toBeTypeOf('function');
    expect(Object.getOwnPropertyDescriptor(copy[0], 'notes')?.get).toBeUndefined();
    expect(copy).toStrictEqual(rows);
    // Unlike the strict equality above, the JSON text also depends on key order.
    expect(JSON.stringify(copy)).toBe(JSON.stringify(rows));
    expect(stagingFiles(dir)).toHaveLength(1);
    stage.close();
    expect(stagingFiles(dir)).toEqual([]);
  });

  it('a start removes the staging files a stopped server left, and no other file', () => {
    const left = new StagedTexts(dir);
    // `left` stays open until the end, so its file is still there for the removal to find.
    left.lift({ images: long('a') });
    fs.writeFileSync(path.join(dir, 'tavrollo.db'), '');
    // Shares the `.staging` ending yet must survive, so a removal going by the suffix alone would
    // fail here.
    fs.writeFileSync(path.join(dir, '.copy-notes.staging'), '');
    removeLeftStaging(path.join(dir, 'tavrollo.db'));
    expect(fs.readdirSync(dir).sort()).toEqual(['.copy-notes.staging', 'tavrollo.db']);
    left.close();
  });

  it('keeps a value written over a long text, and makes no file for a copy without one', () => {
    const stage = new StagedTexts(dir);
    const row: Record<string, unknown> = { id: 1, images: long('a') };
    stage.lift(row);
    row.images = 'replaced';
    expect(row).toEqual({ id: 1, images: 'replaced' });
    stage.close();
    expect(row.images).toBe('replaced');
    const small = new StagedTexts(dir);
    small.lift({ id: 1, notes: 'short' });
    // Looked at before `close`, so an empty list means no file was made, not that one was removed.
    expect(stagingFiles(dir)).toEqual([]);
    small.close();
  });
});

describe('the staging file of a copy sent to an import route', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
    // Enough records here that a replace by one log is held back by the shrink guard.
    const customers = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, name: `Customer ${i + 1}` }));
    expect((await rawRequest(t.port, 'POST', '/api/sync/file-import', { body: { app: 'tavrollo', data: { customers } } })).status).toBe(200);
  });
  afterAll(() => t.close());

  const logs = [{ id: 1, log_date: '2026-01-01', log_type: 'General', images: JSON.stringify([{ image_data: long('P') }]) }];
  const copy = (extra: Record<string, unknown> = {}) => JSON.stringify({ app: 'tavrollo', ...extra, data: { service_logs: logs } });

  // The cases share the server's data: the taken copy is no full replace, so the 30 customers
  // still stand against the last case's empty list. The cut-off body has LONG_TEXT characters in
  // all, fewer than its image text alone, so its JSON never closes.
  it.each<[string, string, string, number]>([
    ['taken', '/api/sync/file-import', copy(), 200],
    ['refused by its marker', '/api/wifi/import', copy({ app: 'other' }), 400],
    ['cut off', '/api/wifi/wipe-and-import', copy().slice(0, LONG_TEXT), 400],
    ['refused by the shrink guard', '/api/sync/file-import', JSON.stringify({ app: 'tavrollo', full_replace: true, data: { customers: [], service_logs: logs } }), 409],
  ])('goes once the copy is %s', async (_what, route, body, status) => {
    const res = await rawRequest(t.port, 'POST', route, { body });
    expect(res.status, res.text).toBe(status);
    expect(stagingFiles(path.dirname(t.dbPath))).toEqual([]);
  });
});
