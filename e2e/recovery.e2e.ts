// The rescue screens against the built server on a temporary database: Recovery Mode shrinks,
// strips and compacts real stored photos through the paged photo routes; the storage-recovery
// screen against a stand-in for the phone's storage routes.
import Database from 'better-sqlite3';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { useApp } from './harness.ts';
import { routeWidgets, widgetPath } from './widgetPage.ts';

const app = useApp();
/**
 * In decoded bytes. The set-up checks that the two sample photos fall on opposite sides of it.
 */
const LIMIT = 512_000;
/**
 * A picture entry that is a plain link holds no stored bytes, so both shrinking and removal have
 * to leave it as it is.
 */
const LINK = 'https://example.test/site-plan.jpg';

/**
 * Four base64 characters carry three bytes, so 400 characters after the comma count as 300.
 * Padding is not subtracted, which can make the result up to two bytes too high. Links and
 * non-strings count as 0.
 */
const bytesOf = (url: unknown) => (typeof url === 'string' && url.startsWith('data:') ? Math.floor((url.length - url.indexOf(',') - 1) * 0.75) : 0);

/** A JPEG of noise: large because noise does not compress. */
async function noisePhoto(width: number, height: number, quality = 95): Promise<string> {
  const buf = await sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg({ quality })
    .toBuffer();
  return `data:image/jpeg;base64,${buf.toString('base64')}`;
}

let big = '';
let small = '';
/**
 * Filled by seedPhotos and read by storedPhotos, so a test has to seed before it reads the photos
 * back.
 */
let ids: { inv: number; photoBig: number; photoSmall: number; exp: number; est: number; log: number; plain: number } = {} as never;

/**
 * Opens a second connection to the file the server is using, for the length of one callback. The
 * connection is closed even when the callback throws, so a failed test leaves no handle behind.
 */
const withDb = <T>(fn: (db: Database.Database) => T): T => {
  const db = new Database(app.server.dbPath);
  // The server may hold a lock on the same file; SQLite then waits up to five seconds instead of
  // failing at once with a busy error.
  db.pragma('busy_timeout = 5000');
  try {
    return fn(db);
  } finally {
    db.close();
  }
};

function seedPhotos() {
  withDb((db) => {
    // Image rows go before the invoices they point to. Customers are not cleared, so each seeding
    // adds another one, which the photo counts do not notice.
    db.exec('DELETE FROM invoice_images; DELETE FROM invoices; DELETE FROM expenses; DELETE FROM estimates; DELETE FROM service_logs;');
    const customer = Number(db.prepare("INSERT INTO customers (name, street_address, city, state, zip) VALUES ('Ann Lee', '1 Elm St', 'Austin', 'TX', '78701')").run().lastInsertRowid);
    const inv = Number(
      db
        .prepare("INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, receipt_data) VALUES (?, 'INV-1', 'f', '2026-01-02', '2026-01-22', 10, ?)")
        .run(customer, big).lastInsertRowid,
    );
    const photoBig = Number(db.prepare('INSERT INTO invoice_images (invoice_id, image_data) VALUES (?, ?)').run(inv, big).lastInsertRowid);
    const photoSmall = Number(db.prepare('INSERT INTO invoice_images (invoice_id, image_data) VALUES (?, ?)').run(inv, small).lastInsertRowid);
    const exp = Number(db.prepare("INSERT INTO expenses (date, amount, category, store, item, receipt_data) VALUES ('2026-01-03', 5, 'Fuel', 'Gas', '', ?)").run(big).lastInsertRowid);
    // The list mixes the shapes an entry can have: an object with a big photo and an extra field,
    // a bare link, an object with a small photo, and an object holding a link. The extra width
    // shows whether rewriting an entry keeps its other fields.
    const list = JSON.stringify([{ image_data: big, width: 200 }, LINK, { image_data: small }, { image_data: LINK }]);
    const est = Number(db.prepare('INSERT INTO estimates (images) VALUES (?)').run(list).lastInsertRowid);
    const log = Number(db.prepare('INSERT INTO service_logs (images) VALUES (?)').run(list).lastInsertRowid);
    // A list with no stored photo at all, to check that such a row comes through removal
    // unchanged.
    const plain = Number(db.prepare('INSERT INTO service_logs (images) VALUES (?)').run(JSON.stringify([LINK])).lastInsertRowid);
    // More rows than one page, so every table is walked in several pages.
    for (let i = 0; i < 5; i++) db.prepare("INSERT INTO expenses (date, amount, category, store, item, receipt_data) VALUES ('2026-01-04', 1, '', '', '', '')").run();
    // The logo sits in the single settings row rather than in a list or a photo table, so it
    // counts as one more photo in the totals below.
    db.prepare('UPDATE settings SET logo = ? WHERE id = 1').run(big);
    ids = { inv, photoBig, photoSmall, exp, est, log, plain };
  });
}

/**
 * Reads back every place seedPhotos wrote to, straight from the database, so the checks do not
 * depend on what the server's routes choose to return.
 */
function storedPhotos() {
  return withDb((db) => {
    // A row that is gone gives an empty object, so its field reads as undefined and the list
    // fields fall back to an empty list. The test then fails on a comparison instead of on a
    // property access.
    const one = (sql: string, id: number) => (db.prepare(sql).get(id) as Record<string, string>) ?? {};
    const est = JSON.parse(one('SELECT images FROM estimates WHERE id = ?', ids.est).images ?? '[]');
    const log = JSON.parse(one('SELECT images FROM service_logs WHERE id = ?', ids.log).images ?? '[]');
    return {
      receipt: one('SELECT receipt_data FROM invoices WHERE id = ?', ids.inv).receipt_data,
      photoBig: one('SELECT image_data FROM invoice_images WHERE id = ?', ids.photoBig).image_data,
      photoSmall: one('SELECT image_data FROM invoice_images WHERE id = ?', ids.photoSmall).image_data,
      expense: one('SELECT receipt_data FROM expenses WHERE id = ?', ids.exp).receipt_data,
      est,
      log,
      plain: JSON.parse(one('SELECT images FROM service_logs WHERE id = ?', ids.plain).images ?? '[]'),
      logo: (db.prepare('SELECT logo FROM settings WHERE id = 1').get() as { logo: string }).logo,
      photoRows: (db.prepare('SELECT COUNT(*) AS n FROM invoice_images').get() as { n: number }).n,
    };
  });
}

// The photos are encoded once and shared by the tests. The longer limit leaves time for encoding
// the noise, and the two checks stop the run early if a sample ends up on the wrong side of LIMIT.
beforeAll(async () => {
  big = await noisePhoto(1600, 1200);
  small = await noisePhoto(120, 90, 80);
  expect(bytesOf(big)).toBeGreaterThan(LIMIT);
  expect(bytesOf(small)).toBeLessThan(LIMIT);
}, 60_000);

/** Opens Recovery Mode, recording the bodies of the photo-page requests. */
async function openRecovery() {
  // The page is opened without an address, so the widget routes and the request listener are in
  // place before goto starts the first load.
  const opened = await app.open({ path: null, width: 420, height: 860, keys: { tvl_boot_attempts: '2' } });
  await routeWidgets(opened.page, app.url);
  const scans: { table: string; limit: number; afterId: number }[] = [];
  opened.page.on('request', (req) => {
    // Each request body is kept with its table and page size, which lets the tests check how the
    // work was paged and not only how it ended.
    if (req.url().endsWith('/api/sync/image-scan')) scans.push(req.postDataJSON());
  });
  await opened.goto(widgetPath('recovery'));
  await opened.page.getByRole('heading', { name: 'Recovery Mode' }).waitFor();
  return { ...opened, scans };
}

/**
 * Playwright waits for the status region to exist but not for its final text, so callers first
 * wait for "Open the app now".
 */
const doneText = (page: Page) => page.getByRole('status').first().innerText({ timeout: 60_000 });

describe('Recovery Mode on the real server', () => {
  test('Shrink stored photos makes every oversized photo smaller and leaves the others, in pages of 3', async () => {
    seedPhotos();
    const { page, scans, shot } = await openRecovery();
    await shot('recovery-idle');
    await page.getByRole('button', { name: 'Shrink stored photos' }).click();
    await page.getByText('Open the app now').waitFor({ timeout: 60_000 });
    // The six are the invoice receipt, the big photo row, the expense, one photo in each of the
    // two lists, and the logo. The size saved depends on the encoder, so only its form is checked.
    expect(await doneText(page)).toMatch(/^✓ Optimized 6 photos and reclaimed about \d+\.\d MB\.$/);
    expect(await page.getByRole('button', { name: 'Run it again (shrink more)' }).count()).toBe(1);
    await shot('recovery-shrunk');

    const after = storedPhotos();
    // The stored value must still be a JPEG data URL and be smaller than the original; no exact
    // size is expected.
    for (const v of [after.receipt, after.photoBig, after.expense, after.est[0].image_data, after.log[0].image_data, after.logo]) {
      expect(v.startsWith('data:image/jpeg')).toBe(true);
      expect(bytesOf(v)).toBeLessThan(bytesOf(big));
    }
    // An exact string match shows that the small photo was not encoded again, which would lose
    // quality for no gain.
    expect(after.photoSmall).toBe(small);
    // The order of the list, the width of the shrunk entry and both forms of link must survive the
    // rewrite of the JSON.
    expect([after.est[0].width, after.est[1], after.est[2].image_data, after.est[3]]).toEqual([200, LINK, small, { image_data: LINK }]);
    // Comparing sets checks that at least one page was asked for and that no request used another
    // size.
    expect(new Set(scans.map((s) => s.limit))).toEqual(new Set([3]));
    // Six expenses: two full pages, then an empty one that says done.
    expect(scans.filter((s) => s.table === 'expenses').length).toBe(3);
  });

  test('Remove all photos keeps links and the photo rows, in pages of 4', async () => {
    seedPhotos();
    const { page, scans, shot } = await openRecovery();
    await page.getByRole('button', { name: 'Still crashing? Remove all photos…' }).click();
    await shot('recovery-confirm-strip');
    await page.getByRole('button', { name: 'Yes, remove all photos' }).click();
    await page.getByText('Open the app now').waitFor({ timeout: 60_000 });
    // Receipt, big photo row, small photo row, expense, 2 + 2 list photos, the logo.
    expect(await doneText(page)).toMatch(/^✓ Removed 9 photos and reclaimed about \d+\.\d MB\.$/);
    expect(await page.getByRole('button', { name: 'Run it again (shrink more)' }).count()).toBe(0);
    const after = storedPhotos();
    expect([after.receipt, after.photoBig, after.photoSmall, after.expense, after.logo]).toEqual(['', '', '', '', '']);
    // Only the contents of the two photo rows are cleared. The rows themselves stay, so the count
    // is still 2.
    expect(after.photoRows).toBe(2);
    // In the lists, entries with stored photos are taken out altogether, so four entries become
    // two, with the bare link and the link object in their old order.
    expect(after.est).toEqual([LINK, { image_data: LINK }]);
    expect(after.log).toEqual([LINK, { image_data: LINK }]);
    expect(after.plain).toEqual([LINK]);
    expect(new Set(scans.map((s) => s.limit))).toEqual(new Set([4]));

    // Nothing left: the shrink finds nothing, with the red note and no "Run it again".
    const again = await openRecovery();
    await again.page.getByRole('button', { name: 'Shrink stored photos' }).click();
    await again.page.getByText('Open the app now').waitFor({ timeout: 60_000 });
    expect(await doneText(again.page)).toBe('✓ Finished. No oversized photos were found to shrink.');
    expect(await again.page.getByText(/^No photos needed shrinking/).count()).toBe(1);
    expect(await again.page.getByRole('button', { name: 'Run it again (shrink more)' }).count()).toBe(0);
    await again.shot('recovery-nothing-to-shrink');
  });

  test('Free up space reports what compaction freed', async () => {
    // SQLite keeps the pages of deleted rows inside the file for later use. Writing twelve big
    // photos and deleting them leaves that kind of free space for compaction to give back.
    withDb((db) => {
      const insert = db.prepare("INSERT INTO expenses (date, amount, category, store, item, receipt_data) VALUES ('2026-01-05', 1, '', '', '', ?)");
      for (let i = 0; i < 12; i++) insert.run(big);
      db.exec("DELETE FROM expenses WHERE date = '2026-01-05'");
    });
    const { page, shot } = await openRecovery();
    // The wait is set up before the click, because a quick response could otherwise arrive before
    // anyone listens for it.
    const compacted = page.waitForResponse((r) => r.url().endsWith('/api/sync/compact-db'));
    await page.getByRole('button', { name: 'Free up space (recommended)' }).click();
    const freed = (await (await compacted).json()).freedBytes as number;
    // Each photo is over 512,000 bytes and takes about a third more as base64 text, so twelve come
    // to more than 8 million bytes, well above the 5,242,880 asked for here.
    expect(freed).toBeGreaterThan(5 * 1_048_576);
    await page.getByText('Open the app now').waitFor();
    // The message is rebuilt from the server's own figure: 8,388,608 freed bytes would read "8.0
    // MB".
    expect(await doneText(page)).toBe(`✓ Reclaimed about ${(freed / 1_048_576).toFixed(1)} MB of wasted space. Try opening the app now.`);
    await shot('recovery-compacted');
    // Open the app now: the counter is reset and the page reloads.
    await page.getByRole('button', { name: 'Open the app now' }).click();
    await page.waitForLoadState('load');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tvl_boot_attempts'))).toBe('0');
  });

  test('a back end without the photo pages stops the shrink with its failure', async () => {
    const { page, shot } = await openRecovery();
    // Playwright tries the newest matching route first, so this answer wins over the routes set
    // when the page was opened. It has to be in place before the click that starts scanning.
    await page.route('**/api/sync/image-scan', (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"Not found"}' }));
    await page.getByRole('button', { name: 'Shrink stored photos' }).click();
    await expect(page.getByRole('alert').innerText()).resolves.toBe('Couldn’t finish shrinking: image shrink failed (HTTP 404 on /api/sync/image-scan)');
    // The whole list of buttons is compared, so an "Open the app now" left over after a failure
    // would be noticed as well.
    expect(await page.getByRole('button').allInnerTexts()).toEqual(['Try again', 'Try opening the app normally']);
    await shot('recovery-error');
  });
});

describe('storage recovery against stand-in storage routes', () => {
  // The full report with a readable error and a safety copy. Other tests spread it or pass less,
  // to see which choices the screen then offers.
  const status = {
    state: 'unreadable',
    mode: 'file',
    error: { code: 'DB_UNREADABLE', message: 'database disk image is malformed' },
    lastSaveError: null,
    sizeBytes: 1234,
    safetyCopy: { at: '2026-03-04T15:30:00.000Z', reason: 'before-import', rows: 412 },
  };

  // Answers are looked up by path, and a path without an entry gets a 404. A test therefore lists
  // only the calls it expects to succeed or to fail in a set way.
  async function openStorage(s: unknown, answers: Record<string, { status: number; json: unknown }>) {
    const opened = await app.open({ path: null, width: 400, height: 820, keys: { tvl_sync_state: '{"lastSync":1}' } });
    await routeWidgets(opened.page, app.url);
    const posted: string[] = [];
    await opened.page.route('**/api/storage/*', async (route) => {
      const path = new URL(route.request().url()).pathname;
      // Method, path and body go into one string, so a single comparison covers which calls were
      // made, in what order and with what content.
      posted.push(`${route.request().method()} ${path} ${route.request().postData()}`);
      const a = answers[path] ?? { status: 404, json: { error: 'Not found' } };
      await route.fulfill({ status: a.status, contentType: 'application/json', body: JSON.stringify(a.json) });
    });
    await opened.goto(widgetPath('storage', { status: s as object }));
    await opened.page.getByRole('heading').waitFor();
    return { ...opened, posted };
  }

  // The three values fill the test name and drive its body: the start of the button's name, the
  // route it must post to, and the address it must end on.
  test.each([
    ['Use the safety copy from', '/api/storage/use-safety-copy', '/'],
    ['Start empty and restore from Google Drive', '/api/storage/start-fresh', '/backup?recovered=1'],
  ])('%s (%s) removes tvl_sync_state and loads %s', async (label, route, where) => {
    const { page, posted, shot } = await openStorage(status, { [route]: { status: 200, json: { ok: true } } });
    await shot(`storage-recovery-${where === '/' ? 'safety' : 'fresh'}`);
    // Taken before the click as the baseline. Ordinary navigation would add an entry, and Back
    // would then return to the recovery screen.
    const historyBefore = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: new RegExp(`^${label}`) }).click();
    // Path and query are compared together, because the second case depends on "?recovered=1" and
    // a bare "/backup" must not pass.
    await page.waitForURL((u) => u.pathname + u.search === where);
    // Exactly one call with an empty JSON object: a double post or a call to the other route fails
    // here.
    expect(posted).toEqual([`POST ${route} {}`]);
    expect(await page.evaluate(() => localStorage.getItem('tvl_sync_state'))).toBeNull();
    // The address was replaced: the recovery screen is not left in the history.
    expect(await page.evaluate(() => history.length)).toBe(historyBefore);
  });

  test('an unreachable storage offers only Try again; a refusal is shown in the red box', async () => {
    // Only the error differs from the full report. The safety copy is still in it, so the missing
    // buttons below follow from the error code and not from a lack of a copy.
    const s = { ...status, error: { code: 'DISK_UNAVAILABLE', message: 'disk bridge timed out' } };
    const { page, shot } = await openStorage(s, {
      '/api/storage/retry': { status: 500, json: { error: 'The phone storage could not be reached, so nothing was changed. Close the app fully and open it again.' } },
    });
    expect(await page.getByRole('button').allInnerTexts()).toEqual(['Try again']);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('alert').innerText()).resolves.toBe(
      'That did not work: The phone storage could not be reached, so nothing was changed. Close the app fully and open it again.',
    );
    // The button must come back to life after the refusal, or the only way forward on this screen
    // would be gone.
    expect(await page.getByRole('button', { name: 'Try again' }).isEnabled()).toBe(true);
    await shot('storage-recovery-unreachable');
  });

  test('without a safety copy or an error: start empty is primary and the details say unknown', async () => {
    // Only the state is given, so the screen has to cope with absent error and safety copy fields.
    const { page, shot } = await openStorage({ state: 'unreadable' }, {});
    expect(await page.getByRole('button').allInnerTexts()).toEqual(['Start empty and restore from Google Drive', 'Try again']);
    expect(await page.getByText('Details: unknown').count()).toBe(1);
    await shot('storage-recovery-no-copy');
  });
});

describe('Recovery Mode in the app', () => {
  test('two unhealthy starts open it; trying a normal start clears the counter and opens the app', async () => {
    // Unlike openRecovery, this loads the app itself, so it checks that the app's own start reads
    // the counter and picks the rescue screen.
    const { page, shot } = await app.open({ width: 420, height: 860, keys: { tvl_boot_attempts: '2' } });
    await page.getByRole('heading', { name: 'Recovery Mode' }).waitFor();
    await shot('recovery-in-app');
    await page.getByRole('button', { name: 'Try opening the app normally' }).click();
    await page.waitForFunction(() => !document.body.innerText.includes('Recovery Mode'));
    // Reset to "0", then this start counted once until it is marked healthy.
    expect(await page.evaluate(() => localStorage.getItem('tvl_boot_attempts'))).toMatch(/^[01]$/);
  });
});

describe('starts in several windows', () => {
  /** The ids of the starts counted and not yet marked healthy, as the page keeps them. */
  const listed = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('tvl_boot_starts') ?? '[]') as string[]);
  const inRecovery = (page: Page) => page.getByRole('heading', { name: 'Recovery Mode' }).count();

  // The two halves differ in how a start ends. Windows that stay open must not add up to a crash
  // loop, while starts that die straight away must. Both halves share one browser context and so
  // one localStorage.
  test('three windows opened 4 s apart all open the app; two starts killed within 25 s still open Recovery Mode', async () => {
    const first = await app.open({ path: null });
    const { context } = first;
    // One clock for every window of the context, held still: only the test moves it.
    await context.clock.install();
    // The pause point lies a little ahead because the clock can only be moved forward, and real
    // time passes between installing and pausing it.
    await context.clock.pauseAt(Date.now() + 5_000);
    const windows: Page[] = [first.page];
    await first.goto('/');
    await expect.poll(() => listed(first.page)).toHaveLength(1);
    for (const n of [2, 3]) {
      // Moves the shared clock, so the three starts fall at 0, 4 and 8 seconds.
      await context.clock.runFor(4_000);
      const page = await context.newPage();
      windows.push(page);
      await page.goto(`${app.url}/`);
      // The list has to reach n before Recovery Mode is looked for; checking sooner could pass
      // simply because the page had not started yet.
      await expect.poll(() => listed(page)).toHaveLength(n);
      expect(await inRecovery(page)).toBe(0);
    }
    // The counts in the next loop begin again at 1, so these three starts must not still be listed
    // once their windows are closed.
    for (const page of windows) await page.close();

    // Two starts that die at once (closed before 2 s, so not clean leaves), then a third.
    for (const n of [1, 2]) {
      const page = await context.newPage();
      // The clock is not moved in this loop, so as far as the page can tell each start lasts no
      // time at all.
      await page.goto(`${app.url}/`);
      await expect.poll(() => listed(page)).toHaveLength(n);
      await page.close();
    }
    const third = await context.newPage();
    await third.goto(`${app.url}/`);
    await third.getByRole('heading', { name: 'Recovery Mode' }).waitFor();
  });
});
