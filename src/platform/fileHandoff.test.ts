// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ATTACH_MANUALLY_NOTE, blobToBase64, emailWithAttachment, isNativeShell, mailtoHref, nativePrint, openWithChooser, pageNavigation,
  saveWithSafPicker, sendViaWhatsApp, shareOrSave, showEmailBanner, smsOrShare, writeToCacheAndGetUri, CACHE_PIECE,
} from './fileHandoff.ts';
import { createFakePhone, type FakePhone, type FakePhoneOptions } from './phonePluginsFake.ts';
import { NO_PHONE, setPhonePlatform } from './phonePlugins.ts';
import { setClock } from '../rules/clock.ts';
import { installFakePlatform } from './platform.fake.ts';
import { setPlatform } from './platform.ts';

/**
 * Records where the page would have gone (mailto:, sms: and chat addresses) in place of leaving
 * it.
 */
let go: ReturnType<typeof vi.spyOn>;
/**
 * Each download link clicked, with its address and file name. An empty list means that nothing was
 * downloaded.
 */
let clicks: Array<{ href: string; download: string }>;
const pdf = (text = '%PDF-1.4 hello') => new Blob([text], { type: 'application/pdf' });

/**
 * Makes the agent Android and installs the fake plugins. By default this is the app; `native:
 * false` turns it into a browser on an Android phone, where the plugin roads are closed. Calling
 * it again within a test replaces the earlier phone.
 */
function phone(options: FakePhoneOptions = {}): FakePhone {
  installFakePlatform('android');
  const fake = createFakePhone(options);
  setPhonePlatform(fake);
  return fake;
}

beforeEach(() => {
  // A browser on a computer unless the test takes a phone.
  installFakePlatform('web');
  // Must come before any hand-off, since the last resort of several roads is a page navigation.
  go = vi.spyOn(pageNavigation, 'go').mockImplementation(() => {});
  clicks = [];
  // A plain function, because `this` has to be the clicked anchor. The values are copied at click
  // time, so they hold even if the link is changed or removed afterwards.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ href: this.href, download: this.download });
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Undoes what is shared between tests: the phone, the platform, the spies, the timers and the page
// body. The web share members are deleted by hand because tests assign them directly, which
// restoring mocks does not undo.
afterEach(() => {
  setPhonePlatform(NO_PHONE);
  setPlatform();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // @ts-expect-error tests add and remove the web share facility
  delete navigator.share;
  // @ts-expect-error as above
  delete navigator.canShare;
  document.body.innerHTML = '';
});

describe('platform tests and the cache', () => {
  // A platform test that throws counts as no shell, so callers need no guard of their own.
  it('isNativeShell is false when the test throws', () => {
    setPhonePlatform(createFakePhone({ native: () => { throw new Error('no bridge'); } }));
    expect(isNativeShell()).toBe(false);
  });

  it('writes under exports/<own folder>/<safe name> and hands out the content URI', async () => {
    const fake = phone();
    // A fixed clock makes the folder's beginning predictable: it is the time in base 36. More
    // characters may follow, hence the prefix check.
    setClock(1_700_000_000_000);
    try {
      const uri = await writeToCacheAndGetUri(pdf('abc'), '../../x.pdf');
      const [path] = [...fake.cache.keys()];
      // The path parts of the name are flattened: "../../x.pdf" becomes "_._x.pdf", with no slash
      // left to lead out of the folder.
      expect(path).toMatch(/^exports\/[0-9a-z]+\/_\._x\.pdf$/);
      expect(path.startsWith(`exports/${(1_700_000_000_000).toString(36)}`)).toBe(true);
      expect(uri).toBe(`content://fake.cache/${path}`);
      expect(atob(fake.cache.get(path)!)).toBe('abc');
      // Same name at the same clock time: the second copy still gets its own folder, so a file
      // already handed to another app is not overwritten.
      await writeToCacheAndGetUri(pdf('abc'), '../../x.pdf');
      expect(fake.cache.size).toBe(2);
    } finally {
      // In a finally block, so a failed expectation does not leave the fixed clock to later tests.
      setClock();
    }
  });

  // The first piece is a write and the later ones are appends. Exactly two pieces must give two
  // calls, with no empty third one at the end.
  it.each([
    ['one piece and a part', CACHE_PIECE + 5, ['writeFile', 'appendFile']],
    ['exactly two pieces', 2 * CACHE_PIECE, ['writeFile', 'appendFile']],
    ['one piece', CACHE_PIECE, ['writeFile']],
  ])('writes a file of %s into the cache a piece at a time, the pieces joining into its bytes', async (_name, size, methods) => {
    const fake = phone();
    const bytes = new Uint8Array(size).map((_, i) => (i * 31 + (i >> 11)) % 256);
    await writeToCacheAndGetUri(new Blob([bytes]), 'big.json');
    const writes = fake.calls.filter((c) => c.plugin === 'Filesystem' && c.method !== 'getUri');
    expect(writes.map((c) => c.method)).toEqual(methods);
    // Bounds the text passed in one call: Base64 turns every 3 bytes into 4 characters, so no call
    // may carry more than one piece's worth.
    expect(Math.max(...writes.map((c) => c.options.data.length))).toBeLessThanOrEqual(Math.ceil(CACHE_PIECE / 3) * 4);
    // Compared with the whole file encoded in one go, so a lost or doubled piece would show.
    expect(fake.cache.get([...fake.cache.keys()][0]!)).toBe(await blobToBase64(new Blob([bytes])));
  });

  // The pattern runs through all 256 byte values, including those above 127 that a text conversion
  // would damage. 100,000 is one more than a multiple of 3, so the padded ending is covered too.
  it('blobToBase64 keeps every byte', async () => {
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7) % 256);
    const b64 = await blobToBase64(new Blob([bytes]));
    expect(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))).toEqual(bytes);
    expect(await blobToBase64(new Blob([]))).toBe('');
  });
});

describe('SafSaver roads', () => {
  // Cancelled and failed must stay apart: a cancel ends the hand-off, while null tells the caller
  // to try another road. A picker that answers nothing counts as cancelled.
  it.each([
    ['saved', { uri: 'content://x/1' }, { uri: 'content://x/1' }],
    ['cancelled', { cancelled: true }, { cancelled: true }],
    ['nothing', undefined, { cancelled: true }],
    ['failure', new Error('boom'), null],
  ])('saveAs answering %s', async (_label, answer, expected) => {
    const fake = phone({ answers: { saveAs: [answer] } });
    expect(await saveWithSafPicker(pdf(), 'Invoice 7.pdf')).toEqual(expected);
    expect(fake.callsOf('saveAs')[0].options).toMatchObject({ mimeType: 'application/pdf', suggestedName: 'Invoice 7.pdf' });
  });

  // Three reasons for null, in turn: no phone at all, an Android browser without the plugins, and
  // an app whose plugin lacks the operation.
  it('null off the Android app or without the operation', async () => {
    expect(await saveWithSafPicker(pdf(), 'a.pdf')).toBeNull(); // desktop
    phone({ native: false });
    expect(await openWithChooser(pdf(), 'a.pdf')).toBeNull(); // Android browser
    phone({ safSaverOps: [] });
    expect(await nativePrint(pdf(), 'a.pdf')).toBeNull();
  });

  it('open-with and print pass their titles; a failed cache write reaches the caller', async () => {
    const fake = phone();
    expect(await openWithChooser(pdf(), 'a.pdf')).toEqual({ opened: true });
    expect(await nativePrint(pdf(), 'a.pdf')).toEqual({ started: true });
    expect(fake.callsOf('openWith')[0].options.chooserTitle).toBe('Open with');
    expect(fake.callsOf('print')[0].options.jobName).toBe('a.pdf');
    // Takes effect for the next cache write. Unlike a failing picker, which gives null, a file
    // that could not be written to the cache rejects, since there is nothing to hand over.
    fake.answer('writeFile', new Error('disk full'));
    await expect(nativePrint(pdf(), 'a.pdf')).rejects.toThrow('disk full');
  });
});

describe('shareOrSave', () => {
  it('Android app: the picker saves and no share sheet opens', async () => {
    const fake = phone();
    await shareOrSave(pdf(), 'a.pdf');
    expect(fake.callsOf('saveAs')).toHaveLength(1);
    expect(fake.callsOf('share')).toHaveLength(0);
  });

  // The user's cancel is final: neither the share sheet nor a download may follow it.
  it('Android app: a cancelled picker ends it', async () => {
    const fake = phone({ answers: { saveAs: [{ cancelled: true }] } });
    await shareOrSave(pdf(), 'a.pdf');
    expect(fake.callsOf('share')).toHaveLength(0);
    expect(clicks).toHaveLength(0);
  });

  it.each([
    ['preferShare skips the picker', { preferShare: true }, {}],
    ['without SafSaver', {}, { plugins: ['Filesystem', 'Share'] as any }],
    ['when the picker fails', {}, { answers: { saveAs: [new Error('no picker')] } }],
  ] as Array<[string, object, FakePhoneOptions]>)('Android app: the share sheet %s', async (_label, opts, phoneOpts) => {
    const fake = phone(phoneOpts);
    await shareOrSave(pdf(), 'a.pdf', undefined, { ...opts, text: 'Here it is' });
    // Only the failing-picker case sets `answers`, and only there is the picker tried. The other
    // two cases must reach the sheet without calling it.
    expect(fake.callsOf('saveAs')).toHaveLength(phoneOpts.answers ? 1 : 0);
    const [share] = fake.callsOf('share');
    // The sheet receives the content URI of the cached copy, not the bytes. With no title given,
    // the file name is used.
    expect(share.options).toEqual({ title: 'a.pdf', text: 'Here it is', files: [expect.stringMatching(/^content:\/\/fake\.cache\/exports\//)], dialogTitle: 'Save / Share' });
    expect(clicks).toHaveLength(0);
  });

  it('Android app: a dismissed share sheet ends it; another share error falls through to a data link', async () => {
    // The answers are used in order, one per share call. The first message reads as the user's
    // dismissal and stops there; the second is a real failure, so the file goes out as a data
    // link.
    const fake = phone({ plugins: ['Filesystem', 'Share'], answers: { share: [new Error('Share canceled'), new Error('Broken')] } });
    await shareOrSave(pdf(), 'a.pdf');
    expect(clicks).toHaveLength(0);
    await shareOrSave(pdf('xyz'), 'a.pdf');
    expect(clicks).toEqual([{ href: `data:application/pdf;base64,${btoa('xyz')}`, download: 'a.pdf' }]);
    expect(fake.callsOf('share')).toHaveLength(2);
  });

  // `canShare` decides whether the file goes along. When it refuses, the file name fills both
  // title and text, so the sheet still has something to show.
  it('Android browser: web share with the file when it can take files, else title and text', async () => {
    phone({ native: false });
    const share = vi.fn(async () => {});
    Object.assign(navigator, { share, canShare: () => true });
    await shareOrSave(pdf(), 'a.pdf', undefined, { title: 'Invoice 7' });
    expect(share).toHaveBeenCalledWith({ files: [expect.any(File)], title: 'Invoice 7' });
    Object.assign(navigator, { canShare: () => false });
    await shareOrSave(pdf(), 'a.pdf');
    expect(share).toHaveBeenLastCalledWith({ title: 'a.pdf', text: 'a.pdf' });
    expect(clicks).toHaveLength(0);
  });

  // Browsers reject with an AbortError when the user closes the share sheet, so it is treated as a
  // choice and no download follows.
  it('Android browser: an AbortError ends it; without web share, one data-link download', async () => {
    phone({ native: false });
    Object.assign(navigator, { share: vi.fn(async () => { throw new DOMException('x', 'AbortError'); }) });
    await shareOrSave(pdf(), 'a.pdf');
    expect(clicks).toHaveLength(0);
    // @ts-expect-error remove it again
    delete navigator.share;
    // The type passed by the caller wins over the blob's own application/pdf in the data link.
    await shareOrSave(pdf('q'), 'a.pdf', 'application/x-test');
    expect(clicks).toEqual([{ href: `data:application/x-test;base64,${btoa('q')}`, download: 'a.pdf' }]);
  });

  it('desktop: an object-address download released 3 s later', async () => {
    vi.useFakeTimers();
    const revoke = vi.fn();
    // Assigned directly so the download gets a known address and its release can be watched.
    Object.assign(URL, { createObjectURL: () => 'blob:fake/1', revokeObjectURL: revoke });
    await shareOrSave(pdf(), 'Invoice 7.pdf');
    expect(clicks).toEqual([{ href: 'blob:fake/1', download: 'Invoice 7.pdf' }]);
    // The pair 2999 and 1 pins the delay to 3 s. Releasing the address at once could break a
    // download the browser has not yet started reading.
    vi.advanceTimersByTime(2999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:fake/1');
  });
});

describe('emailWithAttachment', () => {
  // A mailto: link cannot carry a file. Spaces become %20, the ampersand %26 and the line break
  // %0A, so the body stays one field.
  it('desktop: a mailto: window, no file', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await emailWithAttachment(pdf(), 'a.pdf', 'application/pdf', 'a@b.com', 'Invoice 7', 'Hi & bye\n');
    expect(open).toHaveBeenCalledWith('mailto:a@b.com?subject=Invoice%207&body=Hi%20%26%20bye%0A', '_blank');
  });

  // "Sent" is the end of the road: no sheet and no mailto:, or the user would be asked to send the
  // same message twice.
  it('Android app: the composer gets the file and a sent answer ends it', async () => {
    const fake = phone();
    await emailWithAttachment(pdf(), 'a.pdf', 'application/pdf', 'a@b.com', 'S', 'B');
    const [compose] = fake.callsOf('composeEmail');
    expect(compose.options).toMatchObject({ to: 'a@b.com', subject: 'S', body: 'B', mimeType: 'application/pdf' });
    expect(compose.options.fileUri).toMatch(/^content:\/\/fake\.cache\/exports\/.+\/a\.pdf$/);
    expect(fake.callsOf('share')).toHaveLength(0);
    expect(go).not.toHaveBeenCalled();
  });

  it('Android app: composer closed unsent: the address copied, the banner, the share sheet 700 ms later', async () => {
    vi.useFakeTimers();
    const fake = phone({ answers: { composeEmail: [{ sent: false }] } });
    // Not awaited here: with fake timers the promise cannot settle until the 700 ms have been
    // advanced. Advancing by 0 first lets the composer's answer and the clipboard step run.
    const done = emailWithAttachment(pdf(), 'a.pdf', 'application/pdf', 'a@b.com', 'Invoice 7', 'Body');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.callsOf('write')[0].options).toEqual({ string: 'a@b.com' });
    expect(document.getElementById('tvl-email-banner')?.textContent).toContain('a@b.com');
    await vi.advanceTimersByTimeAsync(699);
    expect(fake.callsOf('share')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // A share sheet has no recipient field, so the address is put at the top of the text and into
    // the dialog title.
    expect(fake.callsOf('share')[0].options).toEqual({
      title: 'Invoice 7', text: 'To: a@b.com\n\nBody', files: [expect.any(String)], dialogTitle: 'Email invoice to a@b.com',
    });
    expect(go).not.toHaveBeenCalled();
  });

  // With nothing to attach, no cache file is written and the sheet is skipped. The mailto: body
  // also omits the note about attaching the file by hand.
  it('Android app: an empty file: composer without attachment, no sheet, mailto without the note', async () => {
    const fake = phone({ answers: { composeEmail: [{ sent: false }] } });
    await emailWithAttachment(new Blob([]), 'a.pdf', 'application/pdf', 'a@b.com', 'S', 'B');
    expect(fake.callsOf('composeEmail')[0].options.fileUri).toBe('');
    expect(fake.callsOf('writeFile')).toHaveLength(0);
    expect(fake.callsOf('share')).toHaveLength(0);
    expect(go).toHaveBeenCalledWith('mailto:a@b.com?subject=S&body=B');
  });

  // Both failures are swallowed and the last road is still taken. Without a recipient there is
  // nothing to copy, so the banner stays away and the dialog title is the general one.
  it('Android app: composer and sheet failing end at mailto with the attach note; no recipient: no banner', async () => {
    const fake = phone({ answers: { composeEmail: [new Error('x')], share: [new Error('y')] } });
    await emailWithAttachment(pdf(), 'a.pdf', 'application/pdf', '', 'S', 'B');
    expect(document.getElementById('tvl-email-banner')).toBeNull();
    expect(fake.callsOf('share')[0].options).toMatchObject({ text: 'B', dialogTitle: 'Send Invoice' });
    expect(go).toHaveBeenCalledWith(`mailto:?subject=S&body=${encodeURIComponent(`B\n\n${ATTACH_MANUALLY_NOTE}`)}`);
  });

  it('Android browser: straight to mailto with the note', async () => {
    phone({ native: false });
    await emailWithAttachment(pdf(), 'a.pdf', 'application/pdf', 'a@b.com', 'S', 'B');
    expect(go).toHaveBeenCalledWith(`mailto:a@b.com?subject=S&body=${encodeURIComponent(`B\n\n${ATTACH_MANUALLY_NOTE}`)}`);
  });
});

describe('mailto addresses', () => {
  // Characters that would end the address or begin a new field are escaped, while "@" and the
  // comma between recipients stay as they are. The space after that comma is dropped.
  it.each([
    ['a@b.com', 'a@b.com'],
    ['a@b.com?bcc=x@y.com', 'a@b.com%3Fbcc%3Dx@y.com'],
    ['a@b.com&body=hi', 'a@b.com%26body%3Dhi'],
    ['a@b.com, c@d.com', 'a@b.com,c@d.com'],
    ['"Ann Lee" <ann@x.com>', '%22Ann%20Lee%22%20%3Cann@x.com%3E'],
    ['', ''],
  ])('%j', (to, encoded) => {
    const href = mailtoHref(to, 'S', 'B');
    expect(href).toBe(`mailto:${encoded}?subject=S&body=B`);
    // Parsed back as a URL, the link must hold just these two fields: the "bcc" and "body" typed
    // into an address have stayed part of the address.
    const url = new URL(href);
    expect([...url.searchParams.keys()]).toEqual(['subject', 'body']);
  });
});

describe('text messages and WhatsApp', () => {
  // "+1 (555) 123-4567" becomes 15551234567: the plus sign goes as well, and the preferred apps
  // are passed as one comma-separated string.
  it('Android app: the messenger gets digits only', async () => {
    const fake = phone();
    await smsOrShare(pdf(), 'a.pdf', '+1 (555) 123-4567', 'Your invoice');
    expect(fake.callsOf('sendViaMessenger')[0].options).toMatchObject({
      mimeType: 'application/pdf', message: 'Your invoice', phone: '15551234567',
      preferredPackages: 'com.google.android.apps.messaging,com.samsung.android.messaging',
    });
    expect(go).not.toHaveBeenCalled();
  });

  // With `sendViaMessenger` missing from the plugin, the file goes to the share sheet. The number
  // is only shown to the user there, so it keeps its punctuation.
  it('Android app without sendViaMessenger: the share sheet names the phone as given', async () => {
    const fake = phone({ safSaverOps: ['saveAs'] });
    await smsOrShare(pdf(), 'a.pdf', '(555) 123-4567', 'Hi');
    expect(fake.callsOf('share')[0].options).toMatchObject({ title: 'Invoice', text: 'Hi', dialogTitle: 'Send to (555) 123-4567' });
  });

  // The last column says whether the sms: link follows. A missing file or a failing messenger
  // falls back to it, without the file; a cancel, recognised by its message, does not.
  it.each([
    ['no file', null, {}, true],
    ['a failing messenger', pdf(), { answers: { sendViaMessenger: [new Error('no app')] } }, true],
    ['a cancelled messenger', pdf(), { answers: { sendViaMessenger: [new Error('User cancelled')] } }, false],
  ])('sms with %s', async (_label, file, opts, fallsBack) => {
    phone(opts);
    await smsOrShare(file, 'a.pdf', '1 (555) 123-4567', 'Pay & go?');
    if (fallsBack) expect(go).toHaveBeenCalledWith('sms:15551234567?body=Pay%20%26%20go%3F');
    else expect(go).not.toHaveBeenCalled();
  });

  // "n/a" leaves no digits, so the link opens with the text alone and the user picks the
  // recipient.
  it('sms without digits; desktop goes straight to the link', async () => {
    await smsOrShare(pdf(), 'a.pdf', 'n/a', 'Hi');
    expect(go).toHaveBeenCalledWith('sms:?body=Hi');
  });

  // No country code is added to a number given without one: 555-123-4567 goes out as 5551234567.
  // When the messenger is missing, the chat link is used directly, without the share sheet that
  // text messages would try first.
  it('WhatsApp: its packages, no share sheet, the click-to-chat address with digits only', async () => {
    const fake = phone();
    await sendViaWhatsApp(pdf(), 'a.pdf', '555-123-4567', 'Hi');
    expect(fake.callsOf('sendViaMessenger')[0].options).toMatchObject({ phone: '5551234567', preferredPackages: 'com.whatsapp,com.whatsapp.w4b' });
    const noMessenger = phone({ safSaverOps: [] });
    await sendViaWhatsApp(pdf(), 'a.pdf', '', 'Hi there');
    expect(noMessenger.callsOf('share')).toHaveLength(0);
    expect(go).toHaveBeenCalledWith('https://wa.me/?text=Hi%20there');
    // Stripping to digits also drops the "&x=y" tail, so it cannot become a parameter of the chat
    // address.
    await sendViaWhatsApp(null, 'a.pdf', '+1 555 123 4567&x=y', 'a');
    expect(go).toHaveBeenLastCalledWith('https://wa.me/15551234567?text=a');
  });
});

describe('showEmailBanner', () => {
  // The address must land in the page as text: the angle brackets show up literally and no bold
  // element is created.
  it('shows the address as plain text, replaces an older banner and goes after 6 s', () => {
    vi.useFakeTimers();
    showEmailBanner('<b>first</b>@x.com');
    const first = document.getElementById('tvl-email-banner')!;
    expect(first.textContent).toContain('<b>first</b>@x.com');
    expect(first.querySelector('b')).toBeNull();
    expect(first.textContent).toContain('📋 Recipient copied to clipboard');
    expect(first.textContent).toContain('Pick Gmail → tap To field → paste');
    // The second banner appears at 3 s and gets its full 6 s. The advance of 5999 ms passes the
    // moment the first one's time would run out, which must not take the newer banner away.
    vi.advanceTimersByTime(3000);
    showEmailBanner('second@x.com');
    expect(document.querySelectorAll('#tvl-email-banner')).toHaveLength(1);
    vi.advanceTimersByTime(5999);
    expect(document.getElementById('tvl-email-banner')?.textContent).toContain('second@x.com');
    vi.advanceTimersByTime(1);
    expect(document.getElementById('tvl-email-banner')).toBeNull();
  });
});
