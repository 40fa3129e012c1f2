/*
 * Checks the ready-written customer messages end to end: the wording built per kind and tone, the
 * sentence that names attached documents, subject lines, the rewording of the business-name
 * placeholder, the customer chosen for a document, and the rules of the overdue reminders. Exact
 * texts are compared, so a change of wording, punctuation or line breaks in the templates shows up
 * here. Default names such as "My Business" are passed in as well as real ones, because they have
 * to act like no name at all. One case sets the shared clock and has to release it again; the
 * others pass their dates in.
 */
import { describe, expect, it } from 'vitest';
import {
  MESSAGE_TEMPLATES, buildTemplateMessage, customerForDocument, documentPhrase, documentsSentence, dollarAmount,
  fillBusinessName, purposeSubject, scrubBusinessNameLine,
  addDaysYmd, isReminderDue, parseReminderSettings, reminderDate, reminderMessage,
} from './emailTemplates.ts';
import { fmtLocalDate } from '../dates/dates.ts';
import { setClock } from '../clock.ts';

/**
 * These three documents feed the total checks: 50 + 25.5 makes $75.50, and with the third it is
 * $85.50.
 */
const inv12 = { kind: 'invoice', number: '12', amount: 50 };
const est3 = { kind: 'estimate', number: '3', amount: 25.5 };
const inv14 = { kind: 'invoice', number: '14', amount: 10 };

describe('buildTemplateMessage', () => {
  // With a default business name the sign-off is a single line, so the body ends in "Sincerely,"
  // and the default text appears nowhere.
  it('formal overdue without documents and with the seeded default name', () => {
    const { subject, body } = buildTemplateMessage('overdue', 'formal', { customerName: 'Oak Street Condos', businessName: 'My Business' });
    expect(subject).toBe('Overdue invoice');
    expect(body.startsWith('Dear Oak Street Condos,\n\nThe invoice referenced below remains outstanding.')).toBe(true);
    expect(body.split('\n').at(-1)).toBe('Sincerely,');
    expect(body).not.toContain('My Business');
  });

  it('one document goes into the subject and opens the body', () => {
    const { subject, body } = buildTemplateMessage('overdue', 'formal', { customerName: 'Oak Street Condos', documents: [inv12] });
    expect(subject).toBe('Overdue invoice — Invoice 12');
    expect(body.split('\n')[2]).toBe('Please find attached invoice 12 for $50.00.');
    // The label after the dash follows the document, not the message kind: an estimate sent with
    // the "invoice" message still reads "Estimate 3".
    expect(buildTemplateMessage('invoice', 'urgent', { documents: [est3] }).subject).toBe('Your invoice — Estimate 3');
  });

  // The name is given with stray blanks on purpose; the last line must hold it trimmed.
  it('signs off with the real business name on its own line', () => {
    const { body } = buildTemplateMessage('invoice', 'urgent', { customerName: 'Ann', businessName: '  Blue Pool Co ' });
    expect(body.split('\n').slice(-2)).toEqual(['Thank you,', 'Blue Pool Co']);
  });

  // The first row covers the fallbacks together: an unknown kind, an unknown tone and a name of
  // blanks give the friendly invoice message to "there". The second row is a known pair, for
  // contrast.
  it.each([
    ['unknown tone and kind, empty name', 'nope', 'loud', { customerName: '  ' }, 'Hi there,', 'Thanks,', 'Your invoice'],
    ['urgent', 'invoice', 'urgent', { customerName: 'Ann' }, 'Hi Ann,', 'Thank you,', 'Your invoice'],
  ])('%s', (_label, kind, tone, options, greeting, signOff, subject) => {
    const msg = buildTemplateMessage(kind, tone, options);
    // "loud" is no tone, so the message it is compared with is built as friendly; a known tone is
    // used as it stands.
    const friendlyInvoice = buildTemplateMessage('invoice', tone === 'loud' ? 'friendly' : tone, options);
    expect(msg).toEqual(friendlyInvoice);
    expect(msg.subject).toBe(subject);
    expect(msg.body.split('\n')[0]).toBe(greeting);
    expect(msg.body.split('\n').at(-1)).toBe(signOff);
  });

  // Splitting at blank lines turns the body into paragraphs, the sign-off last, so the documents
  // sentence has to be the last but one. Without documents there is exactly one paragraph fewer
  // and no doubled blank line where the sentence would have stood.
  it('non-invoice kinds end with the documents sentence as their last paragraph, and add none without', () => {
    const withDocs = buildTemplateMessage('schedule', 'friendly', { customerName: 'Ann', documents: [inv12, est3] }).body;
    const paragraphs = withDocs.split('\n\n');
    expect(paragraphs.at(-2)).toBe("I’ve attached invoice 12 for $50.00 and estimate 3 for $25.50. The total comes to $75.50.");
    expect(paragraphs.at(-1)).toBe('Thanks,');
    const without = buildTemplateMessage('schedule', 'friendly', { customerName: 'Ann', documents: [] }).body;
    expect(without).not.toMatch(/\n{3,}/);
    expect(without.split('\n\n')).toHaveLength(withDocs.split('\n\n').length - 1);
  });

  // Walks through every pair of kind and tone, so a kind added to the templates is covered without
  // a change here.
  it('every kind and tone has a body with no placeholder and no pay link; only intro names the business', () => {
    for (const kind of Object.keys(MESSAGE_TEMPLATES)) {
      for (const tone of ['friendly', 'formal', 'urgent']) {
        const { subject, body } = buildTemplateMessage(kind, tone, { customerName: 'Ann', businessName: 'Zeta Lawn' });
        expect(body).not.toMatch(/\{|\}|http|PAY_LINK/);
        // Four is the smallest possible count: the greeting, two paragraphs for the schedule
        // message, and the sign-off.
        expect(body.split('\n\n').length).toBeGreaterThanOrEqual(4);
        // The sign-off carries the business name too, so that last line is cut off first; what
        // remains shows whether the wording itself names the business.
        const inBody = body.replace(/\nZeta Lawn$/, '').includes('Zeta Lawn');
        expect(inBody, `${kind}/${tone}`).toBe(kind === 'intro' && tone !== 'friendly');
        expect(subject.length).toBeGreaterThan(0);
      }
    }
    // Without a name the intro wording must still read as whole sentences: "us" stands in on the
    // formal one, and the urgent one shortens to "Welcome!".
    expect(buildTemplateMessage('intro', 'formal', {}).body).toContain('Thank you for choosing us.');
    expect(buildTemplateMessage('intro', 'urgent', {}).body).toContain('\n\nWelcome! ');
    expect(buildTemplateMessage('intro', 'urgent', { businessName: 'Zeta' }).body).toContain('\n\nWelcome to Zeta! ');
    expect(buildTemplateMessage('intro', 'formal', { businessName: 'Zeta' }).subject).toBe('Welcome to Zeta');
  });

  // A text in place of the list must not be walked character by character; the message takes its
  // wording for no documents.
  it('treats a documents value that is not a list as none', () => {
    expect(buildTemplateMessage('invoice', 'friendly', { documents: 'x' }).body).toContain('Your latest invoice is ready.');
  });
});

// The total appears only for two or more documents with a sum above zero: 0 + 0 and 20 - 20 both
// leave it out. Amounts that can't be read drop out of the phrase and count as 0, so null, "abc"
// and 10 still total $10.00.
describe('documentsSentence', () => {
  it.each([
    [[], 'friendly', ''],
    [[inv12], 'formal', 'Please find attached invoice 12 for $50.00.'],
    [[inv12, est3], 'friendly', 'I’ve attached invoice 12 for $50.00 and estimate 3 for $25.50. The total comes to $75.50.'],
    [[inv12, est3, inv14], 'urgent', 'Attached is invoice 12 for $50.00, estimate 3 for $25.50 and invoice 14 for $10.00. The total comes to $85.50.'],
    [[{ ...inv12, amount: 0 }, { ...est3, amount: 0 }], 'friendly', 'I’ve attached invoice 12 for $0.00 and estimate 3 for $0.00.'],
    [[{ ...inv12, amount: 20 }, { ...est3, amount: -20 }], 'friendly', 'I’ve attached invoice 12 for $20.00 and estimate 3 for -$20.00.'],
    [[{ number: 'A-1', amount: null }, { kind: 'estimate', number: 'E2', amount: 'abc' }, inv14], 'formal',
      'Please find attached invoice A-1, estimate E2 and invoice 14 for $10.00. The total comes to $10.00.'],
  ])('%j %s', (docs, tone, expected) => expect(documentsSentence(docs, tone)).toBe(expected));
});

describe('amounts', () => {
  // 1.005 has to come out as $1.01 although its binary value lies slightly below that, and the
  // minus sign goes before the dollar sign. Zero is a real amount, while blank text, null and
  // non-finite numbers give ''.
  it.each([
    [1234.5, '$1,234.50'], [0, '$0.00'], [1.005, '$1.01'], [-3, '-$3.00'], ['12.3', '$12.30'],
    [NaN, ''], [Infinity, ''], [null, ''], [undefined, ''], ['', ''], ['x', ''],
  ])('dollarAmount(%j) = %j', (value, expected) => expect(dollarAmount(value)).toBe(expected));

  it('documentPhrase', () => {
    expect(documentPhrase({ kind: 'estimate', number: '3' })).toBe('estimate 3');
    // The kind is compared exactly, so a capitalised "Estimate" counts as an invoice. An amount of
    // 0 is still written out.
    expect(documentPhrase({ kind: 'Estimate', number: 7, amount: 0 })).toBe('invoice 7 for $0.00');
  });
});

describe('purposeSubject', () => {
  // Months count from 0 in the Date constructor, so 5 is June. The expected month text is
  // formatted with the machine's own locale, as the code does, which lets the cases pass in any
  // language.
  const june = new Date(2026, 5, 15);
  const monthYear = new Intl.DateTimeFormat(undefined, { month: 'long', year: 'numeric' }).format(june);
  it.each([
    ['invoice', 'Zeta', `Invoice from Zeta — ${monthYear}`],
    ['invoice', 'my service business', `Invoice — ${monthYear}`],
    ['overdue', 'Zeta', 'Overdue Invoice Notice'],
    ['schedule', 'Zeta', 'Upcoming visit from Zeta'],
    ['schedule', '', 'Upcoming visit'],
    ['intro', 'Zeta', 'Welcome to Zeta'],
    ['intro', 'Your Business', 'Welcome'],
    ['price_increase', 'Zeta', 'Important: Service Rate Update'],
    ['referral', 'Zeta', 'Thank You for Your Business!'],
    ['seasonal', 'Zeta', 'A seasonal offer from Zeta'],
    ['reactivate', 'Zeta', 'We Miss You — Restart Your Service'],
    ['other', 'Zeta', 'A message from Zeta'],
    ['other', undefined, 'A message'],
  ])('%s / %j', (kind, business, expected) => expect(purposeSubject(kind, business, june)).toBe(expected));

  // No date is passed here, so the subject must take its month from the shared clock. The finally
  // block makes the second setClock call run even when the expectation throws.
  it('takes its default date from the clock', () => {
    setClock(june);
    try {
      expect(purposeSubject('invoice', '')).toBe(`Invoice — ${monthYear}`);
    } finally {
      setClock();
    }
  });
});

describe('fillBusinessName', () => {
  // Both occurrences are replaced, while the CR LF break and the trailing blanks stay as they
  // were.
  it('puts a real name into every placeholder and changes nothing else', () => {
    expect(fillBusinessName('{BUSINESS_NAME}: hi\r\nfrom {BUSINESS_NAME}  ', 'Zeta')).toBe('Zeta: hi\r\nfrom Zeta  ');
  });

  // Nothing may be tidied in text without the placeholder, not even leading blanks or a sign-off.
  // A missing text reads as ''.
  it('leaves text without the placeholder alone whatever the name', () => {
    for (const name of ['Zeta', '', 'My Business']) expect(fillBusinessName('  Hi,\n\n — Bob ', name)).toBe('  Hi,\n\n — Bob ');
    expect(fillBusinessName(undefined, 'Zeta')).toBe('');
  });

  // Each row is a line and its rewording when the business has no name; null means the whole line
  // goes. The rows cover the separate patterns, and the last ones are lines with nothing to say
  // beyond the name.
  it.each([
    ['Thanks for choosing {BUSINESS_NAME}!', 'Thanks for choosing us!'],
    ["{BUSINESS_NAME}'s crew will be there Monday.", 'Our crew will be there Monday.'],
    ['See you soon. {BUSINESS_NAME}’s crew is ready.', 'See you soon. Our crew is ready.'],
    ["Call {BUSINESS_NAME} or visit {BUSINESS_NAME}'s site.", 'Call us or visit our site.'],
    ['Invoice from {BUSINESS_NAME}', 'Invoice'],
    ['Hi, this is {BUSINESS_NAME} here.', 'Hi.'],
    ["Hi, it’s {BUSINESS_NAME}. Your invoice is attached.", 'Hi. Your invoice is attached.'],
    ['{BUSINESS_NAME}: your invoice is ready', 'Your invoice is ready'],
    ['Your pool [{BUSINESS_NAME}] is clean', 'Your pool is clean'],
    ['Sent by "{BUSINESS_NAME}" today', 'Sent by today'],
    ['Invoice 12 — {BUSINESS_NAME}', 'Invoice 12'],
    ['   Thanks, {BUSINESS_NAME}!', '   Thanks!'],
    ['{BUSINESS_NAME}', null],
    ['— {BUSINESS_NAME}', null],
    ['The team at {BUSINESS_NAME}', null],
    ['{BUSINESS_NAME} Team', null],
    ['  your crew from ({BUSINESS_NAME})!', null],
    ['{BUSINESS_NAME} — !', null],
  ])('%j -> %j', (line, expected) => {
    expect(scrubBusinessNameLine(line)).toBe(expected);
    // As a whole text, a line that is dropped leaves '' behind, which is why null turns into ''
    // here.
    expect(fillBusinessName(line, 'My Business')).toBe(expected ?? '');
  });

  // These cases are about the blank lines and breaks around a dropped line rather than its
  // wording: no double gap in the middle, no blank lines left at either end, and the original
  // style of break kept.
  it.each([
    ['a sign-off at the end takes the blank line before it', 'Hello,\n\nThanks.\n\n— {BUSINESS_NAME}', 'Hello,\n\nThanks.'],
    ['a dropped line between blanks leaves one blank line', 'A\n\n{BUSINESS_NAME}\n\nB', 'A\n\nB'],
    ['a line at the start takes the blank lines after it', '{BUSINESS_NAME}\n\n\nHello\n', 'Hello\n'],
    ['CR LF breaks stay', 'Hi,\r\n\r\nThanks for choosing {BUSINESS_NAME}!\r\n\r\nThe team at {BUSINESS_NAME}\r\n', 'Hi,\r\n\r\nThanks for choosing us!\r\n'],
    ['a run of dropped lines counts once', 'A\n\n{BUSINESS_NAME}\n— {BUSINESS_NAME}\n\nB', 'A\n\nB'],
    ['a kept line ends in its own break', 'X\nInvoice from {BUSINESS_NAME}\nY', 'X\nInvoice\nY'],
  ])('%s', (_label, text, expected) => {
    expect(fillBusinessName(text, '')).toBe(expected);
    // The same texts with a real name must be a plain replacement, with no line dropped or
    // reworded.
    expect(fillBusinessName(text, 'Zeta')).toBe(text.split('{BUSINESS_NAME}').join('Zeta'));
  });
});

describe('customerForDocument', () => {
  const customers = [{ id: 4, name: 'Ann', status: 'active' }, { id: 7, name: 'Bob', status: 'active' }];
  it('the live customer', () => {
    // toBe asks for the very object from the list, not a copy, and the live name wins over the
    // older snapshot.
    expect(customerForDocument({ customer_id: 7, customer_name_snapshot: 'Old Bob' }, customers)).toBe(customers[1]);
  });
  // The frozen copy keeps the document's customer id though no such customer is listed. The whole
  // address goes into street_address, and city, state and zip stay ''.
  it('the snapshot when the customer is gone', () => {
    expect(customerForDocument({
      customer_id: 9, customer_name_snapshot: 'Gone Co', customer_email_snapshot: 'g@x.com', customer_address_snapshot: '1 Elm',
    }, customers)).toEqual({
      id: 9, name: 'Gone Co', email: 'g@x.com', phone: '', street_address: '1 Elm', city: '', state: '', zip: '',
      status: 'removed', _isSnapshot: true,
    });
  });
  // A list of null must be accepted too; with only a joined name, the contact fields are blank.
  it('the listed name only', () => {
    expect(customerForDocument({ customer_id: 9, customer_name: 'Listed' }, null)).toMatchObject({
      name: 'Listed', email: '', phone: '', street_address: '', status: 'removed', _isSnapshot: true,
    });
  });
  it('null without anything to go on', () => {
    expect(customerForDocument({ customer_id: 9 }, customers)).toBeNull();
    expect(customerForDocument({}, customers)).toBeNull();
    expect(customerForDocument(null, customers)).toBeNull();
  });
});

describe('overdue reminder rules', () => {
  // Starting settings for the due cases; each case overrides just the one field it is about.
  const base = { on: true, days: 5, since: '2026-01-01', sent: {} };

  // A value outside 1 to 60 goes back to the default of 5 and is not cut to the nearest limit: 61
  // gives 5, not 60. Fractions are rounded, 7.6 to 8, and numeric text is read.
  it.each([
    [{ days: 0 }, 5], [{ days: 61 }, 5], [{ days: 'soon' }, 5], [{ days: 7.6 }, 8], [{ days: '12' }, 12], [{}, 5], [{ days: 60 }, 60], [{ days: 1 }, 1],
  ])('days of %j read as %i', (stored, days) => {
    // The same settings must read alike as JSON text and as an object that is already parsed.
    expect(parseReminderSettings(JSON.stringify(stored)).days).toBe(days);
    expect(parseReminderSettings(stored).days).toBe(days);
  });

  it('reads since, sent and the stored error', () => {
    expect(parseReminderSettings('not json')).toEqual({ on: false, days: 5, since: '', sent: {} });
    expect(parseReminderSettings(42)).toEqual({ on: false, days: 5, since: '', sent: {} });
    // A date without leading zeros is refused, since reminder dates are compared as text.
    expect(parseReminderSettings({ on: 1, since: '2026-3-1' }).since).toBe('');
    const r = parseReminderSettings({ on: true, since: '2026-03-01', sent: { 7: '2026-03-02' }, last_error: 'Invoice 7: boom' });
    // A stored error without a time gets '' as its time; an empty error, on the next line, leaves
    // the field out altogether.
    expect(r).toEqual({ on: true, days: 5, since: '2026-03-01', sent: { 7: '2026-03-02' }, last_error: 'Invoice 7: boom', last_error_at: '' });
    expect(parseReminderSettings({ last_error: '' })).not.toHaveProperty('last_error');
  });

  // The three rows cross the end of a month, 29 February of a leap year, and the end of a year.
  it.each([
    ['2026-01-31', 1, '2026-02-01'], ['2028-02-28', 1, '2028-02-29'], ['2026-12-30', 5, '2027-01-04'],
  ])('%s plus %i is %s', (from, n, to) => expect(addDaysYmd(from, n)).toBe(to));

  it('falls due days after the effective due date', () => {
    // Without a due date, the effective one is 20 days after issue: 1 March gives 21 March, and 5
    // more days make 26 March.
    expect(reminderDate({ issue_date: '2026-03-01' }, 5)).toBe('2026-03-26');
    expect(reminderDate({ due_date: '2026-03-10' }, 5)).toBe('2026-03-15');
    expect(reminderDate({}, 5)).toBe('');
  });

  // Due on 1 March with 5 days added, the reminder falls on 6 March, exactly the "today" used
  // below. So a since of 7 March is too late, and 10 days would give 11 March, which is still
  // ahead.
  const sentInvoice = { id: 12, invoice_number: '12', status: 'sent', amount: 100, amount_paid: 0, due_date: '2026-03-01' };
  it.each([
    ['a sent invoice past its reminder date', sentInvoice, base, 'a@b.co', true],
    ['the reminder date itself', sentInvoice, base, 'x y a@b.co, c@d.co', true],
    ['switched off', sentInvoice, { ...base, on: false }, 'a@b.co', false],
    ['no since', sentInvoice, { ...base, since: '' }, 'a@b.co', false],
    ['already sent', sentInvoice, { ...base, sent: { 12: '2026-03-06' } }, 'a@b.co', false],
    ['no address shape', sentInvoice, base, 'ann at home', false],
    ['reminder date before since', sentInvoice, { ...base, since: '2026-03-07' }, 'a@b.co', false],
    ['not yet', sentInvoice, { ...base, days: 10 }, 'a@b.co', false],
    ['paid', { ...sentInvoice, status: 'paid' }, base, 'a@b.co', false],
    ['draft', { ...sentInvoice, status: 'draft' }, base, 'a@b.co', false],
    ['overdue with nothing left', { ...sentInvoice, status: 'Overdue', amount_paid: 99.997 }, base, 'a@b.co', false],
    ['stored overdue still owed', { ...sentInvoice, status: 'OVERDUE', amount_paid: 40 }, base, 'a@b.co', true],
  ])('%s', (_label, invoice, settings, email, due) => {
    // The balance cases rest on 100 owed: with 99.997 paid the remaining 0.003 counts as nothing,
    // while with 40 paid there are 60 to remind about. The stored status is matched in any case.
    expect(isReminderDue(invoice, settings, '2026-03-06', email)).toBe(due);
  });

  // The blank invoice number makes the id 12 stand in for it, and the amount named is what is
  // left, 1234.5 - 34.5 = 1,200.00, not the invoice total.
  it('writes the reminder with and without a business name', () => {
    const inv = { id: 12, invoice_number: '', status: 'sent', amount: 1234.5, amount_paid: 34.5, due_date: '2026-03-01' };
    const plain = reminderMessage(inv, '', { business_name: 'My Business' }, '2026-03-10');
    expect(plain.subject).toBe('Reminder: invoice 12 is past due');
    const lines = plain.text.split('\n');
    expect(lines[0]).toBe('Hello there,');
    expect(lines[2]).toBe(`This is a friendly reminder that invoice 12 for $1,200.00 was due on ${fmtLocalDate('2026-03-01')} and is still open. A copy is attached.`);
    expect(lines.at(-1)).toBe('If you have already paid, thank you, and please ignore this message.');
    // A real name is trimmed and appears twice, in the subject and as the closing line, and the
    // currency code decides the sign.
    const named = reminderMessage({ ...inv, invoice_number: 'A-7' }, 'Ann', { business_name: ' Blue Pool ', currency_code: 'EUR' }, '2026-03-10');
    expect(named.subject).toBe('Reminder: invoice A-7 from Blue Pool is past due');
    expect(named.text.split('\n').slice(0, 1)).toEqual(['Hello Ann,']);
    expect(named.text).toContain('for €1,200.00');
    expect(named.text.endsWith('message.\n\nBlue Pool')).toBe(true);
  });
});
