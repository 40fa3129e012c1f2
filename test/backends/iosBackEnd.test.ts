import { describe, expect, it, vi } from 'vitest';
import { IOS } from './iosBackEnd.ts';

describe('the iOS back end of the case tables', () => {
  it('runs a case that names its iOS answer, and leaves one whose routes it lacks', () => {
    expect(IOS.runs({ steps: [{ method: 'GET', path: '/api/nope' }], ios: { status: 404 } })).toBe(true);
    expect(IOS.runs({ steps: [{ method: 'POST', path: '/api/customers' }, { method: 'GET', path: () => '/api/customers/1' }] })).toBe(false);
    // A set-up step to a route it lacks could never pass.
    expect(IOS.runs({ steps: [{ method: 'POST', path: '/api/nope' }, { method: 'GET', path: '/api/nope' }], ios: { status: 404 } })).toBe(false);
  });

  it('answers through the page, a text body as it stands', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const running = await IOS.start();
    expect(await running.api('PUT', '/api/nope', 'not json')).toEqual({ status: 404, json: { error: 'Not found', path: '/api/nope' } });
    running.stop();
    vi.restoreAllMocks();
  });
});
