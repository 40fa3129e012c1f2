/*
 * Takes agreement fields through their whole cycle: values are built from settings and caller
 * input, written into a body, then turned back into placeholders. Stock business names and the
 * stem of an agreement's file name are covered as well. Many cases are table rows of input and
 * expected text, so a new edge case is usually one more row. The clock is shared state: tests that
 * fix the day do so before building values, and it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../clock.ts';
import {
  buildAgreementTokenValues,
  DEFAULT_AGREEMENT_BODY,
  fillAgreementTokens,
  findPlaceholderBusinessName,
  replacePlaceholderBusinessName,
  tokenizeAgreementValues,
  type AgreementTokenInput,
  type AgreementTokenValues,
} from './agreementTokens.ts';
import { agreementFileBase } from './agreementFiles.ts';

afterEach(() => setClock());

/**
 * The spread is shallow, so an override of settings replaces the whole record: with only
 * business_name given, the company's address, phone and email build as "".
 */
const input = (over: Partial<AgreementTokenInput> = {}): AgreementTokenInput => ({
  settings: { business_name: 'Bright Pools LLC', business_address: '1 Main St', business_phone: '555-0100', business_email: 'hi@bright.test' },
  customerName: 'Ann Oak',
  customerAddress: '9 Elm Rd',
  customerEmail: 'ann@oak.test',
  customerPhone: '555-0199',
  serviceAddress: '',
  effectiveDate: '2026-03-01',
  expiryDate: '',
  serviceRate: '$120 / month',
  serviceFrequency: 'monthly',
  ...over,
});

describe('token values', () => {
  it('fills every field from the settings and the caller, today taken at the call', () => {
    setClock('2026-02-14T09:00');
    // Two results come from fallbacks: the empty serviceAddress takes the customer's "9 Elm Rd",
    // and the empty expiryDate reads "N/A".
    expect(buildAgreementTokenValues({ ...input(), agreementNumber: 'SA-0007' })).toEqual({
      COMPANY_NAME: 'Bright Pools LLC',
      COMPANY_ADDRESS: '1 Main St',
      COMPANY_PHONE: '555-0100',
      COMPANY_EMAIL: 'hi@bright.test',
      CUSTOMER_NAME: 'Ann Oak',
      CUSTOMER_ADDRESS: '9 Elm Rd',
      CUSTOMER_EMAIL: 'ann@oak.test',
      CUSTOMER_PHONE: '555-0199',
      SERVICE_ADDRESS: '9 Elm Rd',
      EFFECTIVE_DATE: '2026-03-01',
      EXPIRY_DATE: 'N/A',
      SERVICE_RATE: '$120 / month',
      SERVICE_FREQUENCY: 'monthly',
      TODAY_DATE: '2026-02-14',
      AGREEMENT_NUMBER: 'SA-0007',
    });
  });

  it('leaves out what the caller leaves out, and the number becomes empty', () => {
    const values = buildAgreementTokenValues({ settings: {} });
    expect(values.CUSTOMER_NAME).toBeUndefined();
    expect(values.SERVICE_ADDRESS).toBeUndefined();
    expect(values.COMPANY_ADDRESS).toBe('');
    expect(values.AGREEMENT_NUMBER).toBe('');
    // An unset name keeps its placeholder, while the number's "" counts as a value and replaces
    // it, leaving the typed "#".
    expect(fillAgreementTokens('{{CUSTOMER_NAME}} #{{AGREEMENT_NUMBER}}', values)).toBe('{{CUSTOMER_NAME}} #');
  });
});

describe('fill and reverse', () => {
  it.each([
    ['My Business', '{{COMPANY_NAME}}'],
    ['  my service business ', '{{COMPANY_NAME}}'],
    ['YOUR BUSINESS', '{{COMPANY_NAME}}'],
    ['', '{{COMPANY_NAME}}'],
    [' Bright Pools ', 'Bright Pools'],
  ])('the business name %j fills {{COMPANY_NAME}} as %j', (name, filled) => {
    const values = buildAgreementTokenValues(input({ settings: { business_name: name } }));
    // A stock or empty name leaves COMPANY_NAME unset, so the placeholder survives. Letter case
    // and outer spaces do not matter here, unlike in the search of a body.
    expect(fillAgreementTokens('<p>{{COMPANY_NAME}}</p>', values)).toBe(`<p>${filled}</p>`);
  });

  it('fills an agreement without expiry with "N/A", and every "N/A" comes back as {{EXPIRY_DATE}}', () => {
    const values = buildAgreementTokenValues(input({ expiryDate: null }));
    const filled = fillAgreementTokens('<p>Ends: {{EXPIRY_DATE}}</p>', values);
    expect(filled).toBe('<p>Ends: N/A</p>');
    // The reverse compares text alone, so it cannot tell an "N/A" it once filled from one typed by
    // hand after "Pets:".
    expect(tokenizeAgreementValues(`${filled}<p>Pets: N/A</p>`, values)).toBe('<p>Ends: {{EXPIRY_DATE}}</p><p>Pets: {{EXPIRY_DATE}}</p>');
  });

  it.each<[string, AgreementTokenValues, string, string]>([
    ['equal values: the earlier field wins', { CUSTOMER_ADDRESS: '9 Elm Rd', SERVICE_ADDRESS: '9 Elm Rd' }, '<p>At 9 Elm Rd</p>', '<p>At {{CUSTOMER_ADDRESS}}</p>'],
    ['equal dates: the effective date wins over today', { EFFECTIVE_DATE: '2026-03-01', TODAY_DATE: '2026-03-01' }, '<p>2026-03-01</p>', '<p>{{EFFECTIVE_DATE}}</p>'],
    ['the longest value goes first', { CUSTOMER_NAME: 'Ann', COMPANY_NAME: 'Ann Oak Pools' }, '<p>Ann Oak Pools for Ann</p>', '<p>{{COMPANY_NAME}} for {{CUSTOMER_NAME}}</p>'],
    ['a frequency inside running text', { SERVICE_FREQUENCY: 'monthly' }, '<p>billed monthly, bimonthly too</p>', '<p>billed {{SERVICE_FREQUENCY}}, bi{{SERVICE_FREQUENCY}} too</p>'],
    ['exact letter case only', { SERVICE_FREQUENCY: 'monthly' }, '<p>Monthly</p>', '<p>Monthly</p>'],
    ['an empty value takes no part', { CUSTOMER_PHONE: '', CUSTOMER_NAME: 'Ann' }, '<p>Ann</p>', '<p>{{CUSTOMER_NAME}}</p>'],
    ['a value written with the fill\'s references', { CUSTOMER_NAME: 'Oak & Pine Co.' }, '<p>Oak &amp; Pine Co.</p>', '<p>{{CUSTOMER_NAME}}</p>'],
    ['a value written plain', { CUSTOMER_NAME: 'Oak & Pine Co.' }, '<p>Oak & Pine Co.</p>', '<p>{{CUSTOMER_NAME}}</p>'],
    ['quotes written by the fill or the editor', { CUSTOMER_NAME: "Tom & Jerry's" }, "<p>Tom &amp; Jerry&#39;s, Tom &amp; Jerry's</p>", '<p>{{CUSTOMER_NAME}}, {{CUSTOMER_NAME}}</p>'],
    ['a rate of "1" leaves the tags and the link alone', { SERVICE_RATE: '1' }, '<h1>Rate 1</h1><a href="https://x.test/1">p1</a>', '<h1>Rate {{SERVICE_RATE}}</h1><a href="https://x.test/1">p{{SERVICE_RATE}}</a>'],
    ['a rate of "39" leaves a character reference alone', { SERVICE_RATE: '39' }, '<p>Jerry&#39;s pays 39</p>', '<p>Jerry&#39;s pays {{SERVICE_RATE}}</p>'],
    ['a shorter value leaves a placeholder alone', { CUSTOMER_NAME: 'AMENDED', SERVICE_RATE: 'NAME' }, '<p>{{CUSTOMER_NAME}} AMENDED NAME</p>', '<p>{{CUSTOMER_NAME}} {{CUSTOMER_NAME}} {{SERVICE_RATE}}</p>'],
  ])('reverse: %s', (_case, values, body, expected) => {
    // Each field makes its own pass over the text, longest value first. "Ann Oak Pools" (13
    // characters) must go before "Ann" (3), or the company would come out as the customer
    // placeholder followed by "Oak Pools". Later passes step over placeholders whole: once
    // "AMENDED" has become CUSTOMER_NAME in braces, the value "NAME" cannot match inside it.
    // Character references are skipped likewise, so a rate of "39" leaves the apostrophe's
    // reference intact.
    expect(tokenizeAgreementValues(body, values)).toBe(expected);
  });

  it.each<[string, AgreementTokenValues, string, string]>([
    ['a value that holds a placeholder stays literal', { CUSTOMER_NAME: '{{COMPANY_NAME}}', COMPANY_NAME: 'Bright' }, '{{CUSTOMER_NAME}} / {{COMPANY_NAME}}', '{{COMPANY_NAME}} / Bright'],
    ['an unknown placeholder survives', { CUSTOMER_NAME: 'Ann' }, '{{CUSTOMER_NAME}} {{POOL_SIZE}}', 'Ann {{POOL_SIZE}}'],
    ['what is not a placeholder stays text', { CUSTOMER_NAME: 'Ann' }, '{{ CUSTOMER_NAME }} {{customer_name}} {{1ABC}}', '{{ CUSTOMER_NAME }} {{customer_name}} {{1ABC}}'],
    ['an empty text is a value', { SERVICE_RATE: '' }, 'Rate: {{SERVICE_RATE}}.', 'Rate: .'],
    ['values are escaped', { CUSTOMER_NAME: '<b>"A" & \'B\'</b>' }, '<p title="{{CUSTOMER_NAME}}">{{CUSTOMER_NAME}}</p>', '<p title="&lt;b&gt;&quot;A&quot; &amp; &#39;B&#39;&lt;/b&gt;">&lt;b&gt;&quot;A&quot; &amp; &#39;B&#39;&lt;/b&gt;</p>'],
  ])('fill: %s', (_case, values, body, expected) => {
    // The fill is a single replace that does not scan its own output, so a customer named like a
    // placeholder is not filled again. Escaping the quotes keeps the value inside the title
    // attribute.
    expect(fillAgreementTokens(body, values)).toBe(expected);
  });

  it('gives "" for an absent body both ways', () => {
    expect(fillAgreementTokens(undefined, {})).toBe('');
    expect(tokenizeAgreementValues(null, { CUSTOMER_NAME: 'A' })).toBe('');
  });

  it('brings the filled starter body back to the starter body', () => {
    setClock('2026-02-14T09:00');
    const values = buildAgreementTokenValues({ ...input({ customerName: 'Oak & Pine Co.' }), agreementNumber: 'SA-0001' });
    const filled = fillAgreementTokens(DEFAULT_AGREEMENT_BODY, values);
    expect(filled).not.toContain('{{');
    // The round trip holds because no built value also occurs in the starter's fixed wording. A
    // rate of "30", for one, would also turn the 30 of "Net 30" into a placeholder.
    expect(tokenizeAgreementValues(filled, values)).toBe(DEFAULT_AGREEMENT_BODY);
  });
});

describe('stock business names', () => {
  it.each([
    ['<p>Welcome to My Business today</p>', 'My Business'],
    ['<p>My Business Solutions and Your Business</p>', 'My Business'],
    ['<p>Your Business, then My Service Business</p>', 'Your Business'],
    ['<p>My Service Business</p>', 'My Service Business'],
    ['<p>MyBusiness, my business, My Businesses</p>', ''],
    ['', ''],
  ])('finds in %j: %j', (body, found) => {
    // The search pattern is global and shared, so its lastIndex must be reset before each search.
    // The first row's match ends at 25; starting there, the second row would skip "My Business" at
    // 3 and find "Your Business".
    expect(findPlaceholderBusinessName(body)).toBe(found);
  });

  it.each([
    ['<p>My Service Business and My Business</p>', 'Oak & Co', '<p>Oak &amp; Co and Oak &amp; Co</p>'],
    ['<p>Your Business$1</p>', '{{COMPANY_NAME}}', '<p>{{COMPANY_NAME}}$1</p>'],
    ['<p>my business stays</p>', 'X', '<p>my business stays</p>'],
  ])('replaces in %j with %j', (body, replacement, expected) => {
    // The braces of a placeholder hold nothing to escape, so it goes in unchanged, and the "$1"
    // after the name is ordinary body text.
    expect(replacePlaceholderBusinessName(body, replacement)).toBe(expected);
  });
});

describe('file name stem', () => {
  it.each([
    ['SA-0001', 'Oak & Pine Co.', 'SA-0001_Oak_Pine_Co'],
    ['SA-0001', 'Иван Петров', 'SA-0001_Иван_Петров'],
    ['SA-0001', 'नमस्ते जी', 'SA-0001_नमस्ते_जी'],
    ['SA-0001', '&&&', 'SA-0001'],
    ['SA-0001', '', 'SA-0001_customer'],
    ['SA-0001', null, 'SA-0001_customer'],
    ['SA/00 01', 'Ann', 'SA_00_01_Ann'],
    ['SA-0002', '  Very   Long Customer Name That Goes On And On ', 'SA-0002_Very_Long_Customer_Name_That_Goe'],
  ])('%j and %j give %j', (agreement_number, customer_name, stem) => {
    // The number is cleaned like the name: slash and space become underscores. A missing name
    // reads "customer", but one with nothing usable, such as "&&&", adds nothing, not even an
    // underscore. The Devanagari row keeps its vowel signs, which are combining marks and not
    // letters. The long name is cut to 32 characters.
    expect(agreementFileBase({ agreement_number, customer_name })).toBe(stem);
  });
});
