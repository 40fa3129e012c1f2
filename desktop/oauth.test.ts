import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { CONNECTED_PAGE, createLoopback, NOT_COMPLETED_PAGE } from './oauth.ts';

function get(url: string): Promise<{ status: number; body: string; type: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, type: String(res.headers['content-type']) }));
      })
      .on('error', reject);
  });
}

/**
 * True only when the connection itself is refused. An answer of any status, or a different error,
 * gives false, so a listener that merely replies 404 does not count as closed.
 */
const refused = (url: string) => get(url).then(() => false, (e: NodeJS.ErrnoException) => e.code === 'ECONNREFUSED');

/**
 * The address is recorded before the test's own opener runs, so it is kept even when that opener
 * throws. Without `waitMs` the default wait applies.
 */
function setup(openBrowser: (url: string) => Promise<void> = async () => {}, waitMs?: number) {
  const opened: string[] = [];
  const loop = createLoopback({
    openBrowser: async (u) => {
      opened.push(u);
      await openBrowser(u);
    },
    waitMs,
  });
  return { loop, opened };
}

describe('the loopback sign-in', () => {
  it('the redirect completes the wait with its path and query, then the port refuses', async () => {
    const { loop, opened } = setup();
    const { redirectUri } = await loop.loopbackStart();
    expect(redirectUri).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const wait = loop.loopbackWait('https://accounts.example/auth?x=1');
    // The browser is opened during the call to loopbackWait itself, so the address is there before
    // anything is awaited.
    expect(opened).toEqual(['https://accounts.example/auth?x=1']);
    // A request without code or error (the browser's icon, say) changes nothing.
    expect((await get(`${redirectUri}/favicon.ico`)).status).toBe(404);
    const page = await get(`${redirectUri}/?code=c&state=s`);
    expect(page).toMatchObject({ status: 200, body: CONNECTED_PAGE, type: 'text/html; charset=utf-8' });
    // The port is left out of the resolved address; only the path and query come from the request.
    expect(await wait).toBe('http://127.0.0.1/?code=c&state=s');
    expect(await refused(`${redirectUri}/?code=again`)).toBe(true);
    // The redirect used up the listener, so another wait needs a new start.
    await expect(loop.loopbackWait('https://accounts.example/auth')).rejects.toThrow('Call loopbackStart() first.');
  });

  it('a redirect with an error completes the wait but does not claim a connection', async () => {
    const { loop } = setup();
    const { redirectUri } = await loop.loopbackStart();
    const wait = loop.loopbackWait('https://accounts.example/auth');
    const page = await get(`${redirectUri}/?error=access_denied&state=s`);
    expect(page.body).toBe(NOT_COMPLETED_PAGE);
    expect(page.body).not.toContain('Connected');
    expect(await wait).toBe('http://127.0.0.1/?error=access_denied&state=s');
  });

  it('a new start fails the old wait and closes its port', async () => {
    const { loop } = setup();
    const first = await loop.loopbackStart();
    const wait = loop.loopbackWait('https://a.example/');
    const second = await loop.loopbackStart();
    // The old wait is rejected by the second start itself, not by a request or a timeout.
    await expect(wait).rejects.toThrow('Sign-in cancelled: superseded by a new sign-in');
    expect(second.redirectUri).not.toBe(first.redirectUri);
    expect(await refused(`${first.redirectUri}/?code=x`)).toBe(true);
    // Closes the second listener, which no redirect in this test would end.
    await loop.loopbackCancel();
  });

  it('cancel, timeout and a browser that cannot open leave the state idle', async () => {
    const cancel = setup();
    await cancel.loop.loopbackStart();
    const w1 = cancel.loop.loopbackWait('https://a.example/');
    expect(await cancel.loop.loopbackCancel()).toEqual({ ok: true });
    await expect(w1).rejects.toThrow('Sign-in cancelled: user cancelled');

    // A wait of 50 ms lets the real timer fire; the refused request afterwards shows that the
    // timeout also closed the port.
    const slow = setup(async () => {}, 50);
    const { redirectUri } = await slow.loop.loopbackStart();
    await expect(slow.loop.loopbackWait('https://a.example/')).rejects.toThrow('Sign-in timed out — no redirect received.');
    expect(await refused(`${redirectUri}/?code=late`)).toBe(true);

    const broken = setup(async () => {
      throw new Error('no opener');
    });
    await broken.loop.loopbackStart();
    await expect(broken.loop.loopbackWait('https://a.example/')).rejects.toThrow('Could not open the browser: no opener');
    // The failed opener closed the listener too, so a retry has to begin with loopbackStart again.
    await expect(broken.loop.loopbackWait('https://a.example/')).rejects.toThrow('Call loopbackStart() first.');
  });

  it('waits 300 s by default', async () => {
    const { WAIT_MS } = await import('./oauth.ts');
    expect(WAIT_MS).toBe(300_000);
  });
});
