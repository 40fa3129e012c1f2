// The phone's e-mail and SMS routes: markers for the page's hand-off, whatever the body, and the
// refusal of gateway SMS; none of them saves.
import { describe, expect, it } from 'vitest';
import { usePhoneBackEnd } from './testing/phoneBackEnd.ts';

const phone = usePhoneBackEnd();

/**
 * The init holds only the body, so the platform sets the multipart Content-Type with its boundary;
 * naming the type by hand would lose the boundary.
 */
function multipart(): RequestInit {
  const form = new FormData();
  form.append('to', 'ann@example.com');
  form.append('subject', 'Invoice');
  form.append('attachments', new Blob(['%PDF-1.4'], { type: 'application/pdf' }), 'INV-1.pdf');
  return { body: form };
}

describe('e-mail and SMS', () => {
  // Each row is label, path, body, further request init, status and answer. The multipart row
  // leaves the body argument undefined and passes its form through the init instead.
  it.each<[string, string, unknown, RequestInit, number, unknown]>([
    ['an invoice e-mail', '/api/email', { to: 'ann@example.com', pdfBase64: 'JVBERi0=' }, {}, 200, { android_native: true }],
    ['a custom e-mail sent as a form', '/api/email/send-custom', undefined, multipart(), 200, { android_native: true }],
    ['a custom e-mail sent as a URL-encoded form', '/api/email/send-custom', 'to=ann', { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, 200, { android_native: true }],
    ['a custom e-mail with a JSON body that is not JSON', '/api/email/send-custom', 'to=ann', {}, 400, { error: 'The request body is not valid JSON.' }],
    ['the SMTP test', '/api/email/test', {}, {}, 200, { android_native_test: true }],
    ['a gateway SMS', '/api/sms/send', { to: '5550100', carrier: 'att', message: 'Hi' }, {}, 400, { error: 'SMS via SMTP gateway is not available on Android. Use the share sheet instead.' }],
  ])('%s', async (_label, path, body, init, status, answer) => {
    // The first request opens the database, which may itself save, so it runs before the count is
    // taken.
    await phone.api('GET', '/api/settings');
    const saves = phone.saves();
    const res = await phone.api('POST', path, body, init);
    expect([res.status, res.json]).toEqual([status, answer]);
    expect(phone.saves()).toBe(saves);
  });

  it('answers without the settings row', async () => {
    // The settings are read once before recording starts, so the statements of opening the
    // database stay out of the list.
    await phone.api('GET', '/api/settings');
    const statements = phone.recordStatements();
    // The SMS route is among the four, so a refusal must also come without running a statement.
    for (const path of ['/api/email', '/api/email/send-custom', '/api/email/test', '/api/sms/send']) await phone.api('POST', path, {});
    expect(statements).toEqual([]);
  });
});
