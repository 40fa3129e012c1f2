// Estimates, agreements and photo compression on the Android build in Chromium, answered by the
// phone's request handler in its service worker: an estimate made and signed in the editor keeps
// its number and signature, an agreement made on its screen from a starter template is numbered
// and signed with the audit event, and an oversized photo is re-encoded by the worker's canvas.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { usePhoneApp, type PhonePage } from './phoneApp.ts';

const phone = usePhoneApp('android');
const WIDTHS = [1280, 390] as const;

/**
 * The response text is the assertion's message, so a failed request shows the server's answer.
 * Nothing but 200 passes, not even another success code, so every setup step made through here
 * stops the test at once if it is refused.
 */
async function call(p: PhonePage, method: string, path: string, body?: unknown): Promise<any> {
  const res = await p.api(method, path, body);
  expect(res.status, res.text).toBe(200);
  return res.json;
}

/** Draws a wave on the signature pad under `scope`. */
async function sign(page: Page, moves = 30): Promise<void> {
  // The pad is looked up on the whole page, so just one may be present. Its box is in viewport
  // pixels, the same units the mouse calls take.
  const box = (await page.getByLabel('Signature pad').boundingBox())!;
  // The stroke starts a tenth of the way in and moves 6 px right each time: on a pad 300 px wide,
  // the default 30 moves run from 30 px to 210 px, swinging up to 30 px above and below the
  // middle. Many more moves would run off a narrow pad.
  const x0 = box.x + box.width * 0.1;
  const y0 = box.y + box.height * 0.5;
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  for (let i = 1; i <= moves; i++) await page.mouse.move(x0 + i * 6, y0 + Math.sin(i / 2) * 30);
  await page.mouse.up();
}

/** Width and height of a JPEG data address, read from its frame header. */
function jpegSize(dataUrl: string): [number, number] {
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  // Skips the two-byte start-of-image marker, which has no length field.
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1]!;
    // C0 to C3 are frame headers; the range stops there because C4 marks a Huffman table. After
    // the marker come two length bytes and one precision byte, then the height at i + 5 and the
    // width at i + 7, so the two are read in reverse to give width first.
    if (marker >= 0xc0 && marker <= 0xc3) return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)];
    // A segment's length counts its own two bytes but not the marker's two. A segment of length 16
    // at offset 2 therefore puts the next marker at 2 + 2 + 16 = 20.
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  // No frame header was found. No expected size is zero, so the caller's comparison fails.
  return [0, 0];
}

// Both tests run once per width and expect the same first records each time, SA-0001 among them,
// so each opened phone has to start with no agreements of its own.
describe.each(WIDTHS)('at %i px', (width) => {
  test('an estimate made and signed in the editor keeps its number, total and signature', async () => {
    const p = await phone.open({ width });
    const { page } = p;
    await call(p, 'POST', '/api/customers', { name: 'Bea Phone', street_address: '4 Elm St' });
    await p.navigate('/estimates');
    await page.getByRole('button', { name: 'New Estimate' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'New Estimate' });
    await dialog.waitFor();
    // Read before saving, so that the stored row can be compared with the number the form offered.
    const number = await dialog.getByLabel('ESTIMATE #').inputValue();
    expect(number).toMatch(/^EST-\d{4}$/);
    await dialog.getByRole('button', { name: '🏊 Pool Service' }).click();
    await dialog.getByLabel('CUSTOMER', { exact: true }).selectOption({ label: 'Bea Phone' });
    await dialog.getByRole('button', { name: 'Capture customer signature', exact: true }).click();
    await sign(page);
    await page.getByRole('button', { name: 'Save signature' }).click();
    // The picture in the form shows that it holds the signature; creating the estimate earlier
    // could send it without one.
    await dialog.getByRole('img', { name: 'Customer signature' }).first().waitFor();
    await dialog.getByRole('button', { name: 'Create Estimate' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.locator('article', { hasText: number }).first().waitFor();
    await p.idle();
    await p.shot(`phone-android-estimate-${width}`);
    const [made] = await call(p, 'GET', '/api/estimates');
    expect(made).toMatchObject({ estimate_number: number, customer_name: 'Bea Phone', customer_name_snapshot: 'Bea Phone', status: 'draft' });
    expect(made.amount).toBeGreaterThan(0);
    expect(made.signature_data).toMatch(/^data:image\/png;base64,/);
  });

  test('an agreement made on its screen from a starter template is numbered, then signed, and the audit logs the signer', async () => {
    const p = await phone.open({ width });
    const { page } = p;
    // The wizard asks first for a business name when none is set: the provider every agreement names.
    await call(p, 'PUT', '/api/settings', { business_name: 'Harbor Pools' });
    await p.navigate('/agreements');
    await page.getByRole('button', { name: 'Create First Agreement' }).click();
    const wizard = page.getByRole('dialog');
    const next = () => wizard.getByRole('button', { name: 'Next', exact: true }).click();
    await wizard.getByLabel('Customer Name *').fill('Ann Lee');
    await next();
    await wizard.getByRole('radio', { name: /Start from Template/ }).click();
    await next();
    await wizard.getByRole('button', { name: /Standard Pool Service Agreement/ }).click();
    // The name was set through the API, so seeing it here shows that the wizard has filled the
    // template from the settings.
    await wizard.getByText('Harbor Pools').first().waitFor();
    await next();
    await wizard.getByRole('button', { name: 'Save Draft', exact: true }).click();
    // Nothing on the screen is awaited after Save Draft, so the list is polled until it holds
    // exactly this one draft.
    await expect.poll(async () => (await call(p, 'GET', '/api/agreements')).map((a: any) => [a.agreement_number, a.customer_name, a.status]))
      .toEqual([['SA-0001', 'Ann Lee', 'draft']]);
    const [made] = await call(p, 'GET', '/api/agreements');
    expect(made.template_id).toMatch(/^tpl_/);
    await page.getByRole('main').getByText('SA-0001').first().waitFor();
    await p.idle();
    await p.shot(`phone-android-agreements-${width}`);

    await p.navigate(`/agreements/${encodeURIComponent(made.id)}`);
    await page.getByRole('button', { name: 'Get Signature Now' }).click();
    const dialog = page.getByRole('dialog', { name: /^Sign Agreement/ });
    await dialog.getByLabel('I, the undersigned, have read and agree to be bound by the terms of this agreement.').check();
    await dialog.getByLabel('Type Your Full Legal Name').fill('Ann Lee');
    await sign(page);
    // The pad has to report the stroke before the form is sent; the consent box and typed name are
    // already filled in.
    await dialog.getByText('Signature captured').waitFor();
    await dialog.getByRole('button', { name: '✓ Sign Agreement' }).click();
    await dialog.getByText('Agreement Signed!').waitFor();
    await page.getByText('✓ Signed').first().waitFor({ timeout: 10_000 });
    await p.idle();
    await p.shot(`phone-android-agreement-signed-${width}`);
    expect(await call(p, 'GET', `/api/agreements/${made.id}`)).toMatchObject({ status: 'signed', signed_by_name: 'Ann Lee', agreement_number: 'SA-0001' });
    const audit = await call(p, 'GET', `/api/agreement-audit/${made.id}`);
    // Exactly one signing may be logged: a second "signed" event would lengthen this list and fail
    // the test.
    expect(audit.filter((r: any) => r.event === 'signed').map((r: any) => r.event_detail)).toEqual(['Signed by Ann Lee']);
    // The log comes newest first, so the creation is its last entry.
    expect(audit.at(-1).event).toBe('created');
  });
});

test('a 3000 × 2000 JPEG over the limit comes back as a JPEG 1200 wide', async () => {
  const p = await phone.open({ width: 390 });
  const customer = await call(p, 'POST', '/api/customers', { name: 'Cy Photo' });
  const invoice = await call(p, 'POST', '/api/invoices', { customer_id: customer.id, invoice_number: 'P-1', issue_date: '2026-03-01', due_date: '2026-03-16' });
  // Noise, so that the JPEG stays far over the 300,000-character limit.
  const big: string = await p.page.evaluate(async () => {
    const canvas = new OffscreenCanvas(3000, 2000);
    const context = canvas.getContext('2d')!;
    const pixels = context.createImageData(3000, 2000);
    // Takes the top byte of a multiplicative hash of the index, so neighbouring bytes differ
    // widely and every run draws the same picture: index 1 gives 158, index 2 gives 60, index 3
    // gives 218.
    for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (i * 2654435761) >>> 24;
    context.putImageData(pixels, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    // A Blob can't be returned from the page to the test, so it is turned into a data URL string
    // first.
    return await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsDataURL(blob);
    });
  });
  expect(big.length).toBeGreaterThan(300_000);
  await call(p, 'POST', `/api/invoices/${invoice.id}/images`, { images: [{ image_data: big, width: 3000, height: 2000 }] });
  expect(await call(p, 'POST', '/api/compress-images')).toEqual({ compressed: 1, total: 1, message: 'Compressed 1 of 1 images' });
  const [photo] = (await call(p, 'GET', `/api/invoices/${invoice.id}`)).images;
  expect(photo.image_data).toMatch(/^data:image\/jpeg;base64,/);
  expect(photo.image_data.length).toBeLessThan(big.length);
  // The longer side goes from 3000 to 1200, a factor of 0.4, so 2000 becomes 800 and the
  // proportions hold. The size is read from the JPEG itself, not from the width and height stored
  // beside it.
  expect(jpegSize(photo.image_data)).toEqual([1200, 800]);
});
