/*
 * Checks the adapter that runs the shared case tables on the iOS back end. The first tests ask
 * cannotRun, which starts nothing, for null or the exact skip reason. The later ones start a back
 * end each and send requests through it, with the console muted until the mocks are restored.
 */
import { describe, expect, it, vi } from 'vitest';
import { IOS } from './iosBackEnd.ts';

describe('the iOS back end of the case tables', () => {
  it('runs a case that names its iOS answer, and says which route it lacks for one that does not', () => {
    expect(IOS.cannotRun({ steps: [{ method: 'GET', path: '/api/nope' }], ios: { status: 404 } })).toBeNull();
    // The query is cut off before the route is looked up, so the reason shows the path without it.
    expect(IOS.cannotRun({ steps: [{ method: 'POST', path: '/api/customers' }, { method: 'GET', path: '/api/storage/status?x=1' }] })).toBe(
      'iOS has no route for GET /api/storage/status and the case states no iOS answer',
    );
    // A set-up step to a route it lacks could never pass.
    expect(IOS.cannotRun({ steps: [{ method: 'POST', path: '/api/nope' }, { method: 'GET', path: '/api/nope' }], ios: { status: 404 } })).toBe(
      'iOS has no route for the set-up step POST /api/nope',
    );
  });

  it('tries a path made from earlier answers with ids of 1', () => {
    expect(IOS.cannotRun({ steps: [{ method: 'POST', path: '/api/customers' }, { method: 'PUT', path: (e) => `/api/customers/${e[0].id}` }] })).toBeNull();
    expect(IOS.cannotRun({ steps: [{ method: 'PUT', path: (e) => `/api/customers/${e[0].id}/usage` }] })).toBe(
      'iOS has no route for PUT /api/customers/1/usage and the case states no iOS answer',
    );
    // A path function that throws leaves no path to look up or show, so the reason describes it in
    // words.
    expect(IOS.cannotRun({ steps: [{ method: 'PUT', path: () => { throw new Error('no'); } }] })).toBe(
      'iOS has no route for PUT (a path made from earlier answers) and the case states no iOS answer',
    );
  });

  it("runs a step's SQL on a database the page has not opened yet, and fails the nth matching statement once", async () => {
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
    const running = await IOS.start();
    await running.sql("INSERT INTO customers (name) VALUES ('Ann'); INSERT INTO customers (name) VALUES ('Bo')");
    // Counting starts here, so the inserts of Ann and Bo do not count: Cy is the first match, Di
    // the second and fails, and the fault then clears itself before Ed.
    running.failStatement(/^INSERT INTO customers/, 2);
    expect((await running.api('POST', '/api/customers', { name: 'Cy' })).status).toBe(200);
    expect((await running.api('POST', '/api/customers', { name: 'Di' })).status).toBe(500);
    expect((await running.api('POST', '/api/customers', { name: 'Ed' })).status).toBe(200);
    const names = (await running.api('GET', '/api/customers')).json.map((c: { name: string }) => c.name);
    expect(names).toEqual(['Ann', 'Bo', 'Cy', 'Ed']);
    running.stop();
    vi.restoreAllMocks();
  });

  it('answers through the page, a text body as it stands', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const running = await IOS.start();
    // A string is passed on as the raw body and not encoded as JSON.
    expect(await running.api('PUT', '/api/nope', 'not json')).toEqual({ status: 404, json: { error: 'Not found', path: '/api/nope' } });
    running.stop();
    vi.restoreAllMocks();
  });
});
