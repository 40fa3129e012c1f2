/*
 * Turns one fixture agreement back into template text and compares the result with the exact
 * placeholders expected. Each case copies the fixture and overrides only what it tests, mainly the
 * body, so a differing string points to the value that was missed. Today's date comes from a
 * shared clock, which has to be set before the body is converted and is released after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../../rules/clock.ts';
import type { ServiceAgreement } from '../../rules/agreements/types.ts';
import { templateBodyFrom, templateDraft } from './agreementTemplateFrom.ts';

afterEach(() => setClock(null));

/**
 * The empty service address and null expiry matter: the first falls back to the customer address,
 * and the second is matched in a body as N/A.
 */
const OAK: ServiceAgreement = {
  agreement_number: 'SA-0007',
  title: 'Pool Service',
  customer_name: 'Oak & Pine Co.',
  customer_email: 'office@oakpine.test',
  customer_phone: '555-0100',
  customer_address: '12 Elm St',
  service_address: '',
  effective_date: '2026-03-01',
  expiry_date: null,
  service_rate: '$120',
  service_frequency: 'monthly',
};

describe('templateBodyFrom', () => {
  it('puts the customer, service, dates and business back into placeholders', () => {
    setClock('2026-03-10T10:00');
    const body =
      '<p><b>My Business</b> serves Oak & Pine Co. at 12 Elm St (service at 12 Elm St).</p>' +
      '<p>From 2026-03-01 until N/A, $120 billed monthly. Mail office@oakpine.test or 555-0100. SA-0007, 2026-03-10.</p>';
    // Both addresses come back as CUSTOMER_ADDRESS, because with no service address of its own the
    // two values are the same text.
    expect(templateBodyFrom({ ...OAK, body_html: body }, { business_name: 'Zeta Pools' })).toBe(
      '<p><b>{{COMPANY_NAME}}</b> serves {{CUSTOMER_NAME}} at {{CUSTOMER_ADDRESS}} (service at {{CUSTOMER_ADDRESS}}).</p>' +
        '<p>From {{EFFECTIVE_DATE}} until {{EXPIRY_DATE}}, {{SERVICE_RATE}} billed {{SERVICE_FREQUENCY}}. Mail {{CUSTOMER_EMAIL}} or {{CUSTOMER_PHONE}}. {{AGREEMENT_NUMBER}}, {{TODAY_DATE}}.</p>',
    );
  });

  it.each([
    ['a real business name set', { business_name: 'Zeta Pools' }, '<p>Zeta Pools and My Business</p>', '<p>{{COMPANY_NAME}} and {{COMPANY_NAME}}</p>'],
    ['no settings at all', {}, '<p>My Business</p>', '<p>{{COMPANY_NAME}}</p>'],
    ['a separate service address', {}, '<p>44 Bay Rd</p>', '<p>{{SERVICE_ADDRESS}}</p>'],
  ])('%s', (_, settings, body, expected) => {
    // Only the Bay Rd row gets a separate service address, which is what lets SERVICE_ADDRESS
    // appear.
    const agreement = { ...OAK, body_html: body, service_address: body.includes('Bay') ? '44 Bay Rd' : '' };
    expect(templateBodyFrom(agreement, settings)).toBe(expected);
  });
});

describe('templateDraft', () => {
  it.each([
    ['  Pool plan ', ' weekly ', 'Pool plan', 'weekly'],
    ['   ', '', 'New Template', ''],
  ])('name %j', (name, description, sentName, sentDescription) => {
    const draft = templateDraft({ ...OAK, body_html: '<p>x</p>' }, {}, name, description, 'pool');
    expect(draft).toEqual({ name: sentName, description: sentDescription, service_type: 'pool', body_html: '<p>x</p>', is_default: 0 });
  });
});
