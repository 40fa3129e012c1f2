/*
 * Follows the wizard's data from seed to saved record: a seed fills the fields, the fields fill
 * the body's tokens, and fields and body together make the record that is saved or previewed. The
 * functions take the day or time as an argument, so no clock is faked and the results are fixed.
 * One stored agreement serves as the seed throughout, and the three modes differ in what they
 * carry over from it: the customer, the dates, the number and the signature.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceAgreement } from '../../rules/agreements/types.ts';
import {
  bodyStats, canGoNext, compositeAddress, draftRequest, emptyFields, newCustomerBody, oneYearOn, outputBody, pickCustomer, previewAgreement,
  providerNameToFix, saveBody, seedFields, wizardTitle, type AgreementSeed, type WizardFields,
} from './agreementWizard.ts';

/**
 * A leap day, so that adding a year meets a date the next year does not have.
 */
const TODAY = '2024-02-29';
/**
 * Signed, numbered and with notes, so the cases can tell what each mode keeps or clears. Its
 * customer_address holds the street alone, while the separate parts give a longer composite, which
 * shows when a save rebuilds the address.
 */
const stored: ServiceAgreement = {
  id: 'ag_1',
  agreement_number: 'SA-0007',
  title: 'Pool Care',
  customer_id: 4,
  customer_name: 'Ann Oak',
  customer_email: 'ann@oak.test',
  customer_phone: '555',
  customer_address: '12 Oak Rd',
  service_address: '9 Elm St',
  customer_street: '12 Oak Rd',
  customer_city: 'Springfield',
  customer_state: 'CA',
  customer_zip: '90210',
  customer_monthly_rate: 0,
  status: 'pending_signature',
  body_html: '<p>{{CUSTOMER_NAME}} at {{AGREEMENT_NUMBER}}</p>',
  effective_date: '2023-01-10',
  expiry_date: '2024-01-10',
  service_frequency: 'weekly',
  service_rate: '$200',
  notes: 'gate code 12',
  signature_data: 'data:image/png;base64,AAAA',
  signed_by_name: 'Ann',
  created_at: '2023-01-01 10:00:00',
};
const seeded = (mode: AgreementSeed['mode']) => seedFields(emptyFields(TODAY), { mode, agreement: stored }, TODAY);

describe('seeding', () => {
  // Edit keeps the customer and both dates. Reuse drops the customer and the expiry and starts
  // today. Renew keeps the customer but starts today and runs one year.
  it.each([
    ['edit', { customerId: 4, customerName: 'Ann Oak', street: '12 Oak Rd', serviceAddress: '9 Elm St', effectiveDate: '2023-01-10', expiryDate: '2024-01-10' }],
    ['reuse', { customerId: null, customerName: '', street: '', serviceAddress: '', effectiveDate: TODAY, expiryDate: '' }],
    ['renew', { customerId: 4, customerName: 'Ann Oak', street: '12 Oak Rd', serviceAddress: '9 Elm St', effectiveDate: TODAY, expiryDate: '2025-03-01' }],
  ] as const)('%s', (mode, expected) => {
    const f = seeded(mode);
    // The stored monthly rate of 0 seeds an empty field rather than "0". titleEdited is true in
    // all three modes, since the title comes from the agreement.
    expect(f).toMatchObject({ ...expected, title: 'Pool Care', titleEdited: true, serviceFrequency: 'weekly', serviceRate: '$200', monthlyRate: '' });
  });

  // The date is built from year + 1 with the same month and day, so 29 February 2025 rolls over to
  // 1 March. Ordinary days, and the last day of a year, keep their place.
  it.each([
    ['2024-02-29', '2025-03-01'],
    ['2024-03-15', '2025-03-15'],
    ['2023-12-31', '2024-12-31'],
  ])('renewing on %s runs to %s', (today, expiry) => {
    expect(oneYearOn(today)).toBe(expiry);
  });

  it.each([
    ['no seed', null, 'New Service Agreement'],
    ['edit', { mode: 'edit', agreement: stored }, 'Edit SA-0007'],
    ['reuse', { mode: 'reuse', agreement: stored }, 'Reuse for New Customer'],
    ['renew', { mode: 'renew', agreement: stored }, 'Renew SA-0007'],
  ] as const)('the header with %s', (_name, seed, title) => {
    expect(wizardTitle(seed)).toBe(title);
  });
});

describe('addresses and customers', () => {
  const f = (over: Partial<WizardFields>) => ({ ...emptyFields(TODAY), ...over });
  // Empty parts leave no stray comma or blank: without a state the city stands alone before the
  // ZIP. The legacy line is used only when all four parts are blank.
  it.each([
    [{ street: ' 12 Oak Rd ', city: 'Springfield', state: 'CA', zip: '90210' }, '12 Oak Rd Springfield, CA 90210'],
    [{ city: 'Springfield', zip: '90210' }, 'Springfield 90210'],
    [{ state: 'CA' }, 'CA'],
    [{ legacyAddress: '1 Old Way' }, '1 Old Way'],
  ])('%j gives %s', (over, address) => {
    expect(compositeAddress(f(over))).toBe(address);
  });

  it.each<[string, Partial<WizardFields>, string]>([
    ['a service address of its own', { street: '12 Oak Rd', city: 'Springfield', serviceAddress: '9 Elm St' }, '9 Elm St'],
    ['the customer address standing in for an empty one', { street: '12 Oak Rd', city: 'Springfield' }, '12 Oak Rd Springfield'],
  ])('the AI draft asks with %s', (_name, over, serviceAddress) => {
    const request = draftRequest(f({ customerName: 'Ann', serviceType: 'pool', ...over }), 'Blue Pools', 'twice a week', { payment: true });
    expect(request).toMatchObject({ companyName: 'Blue Pools', customerName: 'Ann', customerAddress: '12 Oak Rd Springfield', serviceAddress, serviceType: 'pool', description: 'twice a week', includeSections: { payment: true } });
  });

  it('a picked customer fills the fields and turns the add flag off', () => {
    // The null ZIP becomes an empty string and the numeric rate becomes text. The legacy line is
    // joined from the parts, giving "1 A St X, CA", and the add flag goes off because this
    // customer is already on the list.
    const picked = pickCustomer(f({ addToCustomers: true }), { id: 9, name: 'Bo', street_address: '1 A St', city: 'X', state: 'CA', zip: null, monthly_rate: 120.5 });
    expect(picked).toMatchObject({ customerId: 9, customerName: 'Bo', zip: '', monthlyRate: '120.5', legacyAddress: '1 A St X, CA', addToCustomers: false });
    // With no street, city, state or ZIP to join, the customer's single address line is taken
    // instead.
    expect(pickCustomer(f({}), { id: 1, address: 'One line' }).legacyAddress).toBe('One line');
  });

  // A new customer needs all three conditions: the box ticked, no linked id and a name that is not
  // blank. In the first row " Bo " is trimmed, and the rate "abc" cannot be parsed, so it is sent
  // as 0.
  it.each([
    ['ticked, unlinked, named', { addToCustomers: true, customerName: ' Bo ', monthlyRate: 'abc' }, { name: 'Bo', monthly_rate: 0, status: 'active' }],
    ['not ticked', { customerName: 'Bo' }, null],
    ['linked', { addToCustomers: true, customerName: 'Bo', customerId: 3 }, null],
    ['blank name', { addToCustomers: true, customerName: '  ' }, null],
  ])('a new customer when %s', (_name, over, expected) => {
    const body = newCustomerBody(f(over));
    if (expected === null) expect(body).toBeNull();
    else expect(body).toMatchObject(expected);
  });
});

describe('bodies', () => {
  const settings = { business_name: 'Bright Pools' };
  it('fills a new body with the number empty and escapes values; an edit keeps the body raw', () => {
    const f = { ...emptyFields(TODAY), customerName: '<img src=x onerror="alert(1)">' };
    const body = '<p>{{COMPANY_NAME}} · {{CUSTOMER_NAME}} · {{AGREEMENT_NUMBER}}.</p>';
    // The wizard passes no agreement number, so that token is filled with nothing and leaves the
    // blank before the full stop. The name is escaped, so markup typed into it shows as text.
    expect(outputBody(body, settings, f, null)).toBe('<p>Bright Pools · &lt;img src=x onerror=&quot;alert(1)&quot;&gt; · .</p>');
    // Without a business name the company token stays in the body instead of being blanked.
    expect(outputBody(body, {}, f, null)).toContain('{{COMPANY_NAME}}');
    expect(outputBody(body, settings, f, { mode: 'edit', agreement: stored })).toBe(body);
    expect(outputBody(body, settings, f, { mode: 'renew', agreement: stored })).not.toContain('{{');
  });

  // Each tag turns into a blank before counting, so "two" and "three" in neighbouring paragraphs
  // stay separate words. The character count takes the raw HTML: 14 for the first paragraph and 12
  // for the second make 26.
  it.each([
    ['', 0, 0],
    ['<p>One two</p><p>three</p>', 3, 26],
    ['<h1>A</h1>\n<ul><li>b c</li></ul>', 3, 32],
  ])('counts %j', (html, words, chars) => {
    expect(bodyStats(html)).toEqual({ words, chars });
  });

  // The limit is exclusive and measured after trimming: 50 characters fail, 51 pass, and 54 with
  // four outer blanks count as 50.
  it.each([
    [3, 'x'.repeat(50), false],
    [3, 'x'.repeat(51), true],
    [3, `  ${'x'.repeat(50)}  `, false],
  ])('step %i with a body of %j: Next %s', (step, body, on) => {
    expect(canGoNext(step as 3, emptyFields(TODAY), 'scratch', body)).toBe(on);
  });

  // A signed agreement under edit gets no offer, since its signature is kept with the text. A
  // renewal of the same agreement does, because saving it clears the signature.
  it.each([
    ['a stock name and a real name', '<p>My Business</p>', 'Bright Pools', null, 'My Business'],
    ['no real name', '<p>My Business</p>', '', null, ''],
    ['a signed agreement in edit', '<p>My Business</p>', 'Bright Pools', { mode: 'edit', agreement: stored }, ''],
    ['a renewal of a signed agreement', '<p>Your Business</p>', 'Bright Pools', { mode: 'renew', agreement: stored }, 'Your Business'],
  ] as const)('the provider banner with %s', (_name, body, name, seed, found) => {
    expect(providerNameToFix(body, name, seed)).toBe(found);
  });
});

describe('the save body', () => {
  it('an edit goes over the stored record: notes and signature fields as stored, the status of the button', () => {
    const f = seeded('edit');
    const record = saveBody({ fields: f, seed: { mode: 'edit', agreement: stored }, method: 'scratch', status: 'draft', body: stored.body_html!, customerId: 4, template: null });
    // The stored record is spread first and the wizard's values are laid over it. Fields the
    // wizard never shows survive, while the status turns from pending_signature to draft and the
    // address is rebuilt from its parts.
    expect(record).toMatchObject({
      id: 'ag_1', agreement_number: 'SA-0007', notes: 'gate code 12', signature_data: stored.signature_data, signed_by_name: 'Ann',
      status: 'draft', body_html: stored.body_html, customer_address: '12 Oak Rd Springfield, CA 90210', service_address: '9 Elm St',
      effective_date: '2023-01-10', terms_days: 30, ai_generated: 0, template_id: null, customer_monthly_rate: 0,
    });
  });

  it('a reuse clears the signature and takes no number; an empty title gets the type default', () => {
    const f = { ...seeded('reuse'), title: '', serviceType: 'hvac', customerName: 'Cy' };
    const record = saveBody({ fields: f, seed: { mode: 'reuse', agreement: stored }, method: 'ai', status: 'pending_signature', body: '<p>b</p>', customerId: null, template: { id: 't1', name: 'T', body_html: '' } });
    // The empty expiry is saved as null, and the template id is kept even though the method is ai.
    expect(record).toMatchObject({ title: 'HVAC Maintenance Agreement', signature_data: '', signed_at: null, signed_by_name: '', signed_ip: '', ai_generated: 1, template_id: 't1', expiry_date: null, customer_id: null });
    // The stored record is not spread outside edit mode, so its number and notes must be absent
    // altogether, not just empty.
    expect(record).not.toHaveProperty('agreement_number');
    expect(record).not.toHaveProperty('notes');
  });

  // A renewal keeps the stored id but is numbered PREVIEW, since it has no number of its own yet.
  it.each([
    ['a renewal', { mode: 'renew', agreement: stored } as AgreementSeed, 'PREVIEW', 'ag_1'],
    ['an edit', { mode: 'edit', agreement: stored } as AgreementSeed, 'SA-0007', 'ag_1'],
    ['a new agreement', null, 'PREVIEW', 'preview'],
  ])('the preview of %s is numbered %s', (_name, seed, number, id) => {
    const f = seed ? seedFields(emptyFields(TODAY), seed, TODAY) : { ...emptyFields(TODAY), customerName: 'Cy' };
    const record = previewAgreement({ fields: f, seed, method: 'scratch', body: '<p>x</p>', customerId: null, template: null }, '2024-02-29T10:00:00.000Z');
    // Notes are blanked in the preview even for an edit, where the save body would carry "gate
    // code 12".
    expect(record).toMatchObject({ agreement_number: number, id, status: 'draft', notes: '', terms_days: 30, updated_at: '2024-02-29T10:00:00.000Z' });
  });
});
