// One agreement in a real browser against the built server: signing by drawing and by a photo on
// Chromium's fake camera, the PDF download, every road after signing read back from the database,
// adding the typed-in customer, the term bar on a fixed clock, the not-found view and bodies with
// active content.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import { CHROMIUM, keepToLoopback, UA, useApp, type AppPage } from './harness.ts';
import { installFakeNativeShell } from '../src/platform/nativeShell.fake.ts';

/**
 * The server and its database are shared by the whole file, so rows and settings left by one test
 * are seen by the next; the tests that need empty tables delete the rows themselves.
 */
const app = useApp();
const SHOTS = '/tmp/shots-agr86';
/**
 * The broken image would set window.__pwned to 1 and the script would set it to 2 if either ran,
 * so an undefined flag after viewing and signing shows that neither did. The heading and
 * paragraphs around them must still be rendered.
 */
const BODY = '<h2>Pool Service Terms</h2><p>Weekly cleaning and water balance.</p><img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 2</script><p>Payment due monthly.</p>';
let dir = '';
const browsers: Browser[] = [];

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-agr-'));
  await app.api.put('/api/settings', { business_name: 'Zeta Pools', smtp_host: '', smtp_user: '', smtp_pass: '' });
});
// The browsers close before the directory goes, because the camera video one of them was started
// with lies in it. Swallowing a failed close lets the loop and the removal carry on.
afterAll(async () => {
  for (const b of browsers) await b.close().catch(() => {});
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The query is one argument to sqlite3 with no shell in between, so quotes and dollar signs in it
 * need no shell escaping. Values set into the SQL text still have to go through q.
 */
const sql = (query: string): string => execFileSync('sqlite3', ['-json', app.server.dbPath, query], { encoding: 'utf8' });
/**
 * An empty result can come back as no text at all, which JSON.parse would reject, so blank output
 * becomes an empty array.
 */
const rows = <T>(query: string): T[] => {
  const text = sql(query).trim();
  return text ? (JSON.parse(text) as T[]) : [];
};
/**
 * Builds an SQL string literal by doubling single quotes: O'Neil becomes 'O''Neil'.
 */
const q = (v: string) => `'${v.replace(/'/g, "''")}'`;

interface Stored {
  status: string;
  body_html: string;
  signature_data: string;
  signed_at: string | null;
  signed_by_name: string;
  signed_ip: string;
  customer_id: number | null;
}
interface AuditRow {
  id: string;
  event: string;
  event_detail: string;
}
/**
 * Reads the row straight from the database, past the API and the screen. The id must exist: the
 * assertion on the first row checks nothing at run time, so a missing row shows up as undefined in
 * the caller.
 */
const stored = (id: string) => rows<Stored>(`SELECT status, body_html, signature_data, signed_at, signed_by_name, signed_ip, customer_id FROM service_agreements WHERE id = ${q(id)}`)[0]!;
/**
 * Ordering by rowid gives the order of insertion, which the append-only check relies on when it
 * compares the start of the trail with an earlier copy.
 */
const audit = (id: string) => rows<AuditRow>(`SELECT id, event, event_detail FROM agreement_audit_log WHERE agreement_id = ${q(id)} ORDER BY rowid`);

/**
 * Creates an agreement through the API and returns its id. The given fields are spread last, so
 * they win over the defaults; passing expiry_date as null, for example, removes the default end
 * date.
 */
async function seed(fields: Record<string, unknown>): Promise<string> {
  const made = (await app.api.post('/api/agreements', {
    agreement_number: 'SA-0007',
    title: 'Weekly Pool Service Agreement',
    customer_name: 'Sunny Pool & Spa',
    customer_email: 'office@sunny.test',
    customer_phone: '(555) 010-0199',
    customer_address: '12 Elm St, Springfield',
    customer_street: '12 Elm St',
    customer_city: 'Springfield',
    status: 'pending_signature',
    body_html: BODY,
    effective_date: '2026-01-01',
    expiry_date: '2026-12-31',
    service_frequency: 'weekly',
    service_rate: '$120 / month',
    ...fields,
  })) as { id: string };
  return made.id;
}

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });

/** The detail screen at `width`, the page clock at `time` (local). */
async function openDetail(id: string, opts: { width?: number; time?: string; userAgent?: string; phone?: boolean } = {}): Promise<AppPage> {
  // With no path given here, the visit is left to the goto further down. The init scripts and the
  // clock have to be in place before it, since init scripts take effect on later page loads and
  // the screen reads the date as it renders.
  const opened = await app.open({ width: opts.width ?? 1280, height: 900, path: null, userAgent: opts.userAgent, context: { locale: 'en-US', acceptDownloads: true } });
  if (opts.phone) await opened.context.addInitScript(installFakeNativeShell, {});
  // This script writes into window.nativeBridge.Plugins, so it depends on the fake shell being
  // installed as well and cannot be used alone.
  if (opts.phone) await opened.context.addInitScript(PHONE_PLUGINS);
  await opened.page.clock.install({ time: new Date(opts.time ?? '2026-12-10T12:00:00') });
  await opened.goto(`/agreements/${encodeURIComponent(id)}`);
  // Waits for either outcome, the action bar or the not-found heading, so the same helper serves
  // known and unknown ids.
  await opened.page.getByRole('navigation', { name: 'Agreement actions' }).or(opened.page.getByRole('heading', { name: 'Agreement not found' })).waitFor();
  return opened;
}

const signDialog = (page: Page) => page.getByRole('dialog', { name: /^Sign Agreement/ });
const bar = (page: Page) => page.getByRole('navigation', { name: 'Agreement actions' });

/** Presses on the pad and moves `moves` times along a wave: 1 + moves pointer events. */
async function drawOnPad(page: Page, moves: number, from = 0.2) {
  // The box is measured at each call because a resize moves the pad; the mouse works in viewport
  // coordinates, not in those of the canvas.
  const box = (await signDialog(page).getByLabel('Signature pad').boundingBox())!;
  const x0 = box.x + box.width * from;
  const y0 = box.y + box.height * 0.5;
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  // Points lie 6 px apart and swing up to 30 px around the middle, so 30 moves give a wave 180 px
  // long. The pad must have that much room to the right of the starting point.
  for (let i = 1; i <= moves; i++) await page.mouse.move(x0 + i * 6, y0 + Math.sin(i / 2) * 30);
  await page.mouse.up();
}

/** Whether the pad holds dark pixels. */
const padInk = (page: Page) =>
  signDialog(page).getByLabel('Signature pad').evaluate((c: HTMLCanvasElement) => {
    // The data holds four bytes a pixel, and the loop looks at the red one alone, counting values
    // under 128. A transparent pixel reads as 0 too, so the count stands for ink when the pad has
    // an opaque light ground.
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let dark = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i]! < 128) dark++;
    return dark;
  });

/** Width and height of a PNG or JPEG data URL, read from its bytes. */
function imageSize(dataUrl: string): [number, number] {
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  // A PNG starts with 0x89. After its 8-byte signature and the 8 bytes of length and type of the
  // IHDR chunk come the width at offset 16 and the height at 20, both big-endian.
  if (bytes[0] === 0x89) return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  // Anything else is read as a JPEG, whose first segment follows the two-byte start marker.
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1]!;
    const length = bytes.readUInt16BE(i + 2);
    // The markers C0 to C3 open a frame header: marker, length and one precision byte take up five
    // bytes, then the height stands at i + 5 and the width at i + 7. They are swapped here to
    // return width first.
    if (marker >= 0xc0 && marker <= 0xc3) return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)];
    // The length counts its own two bytes but not the two of the marker, so a segment with length
    // 16 puts the next one 18 bytes further on.
    i += 2 + length;
  }
  return [0, 0];
}

/**
 * Kept as source text because it runs inside the page. Written files and messenger calls are
 * recorded on window.__phone, where the test reads them back; getUri makes up an address from the
 * path without looking whether the file was written.
 */
const PHONE_PLUGINS = `(() => {
  const w = window;
  const log = (w.__phone = { files: {}, messenger: [] });
  Object.assign(w.nativeBridge.Plugins, {
    Filesystem: {
      writeFile: async (o) => { log.files[o.path] = o.data; return {}; },
      getUri: async (o) => ({ uri: 'content://fake.cache/' + o.path }),
    },
    SafSaver: { sendViaMessenger: async (o) => { log.messenger.push(o); return {}; } },
  });
})();`;

describe('signing by drawing', () => {
  // The tests in this block run in order on this one agreement: the first signs it, and the next
  // two need that signature and its audit rows.
  let id = '';
  beforeAll(async () => {
    sql('DELETE FROM service_agreements; DELETE FROM agreement_audit_log; DELETE FROM customers;');
    id = await seed({});
  });

  test('a draft: term bar, clean body, too few strokes, a resize, then one PUT', async () => {
    const { page } = await openDetail(id);
    const term = page.getByRole('progressbar', { name: 'Share of the agreement term that has passed' });
    // On the clock of 10 December 2026 the end on 31 December is 21 days off. From 1 January 343
    // of 364 days have passed, about 94 percent.
    expect(await page.getByText('21 days left').count()).toBe(1);
    expect(await term.getAttribute('aria-valuenow')).toBe('94');
    expect(await page.locator('[data-marker]').count()).toBe(1);
    expect(await page.getByText('Weekly Pool Service Agreement').count()).toBe(1);
    const sheet = page.locator('[data-agreement-body]');
    expect(await sheet.locator('h2').textContent()).toBe('Pool Service Terms');
    expect(await sheet.locator('script, [onerror]').count()).toBe(0);
    // The text of each button begins with the name of its icon, which is text in an icon font,
    // hence 'editEdit'.
    expect(await bar(page).getByRole('button').allTextContents()).toEqual(['editEdit', 'sendSend', 'drawSign', 'visibilityPreview', 'more_horizMore']);
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'draft-1280');

    await page.getByRole('button', { name: 'Get Signature Now' }).click();
    const dialog = signDialog(page);
    await dialog.getByText('Read Carefully Before Signing').waitFor();
    expect(await dialog.locator('script, [onerror]').count()).toBe(0);
    expect(await dialog.locator('h2', { hasText: 'Pool Service Terms' }).count()).toBe(1);
    const signButton = dialog.getByRole('button', { name: '✓ Sign Agreement' });
    await dialog.getByLabel('I, the undersigned, have read and agree to be bound by the terms of this agreement.').check();
    await dialog.getByLabel('Type Your Full Legal Name').fill('  Ann Lee ');
    // The box is ticked and the name typed, so the missing signature is what keeps the button
    // disabled.
    expect(await signButton.isDisabled()).toBe(true);

    // Nine pointer events: one press and eight moves.
    await drawOnPad(page, 8);
    await dialog.getByText('Signature captured').waitFor();
    // Nine events are enough for the pad to report a capture and enable the button, but the click
    // is still refused. The length of the drawing is thus checked on signing, not while drawing.
    await signButton.click();
    await dialog.getByText('⚠ Signature looks empty. Please sign again.').waitFor();
    await dialog.getByRole('button', { name: 'Clear' }).click();
    await dialog.getByText('Use finger, mouse, or stylus').waitFor();

    await drawOnPad(page, 30, 0.1);
    const before = await padInk(page);
    expect(before).toBeGreaterThan(50);
    await page.setViewportSize({ width: 1000, height: 900 });
    // Giving a canvas a new width wipes its bitmap, so ink after the resize means the drawing was
    // put back. Half the earlier count leaves room for a smaller scale, and polling allows for a
    // redraw that comes after the resize.
    await expect.poll(() => padInk(page)).toBeGreaterThan(before / 2);
    await shot(page, 'sign-1000');

    // Listening starts just before the valid click, so the array holds the PUT requests of this
    // signing and a doubled save would show as two.
    const puts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT') puts.push(r.url());
    });
    await signButton.click();
    await dialog.getByText('Agreement Signed!').waitFor();
    expect(await dialog.getByText('Signed by Ann Lee just now. A copy will be available on the agreement detail page.').count()).toBe(1);
    await page.getByText('✓ Signed').waitFor({ timeout: 10_000 });
    expect(puts).toHaveLength(1);
    const row = stored(id);
    expect(row.status).toBe('signed');
    expect(row.signature_data.startsWith('data:image/png;base64,')).toBe(true);
    expect(row.signed_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The name was typed with blanks around it and is stored trimmed. The signed_ip column holds a
    // description of the device, which the screen shows after "Captured on".
    expect([row.signed_by_name, row.signed_ip]).toEqual(['Ann Lee', 'Linux · Chrome · Linux x86_64']);
    expect(audit(id).filter((r) => r.event === 'signed').map((r) => r.event_detail)).toEqual(['Signed by Ann Lee']);
    expect(await page.getByText('Captured on: Linux · Chrome · Linux x86_64').count()).toBe(1);
    expect(await page.getByText('📄 Paper copy').count()).toBe(0);
    // Edit and Sign have left the bar now that the agreement is signed.
    expect(await bar(page).getByRole('button').allTextContents()).toEqual(['sendSend', 'visibilityPreview', 'more_horizMore']);
    // The page has not been reloaded since it opened, so this one look covers the detail view and
    // the signing dialog together.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'signed-1280');
  });

  test('the download names the file, logs it, and carries the signature at its stored size', async () => {
    const { page } = await openDetail(id);
    // The wait is set up before the click and awaited after it; a download that began before
    // anyone listened would be missed.
    const download = page.waitForEvent('download');
    await bar(page).getByRole('button', { name: 'Preview' }).click();
    const preview = page.getByRole('dialog', { name: /Preview/ });
    await preview.getByRole('button', { name: /Download/ }).click();
    const file = await download;
    // The run of blank, ampersand and blank in "Pool & Spa" becomes a single underscore.
    expect(file.suggestedFilename()).toBe('SA-0007_Sunny_Pool_Spa.pdf');
    const saved = path.join(dir, 'signed.pdf');
    await file.saveAs(saved);
    await expect.poll(() => audit(id).filter((r) => r.event === 'pdf_generated').map((r) => r.event_detail)).toEqual(['SA-0007_Sunny_Pool_Spa.pdf']);
    const [w, h] = imageSize(stored(id).signature_data);
    // The first two lines of the pdfimages listing are headings. In the rows after them, column 2
    // is the type, 3 the width and 4 the height, so a match means the signature was embedded with
    // its stored pixel size.
    const listed = execFileSync('pdfimages', ['-list', saved], { encoding: 'utf8' }).split('\n').slice(2).filter(Boolean).map((l) => l.trim().split(/\s+/));
    expect(listed.some((c) => c[2] === 'image' && c[3] === String(w) && c[4] === String(h))).toBe(true);
  });

  test('after signing every other road only appends to the audit trail', async () => {
    const before = stored(id);
    const trail = audit(id);
    // A customer with the agreement's name exists beforehand, so adding it later has to link this
    // row and not create a second one.
    await app.api.post('/api/customers', { name: 'Sunny Pool & Spa', street_address: '12 Elm St', status: 'active' });
    const existing = rows<{ id: number }>("SELECT id FROM customers WHERE name = 'Sunny Pool & Spa'")[0]!.id;

    const { page } = await openDetail(id);
    await app.api.put('/api/settings', { smtp_host: '127.0.0.1', smtp_port: '2525', smtp_user: 'me@zeta.test', smtp_pass: 'pw' });
    // The page was opened before the mail settings changed, and the reload lets it load them. It
    // also adds one more 'viewed' row, which the count at the end includes.
    await page.reload();
    await bar(page).waitFor();
    await page.evaluate(() => {
      const w = window as unknown as { __opened: string[]; __copied: string };
      w.__opened = [];
      window.open = ((url: string) => {
        w.__opened.push(String(url));
        return { print() {} } as Window;
      }) as typeof window.open;
      // Both properties are getters on the prototype of navigator, so plain assignment would not
      // replace them; defining them on the object itself does.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => void (w.__copied = t) }, configurable: true });
    });
    // The browser's mail request is answered here and does not reach the server, so no SMTP
    // connection is needed for the dialog to report success.
    await page.route('**/api/email', (route) => route.fulfill({ status: 200, json: { success: true } }));
    const sheet = page.getByRole('dialog', { name: 'Send Agreement SA-0007' });
    // Some choices may leave the sheet open and others close it, so Send is pressed just when the
    // sheet is absent.
    const send = async (name: RegExp) => {
      if (!(await sheet.count())) await bar(page).getByRole('button', { name: 'Send' }).click();
      await sheet.getByRole('button', { name }).click();
    };
    await send(/^Email/);
    await page.getByRole('alertdialog', { name: 'SMTP sending' }).getByText('Email sent').waitFor({ timeout: 20_000 });
    await page.getByRole('alertdialog', { name: 'SMTP sending' }).getByRole('button', { name: 'Done' }).click();
    const pdf = page.waitForEvent('download');
    await send(/^Save as PDF/);
    await pdf;
    await send(/^Print/);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.length), { timeout: 15_000 }).toBe(1);
    await send(/^Share/);
    await page.getByText('Agreement summary copied to the clipboard.').waitFor();
    if (await sheet.count()) await sheet.getByRole('button', { name: 'Close' }).click();

    await bar(page).getByRole('button', { name: 'Preview' }).click();
    const preview = page.getByRole('dialog', { name: /Preview/ });
    const download = page.waitForEvent('download');
    await preview.getByRole('button', { name: /Download/ }).click();
    await download;
    await preview.getByRole('button', { name: 'Close preview' }).click();

    await bar(page).getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: /^Save as Template/ }).click();
    const saveDialog = page.getByRole('dialog', { name: 'Save as Template' });
    await saveDialog.getByLabel('Template Name').fill('Sunny weekly');
    await saveDialog.getByRole('button', { name: /Save Template/ }).click();
    await page.getByText('Template "Sunny weekly" saved.').waitFor();

    await bar(page).getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: /^View Audit Log/ }).click();
    await page.getByRole('dialog', { name: /Audit/ }).getByText('Signed', { exact: true }).first().waitFor();
    await page.keyboard.press('Escape');

    // Add to customers: a refused link first, then the existing customer linked.
    await page.route('**/api/agreements/*', (route) => (route.request().method() === 'PUT' ? route.fulfill({ status: 500, json: { error: 'Database is busy' } }) : route.fallback()), { times: 1 });
    await page.getByRole('button', { name: 'Add to customers' }).click();
    await page.getByRole('alert').filter({ hasText: 'Database is busy' }).waitFor();
    // A refused update must not leave the customer marked as added.
    expect(await page.getByText(/^(check)?\s*Added$/).count()).toBe(0);
    await shot(page, 'add-refused-1280');
    // The failing route was good for one use, so this second click reaches the real server.
    await page.getByRole('button', { name: 'Add to customers' }).click();
    await page.getByText(/^(check)?\s*Added$/).waitFor();
    await expect.poll(() => stored(id).customer_id).toBe(existing);
    // Still one customer of that name after two tries, so the existing row was linked and no
    // duplicate was made.
    expect(rows<{ n: number }>("SELECT count(*) AS n FROM customers WHERE name = 'Sunny Pool & Spa'")[0]!.n).toBe(1);

    // SMS from the phone app.
    const phone = await openDetail(id, { width: 390, userAgent: UA.android, phone: true });
    await phone.page.evaluate(() => document.fonts.ready);
    await shot(phone.page, 'signed-390');
    await bar(phone.page).getByRole('button', { name: 'Send' }).click();
    await phone.page.getByRole('dialog', { name: 'Send Agreement SA-0007' }).getByRole('button', { name: /^SMS/ }).click();
    await expect.poll(() => phone.page.evaluate(() => (window as unknown as { __phone: { messenger: unknown[] } }).__phone.messenger.length), { timeout: 20_000 }).toBe(1);
    // Puts back the host, user and password set at the start of the file, as the settings outlast
    // this test.
    await app.api.put('/api/settings', { smtp_host: '', smtp_user: '', smtp_pass: '' });

    const after = stored(id);
    // Linking the customer is the one change allowed on the signed row, so customer_id is blanked
    // on both sides and everything else, signature and body included, must be equal.
    expect({ ...after, customer_id: null }).toEqual({ ...before, customer_id: null });
    await expect.poll(() => audit(id).some((r) => r.event === 'sent_sms')).toBe(true);
    const grown = audit(id);
    // The earlier entries must still be there, unchanged and in the same places, with new ones
    // only behind them.
    expect(grown.slice(0, trail.length)).toEqual(trail);
    const added = grown.slice(trail.length).map((r) => [r.event, r.event_detail]);
    // The rows follow the order of the steps above. Views are left out here and counted separately
    // below. The text message logs the phone number as bare digits: (555) 010-0199 becomes
    // 5550100199.
    expect(added.filter(([e]) => e !== 'viewed')).toEqual([
      ['sent_email', 'office@sunny.test'],
      ['pdf_generated', 'SA-0007_Sunny_Pool_Spa.pdf'],
      ['downloaded', ''],
      ['downloaded', ''],
      ['pdf_generated', 'SA-0007_Sunny_Pool_Spa.pdf'],
      ['saved_as_template', 'Sunny weekly'],
      ['edited', 'Signed by Ann Lee'],
      ['edited', `Added Sunny Pool & Spa to customer list (id ${existing})`],
      ['sent_sms', '5550100199'],
    ]);
    // Two openings and a reload on the desktop, the reload after the link, the phone's opening.
    expect(added.filter(([e]) => e === 'viewed')).toHaveLength(4);
    await shot(phone.page, 'send-390');
  });
});

describe('signing with a photo of the paper', () => {
  test('the fake camera gives a JPEG of at most 1200 px, stamped as a paper copy; a PDF is refused', async () => {
    sql('DELETE FROM service_agreements; DELETE FROM agreement_audit_log;');
    const id = await seed({ agreement_number: 'SA-0008', status: 'draft' });
    const frame = path.join(dir, 'paper.y4m');
    const W = 1600;
    const H = 1200;
    // The brightness plane, one byte a pixel: light grey 200 with a dark bar of 20 rows by 1000
    // columns, like a line of ink on paper.
    const y = Buffer.alloc(W * H, 200);
    for (let r = 500; r < 520; r++) y.fill(30, r * W + 300, r * W + 1300);
    // A one-frame Y4M video: text header, the brightness plane of 1,920,000 bytes, then two colour
    // planes at quarter size, together 960,000 bytes. Their value 128 is neutral, so the picture
    // is grey.
    fs.writeFileSync(frame, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\nFRAME\n`), y, Buffer.alloc((W * H) / 2, 128)]));
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    const args = ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${frame}`, '--use-fake-ui-for-media-stream'];
    // Chromium will not start its sandbox as root, which is common in containers; on platforms
    // without getuid the check is simply false.
    if (isRoot) args.push('--no-sandbox');
    // The camera file is a launch argument, so this test needs a browser of its own instead of the
    // one behind app.open.
    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args });
    browsers.push(browser);
    const context = await browser.newContext({ viewport: { width: 390, height: 860 }, locale: 'en-US' });
    const offMachine = await keepToLoopback(context);
    // Runs when the test ends, passed or failed; an error handed back by the loopback guard is
    // thrown so that it fails the test.
    onTestFinished(() => {
      const off = offMachine();
      if (off) throw off;
    });
    // Set before any script of the app runs. The try is there because localStorage can throw on
    // pages without a normal origin.
    await context.addInitScript("try { localStorage.setItem('tvl_setup_complete', '1'); } catch {}");
    const page = await context.newPage();
    await page.goto(`${app.url}/agreements/${id}`);
    await bar(page).waitFor();
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'draft-390');
    await page.getByRole('button', { name: 'Get Signature Now' }).click();
    const dialog = signDialog(page);
    await dialog.getByRole('radio', { name: /Photo of paper/ }).click();
    await dialog.getByLabel('Photo of the signed agreement').setInputFiles({ name: 'scan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
    await dialog.getByText('⚠ Please pick an image file (JPG / PNG / HEIC).').waitFor();
    await dialog.getByRole('button', { name: 'Take photo' }).click();
    const camera = page.getByRole('dialog', { name: 'Take Photo' });
    // Waits for the button inside the camera dialog, which has the same name as the one that
    // opened it; hence the separate camera locator.
    await expect.poll(() => camera.getByRole('button', { name: 'Take photo' }).isEnabled(), { timeout: 15_000 }).toBe(true);
    await camera.getByRole('button', { name: 'Take photo' }).click();
    await dialog.getByAltText('Signed agreement').waitFor({ timeout: 15_000 });
    await dialog.getByText('Photo captured').waitFor();
    await dialog.getByLabel('I, the undersigned, have read and agree to be bound by the terms of this agreement.').check();
    await dialog.getByLabel('Type Your Full Legal Name').fill('Bo Chan');
    await shot(page, 'sign-photo-390');
    await dialog.getByRole('button', { name: '✓ Sign Agreement' }).click();
    await page.getByText('📄 Paper copy').waitFor({ timeout: 10_000 });
    const row = stored(id);
    expect(row.signature_data.startsWith('data:image/jpeg;base64,')).toBe(true);
    const [w, h] = imageSize(row.signature_data);
    expect(Math.max(w, h)).toBeLessThanOrEqual(1200);
    // Needed beside the upper limit, because imageSize returns 0 by 0 when it finds no frame
    // header, and that would pass as at most 1200.
    expect(w * h).toBeGreaterThan(0);
    expect(row.signed_ip.endsWith(' · paper copy')).toBe(true);
    expect(await page.getByAltText('Customer signature').evaluate((img) => getComputedStyle(img).maxHeight)).toBe('360px');
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'paper-390');
    await page.setViewportSize({ width: 1280, height: 900 });
    await shot(page, 'paper-1280');
  });
});

describe('the screen', () => {
  test('the term bar ends in 2027; an effective date alone draws none', async () => {
    sql('DELETE FROM service_agreements; DELETE FROM agreement_audit_log;');
    // The last test of this block looks this agreement up by its number, so the row has to stay.
    const ended = await seed({ agreement_number: 'SA-0010' });
    const open = await seed({ agreement_number: 'SA-0011', expiry_date: null, customer_name: '& @ !' });
    const { page, navigate } = await openDetail(ended, { time: '2027-02-01T09:00:00' });
    const term = page.getByRole('progressbar', { name: 'Share of the agreement term that has passed' });
    expect(await page.getByText('Term ended').count()).toBe(1);
    // On 1 February 2027, 396 days have passed of a term of 364, so the share is capped at 100 and
    // the marker for today is gone.
    expect(await term.getAttribute('aria-valuenow')).toBe('100');
    expect(await page.locator('[data-marker]').count()).toBe(0);
    await navigate(`/agreements/${open}`);
    // The count that follows does not wait, so the new agreement has to be on screen first;
    // otherwise the bar of the previous one could still be found.
    await page.getByText('SA-0011').waitFor();
    expect(await term.count()).toBe(0);
    expect(await page.getByText('No expiry').count()).toBe(1);
    const download = page.waitForEvent('download');
    await bar(page).getByRole('button', { name: 'Preview' }).click();
    await page.getByRole('dialog', { name: /Preview/ }).getByRole('button', { name: /Download/ }).click();
    // A customer name made up of nothing but symbols leaves no usable characters, and "customer"
    // takes its place in the file name.
    expect((await download).suggestedFilename()).toBe('SA-0011_customer.pdf');
  });

  test.each([1280, 390])('a 10,000-character rate stored before its limit: the tile shows two lines and the whole on hover, at %i px', async (width) => {
    const id = await seed({ agreement_number: `SA-02${width}` });
    // The words joined come to 10,249 characters, 1,000 of seven letters and 250 of eight with a
    // blank between each, and are then cut to 10,000.
    const rate = Array.from({ length: 1250 }, (_, i) => `rate${String(i).padStart(3, '0')}`).join(' ').slice(0, 10_000);
    // Written straight to the table, which gets a value of this length in without passing the API.
    sql(`UPDATE service_agreements SET service_rate = ${q(rate)} WHERE id = ${q(id)}`);
    const { page } = await openDetail(id, { width });
    const tile = page.getByText('Rate', { exact: true }).locator('xpath=following-sibling::div[1]');
    expect(await tile.getAttribute('title')).toBe(rate);
    const box = (await tile.boundingBox())!;
    // Two lines of 14 px type, the rest clipped.
    expect(box.height).toBeLessThan(45);
    expect(await page.getByText('Weekly cleaning and water balance.').isVisible()).toBe(true);
    await shot(page, `long-rate-${width}`);
  });

  test('an unknown id says so with its status; a valid id next shows its agreement', async () => {
    const id = rows<{ id: string }>("SELECT id FROM service_agreements WHERE agreement_number = 'SA-0010'")[0]!.id;
    const { page, navigate } = await openDetail('no-such-id');
    await page.getByRole('heading', { name: 'Agreement not found' }).waitFor();
    expect(await page.getByText('HTTP 404').count()).toBe(1);
    await shot(page, 'not-found-1280');
    // Moves on within the same opened page, so the error left from the unknown id has to be
    // cleared when the valid agreement loads.
    await navigate(`/agreements/${id}`);
    await bar(page).waitFor();
    expect(await page.getByText('SA-0010').count()).toBe(1);
    expect(await page.getByText('HTTP 404').count()).toBe(0);
  });
});
