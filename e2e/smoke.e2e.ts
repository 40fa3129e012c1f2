/*
 * Two checks of the built app in a browser, both through the shared `app`. The first needs the
 * page to draw and the API to answer; the second has the page call a server on another origin.
 */
import { describe, expect, test } from 'vitest';
import { startStandIn, useApp } from './harness.ts';

const app = useApp();

describe('the built page on the real server', () => {
  test('renders the first screen and answers the API', async () => {
    const { page, shot } = await app.open({ width: 1280 });
    await expect(page.locator('#root').innerText()).resolves.toContain('Dashboard');
    const settings = await app.api.get('/api/settings');
    expect(settings).toBeTypeOf('object');
    await shot('smoke-1280');
  });

  test('a stand-in service answers the page across origins', async () => {
    const service = await startStandIn((req) => (req.path === '/ping' ? { json: { pong: req.query.get('n') } } : undefined));
    try {
      const { page } = await app.open({ width: 600 });
      const answer = await page.evaluate(async (u) => {
        // A JSON content type makes the browser send a preflight before a cross-origin POST, yet
        // `requests` must hold the POST alone.
        const r = await fetch(`${u}/ping?n=7`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
        return r.json();
      }, service.url);
      expect(answer).toEqual({ pong: '7' });
      expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /ping']);
    } finally {
      await service.close();
    }
  });
});
