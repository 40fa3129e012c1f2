// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceAgreement } from '../../rules/agreements/types.ts';
import { pageNavigation } from '../../platform/fileHandoff.ts';
import { setPhonePlatform } from '../../platform/phonePlugins.ts';
import { createFakePhone } from '../../platform/phonePluginsFake.ts';
import { installFakePlatform } from '../../platform/platform.fake.ts';
import { setPlatform } from '../../platform/platform.ts';
import {
  CANVAS_MAX_SIDE, NO_SMS_PHONE, SMS_PDF_LIMIT, emailBody, emailSubject, printAddress, sendEmail, sendSms, shareText, smsAttachment, smsMessage, stackedSize,
} from './sendAgreement.ts';

const AG: ServiceAgreement = {
  id: 'ag_1', agreement_number: 'SA-0001', title: 'Pool Service', status: 'pending_signature', customer_name: 'Oak & Pine Co.',
  customer_email: 'office@oakpine.test', customer_phone: '(555) 010-0199', effective_date: '2027-01-01',
};
/**
 * The bytes are all zero, so the encoded form is easy to predict: three bytes are 24 bits, which
 * base64 writes as "AAAA" with no padding.
 */
const pdf = (size = 10) => new Blob([new Uint8Array(size)], { type: 'application/pdf' });

type Route = (init: RequestInit | undefined) => { status: number; body?: unknown };
let routes: Record<string, Route>;
const requests: Array<{ path: string; body: any }> = [];

// Each case starts with no routes and an empty log. A case adds its answers under "METHOD path"
// keys, and the stub reads the map at call time, so routes may be added after this runs.
beforeEach(() => {
  routes = {};
  requests.length = 0;
  vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
    const key = `${init?.method ?? 'GET'} ${input}`;
    // Logged before the route lookup, so a call without a matching route is still recorded, and an
    // empty log proves that nothing was requested.
    requests.push({ path: key, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    const route = routes[key];
    if (!route) return new Response('{"error":"no route"}', { status: 404 });
    const { status, body } = route(init);
    // An answer without a body is sent as empty text, which is not valid JSON. The HTTP 502 case
    // relies on this to test a refusal that carries no message.
    return new Response(body === undefined ? '' : JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  });
});
// The stubs, spies and platform fakes are shared by the whole module, so leaving one in place
// would change the road taken by the next case.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setPhonePlatform();
  setPlatform();
});

describe('texts', () => {
  // The stock name "My Business" counts as no name: the subject says "us" and the closing
  // signature is left out, so the text ends at "questions."
  it.each([
    [{ business_name: 'Zeta Pools' }, 'Service Agreement from Zeta Pools — Please Review & Sign', '\n\n— Zeta Pools'],
    [{ business_name: 'My Business' }, 'Service Agreement from us — Please Review & Sign', 'questions.'],
  ])('e-mail with %j', (settings, subject, ending) => {
    expect(emailSubject(settings)).toBe(subject);
    const body = emailBody(AG, settings);
    expect(body.startsWith('Hi Oak & Pine Co.,\n\nPlease find your service agreement (SA-0001) attached')).toBe(true);
    expect(body.endsWith(ending)).toBe(true);
  });

  it('words the text message and the share summary', () => {
    expect(smsMessage({ ...AG, customer_name: '' }, {})).toBe(
      'Hi , your service agreement (SA-0001) from us is ready. Please review and sign at your earliest convenience.',
    );
    // The underscore in pending_signature is shown as a blank, and the Effective line is dropped
    // when there is no date.
    expect(shareText(AG)).toBe('Service Agreement SA-0001\nPool Service\nFor: Oak & Pine Co.\nStatus: pending signature\nEffective: 2027-01-01\n');
    expect(shareText({ ...AG, effective_date: null })).not.toContain('Effective');
  });
});

describe('the text message attachment', () => {
  const jpeg = new Blob([new Uint8Array(5)], { type: 'image/jpeg' });
  // The limit is inclusive: a PDF of exactly that size still goes as a PDF, and one byte more
  // switches to the picture.
  it.each([
    [SMS_PDF_LIMIT, 'pdf'],
    [SMS_PDF_LIMIT + 1, 'jpg'],
  ])('a PDF of %d bytes goes as %s', async (size, ext) => {
    expect((await smsAttachment(pdf(size), async () => jpeg)).ext).toBe(ext);
  });

  it('sends the PDF when the picture cannot be made, never a blank picture', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const big = pdf(SMS_PDF_LIMIT + 1);
    // The renderer fails on a PDF already over the limit, so the oversized original is sent rather
    // than nothing.
    const sent = await smsAttachment(big, async () => {
      throw new Error('too large');
    });
    expect([sent.file, sent.ext, sent.type]).toEqual([big, 'pdf', 'application/pdf']);
  });

  // Pages are stacked downwards: three of 951 make 2853 at an unchanged width of 735. Thirty-five
  // make 33,285, which is over the side limit, so the result is null, as it is for a page too wide
  // or for no pages.
  it.each([
    ['three letter pages at 1.2', Array(3).fill({ width: 735, height: 951 }), { width: 735, height: 2853 }],
    ['pages taller than a canvas side', Array(35).fill({ width: 735, height: 951 }), null],
    ['a page wider than a side', [{ width: CANVAS_MAX_SIDE + 1, height: 10 }], null],
    ['no pages', [], null],
  ])('stacked size of %s', (_, pages, size) => {
    expect(stackedSize(pages)).toEqual(size);
  });

  // The number is checked before the PDF is made, so an unusable phone costs no rendering.
  it('refuses a phone of letters only before rendering anything', async () => {
    const render = vi.fn(async () => pdf());
    await expect(sendSms({ ...AG, customer_phone: 'call me' }, {}, render)).rejects.toThrow(NO_SMS_PHONE);
    expect(render).not.toHaveBeenCalled();
  });

  it('hands the digits and plus sign to the messenger', async () => {
    const go = vi.spyOn(pageNavigation, 'go').mockImplementation(() => {});
    // Brackets, blanks and hyphens are removed and the leading plus is kept. The returned value is
    // the number used.
    expect(await sendSms({ ...AG, customer_phone: '+1 (555) 010-0199' }, {}, async () => pdf())).toBe('+15550100199');
    expect(go.mock.calls[0]![0]).toMatch(/^sms:/);
  });
});

describe('e-mail roads', () => {
  // The port is unreadable on purpose, so the phone case can show the fallback to 587.
  const smtp = { business_name: 'Zeta Pools', smtp_host: '127.0.0.1', smtp_port: 'x', smtp_user: 'me', smtp_pass: 'pw' };

  it('sends through the desktop server with the PDF attached', async () => {
    routes['POST /api/email'] = () => ({ status: 200, body: { success: true } });
    expect(await sendEmail(AG, smtp, async () => pdf(3))).toEqual({ road: 'smtp', sent: true });
    // toEqual fails on any extra defined key, so this also shows that the SMTP host, user and
    // password are not in the request. In the file name the run " & " becomes one underscore and
    // the final full stop is dropped.
    expect(requests[0]!.body).toEqual({
      to: 'office@oakpine.test', subject: emailSubject(smtp), text: emailBody(AG, smtp), attachmentBase64: 'AAAA', attachmentName: 'SA-0001_Oak_Pine_Co.pdf',
    });
  });

  // The server's own error text is reported when there is one, otherwise the HTTP status. Both
  // come back as a result with sent false, not as a thrown error.
  it.each([
    [{ status: 500, body: { error: '535 Authentication failed' } }, '535 Authentication failed'],
    [{ status: 502 }, 'HTTP 502'],
  ])('reports a refusal %j', async (answer, error) => {
    routes['POST /api/email'] = () => answer;
    expect(await sendEmail(AG, smtp, async () => pdf())).toEqual({ road: 'smtp', sent: false, error });
  });

  it('opens the mail app with subject and body when no SMTP is set', async () => {
    const go = vi.spyOn(pageNavigation, 'go').mockImplementation(() => {});
    const render = vi.fn(async () => pdf());
    expect(await sendEmail(AG, { business_name: 'Zeta Pools' }, render)).toEqual({ road: 'mailto' });
    const href = go.mock.calls[0]![0];
    expect(href.startsWith('mailto:office@oakpine.test?subject=')).toBe(true);
    // decodeURIComponent does not turn a plus sign into a blank, so this match also requires
    // blanks to be written as %20.
    expect(decodeURIComponent(href.split('&body=')[1]!)).toBe(emailBody(AG, { business_name: 'Zeta Pools' }));
    // A mailto link carries no attachment, so the PDF is never rendered and no request is made.
    expect([render.mock.calls.length, requests.length]).toEqual([0, 0]);
  });

  it('sends through the phone SMTP plugin with the cached PDF, port 587 when unreadable', async () => {
    installFakePlatform('android');
    const phone = createFakePhone();
    setPhonePlatform(phone);
    expect(await sendEmail(AG, smtp, async () => pdf(3))).toEqual({ road: 'smtp', sent: true });
    const bulk = phone.callsOf('sendBulkEmails')[0]!.options;
    // The plugin gets the port as the number 587, and the attachment that reaches the sent mail
    // holds the same three bytes.
    expect([bulk.port, bulk.emails[0].attachmentMime, phone.sentMail[0]!.attachmentData]).toEqual([587, 'application/pdf', 'AAAA']);
    expect(requests).toEqual([]);
  });

  it('falls to the desktop route on a phone without the SMTP plugin', async () => {
    installFakePlatform('android');
    // This phone offers only the file and share plugins. Android alone therefore does not decide
    // the road: the SMTP plugin must also be present, or the request goes to the server route.
    setPhonePlatform(createFakePhone({ plugins: ['Filesystem', 'Share'] }));
    routes['POST /api/email'] = () => ({ status: 200, body: { success: true } });
    expect(await sendEmail(AG, smtp, async () => pdf())).toEqual({ road: 'smtp', sent: true });
    expect(requests.map((r) => r.path)).toEqual(['POST /api/email']);
  });
});

describe('print address', () => {
  // Only an answer that carries a token gives a server path. A failed request, or a success
  // without a token, falls back to a data address holding the whole PDF, so printing still has
  // something to open.
  it.each([
    [{ status: 200, body: { ok: true, token: 'tok123' } }, '/api/temp-pdf/tok123'],
    [{ status: 500, body: { error: 'disk full' } }, 'data:application/pdf;base64,AAAA'],
    [{ status: 200, body: { ok: true } }, 'data:application/pdf;base64,AAAA'],
  ])('answer %j gives %s', async (answer, address) => {
    routes['POST /api/temp-pdf'] = () => answer;
    expect(await printAddress(pdf(3))).toBe(address);
  });
});
