/*
 * Checks how entries listed with only a photo count get their stored photos back, singly and as a
 * batch. A fetch mock answers from a small table of rows and notes each path, so the tests can
 * compare the requests made as well as the entries returned. Both the mock and the list of paths
 * are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceLogEntry } from '../../rules/serviceLogs/serviceLogRecord.ts';
import { entriesWithPhotos, withPhotos } from './entryPhotos.ts';

const PHOTO = '[{"image_data":"data:image/jpeg;base64,AAAA"}]';
/** The stored rows the back end answers, by id. */
const STORED: Record<number, ServiceLogEntry> = {
  1: { id: 1, notes: 'one', images: PHOTO },
  2: { id: 2, notes: 'two', images: '[]' },
  3: { id: 3, notes: 'three', images: PHOTO },
};
/**
 * The customer name is absent from the stored rows, so finding it in a result shows that the
 * listed fields were kept and only the photos came from the store.
 */
const listed = (id: number, count: number): ServiceLogEntry => ({ id, notes: STORED[id]!.notes, customer_name: 'Ann', image_count: count });

let asked: string[];
beforeEach(() => {
  asked = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const path = String(input);
    asked.push(path);
    const one = /^\/api\/service-logs\/(\d+)$/.exec(path);
    // An id without a row, such as 4 or 9, leaves no body and is answered with status 404.
    const body = one ? STORED[Number(one[1])] : path === '/api/service-logs' ? [STORED[3], STORED[2], STORED[1]] : null;
    return new Response(JSON.stringify(body), { status: body ? 200 : 404, headers: { 'Content-Type': 'application/json' } });
  });
});
afterEach(() => vi.restoreAllMocks());

describe('entries read with their photos', () => {
  it.each([
    ['entries without photos ask nothing', [listed(2, 0)], [], [{ id: 2, images: '[]' }]],
    ['one entry is read alone', [listed(1, 1)], ['/api/service-logs/1'], [{ id: 1, customer_name: 'Ann', images: PHOTO }]],
    [
      'several are read each by itself, never as the whole list, and keep their own order',
      [listed(1, 1), listed(2, 0), listed(3, 1)],
      ['/api/service-logs/1', '/api/service-logs/3'],
      [{ id: 1, images: PHOTO }, { id: 2, images: '[]' }, { id: 3, images: PHOTO }],
    ],
    [
      'an entry no longer stored keeps none',
      [listed(1, 1), { id: 4, notes: 'gone', image_count: 2 }],
      ['/api/service-logs/1', '/api/service-logs/4'],
      [{ id: 1, images: PHOTO }, { id: 4, notes: 'gone', images: '[]' }],
    ],
    ['an entry that holds its photos is kept as it is', [STORED[3]!], [], [STORED[3]]],
  ])('%s', async (_, entries, paths, want) => {
    const got = await entriesWithPhotos(entries);
    expect(asked).toEqual(paths);
    expect(got).toMatchObject(want);
    // A file made from them reads like the stored rows: no photo count of the list is left.
    expect(got.every((e) => !('image_count' in e))).toBe(true);
  });

  it('the entry form reads the stored photos even of an entry listed with none', async () => {
    // A count of 0 would normally ask nothing; the `true` forces the read.
    expect(await withPhotos(listed(3, 0), true)).toMatchObject({ id: 3, images: PHOTO });
    expect(asked).toEqual(['/api/service-logs/3']);
  });

  it('a failed read fails, so nothing is written without the photos', async () => {
    // The single read passes the 404 on, whereas the batch above turns it into an entry without
    // photos.
    await expect(withPhotos({ id: 9, image_count: 1 })).rejects.toThrow();
  });
});
