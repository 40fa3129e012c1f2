/*
 * Pins the exact text asked of the AI providers and the shape of the cleaned answer. One full
 * request is compared whole; the table after it changes one field of that request per row and
 * looks only for the affected text. The cleaning cases feed in raw answers and expect the fences
 * gone and the wrapper present.
 */
import { describe, expect, it } from 'vitest';
import { buildAgreementPrompt, cleanAgreementHtml, defaultIncludeSections, type AgreementDraftRequest } from './agreementPrompt.ts';

/**
 * `over` is spread last, so a given field replaces the base one whole: passing `includeSections`
 * drops the default ticks instead of merging with them.
 */
const request = (over: Partial<AgreementDraftRequest> = {}): AgreementDraftRequest => ({
  companyName: 'Bright Pools',
  customerName: 'Ann Oak',
  customerAddress: '12 Oak Rd Springfield, CA 90210',
  serviceAddress: '',
  serviceType: 'pool',
  serviceFrequency: 'weekly',
  serviceRate: '$200/month',
  effectiveDate: '2026-03-01',
  expiryDate: '',
  description: 'Chemicals included.',
  includeSections: defaultIncludeSections(),
  ...over,
});

describe('buildAgreementPrompt', () => {
  it('writes the details, the notes and the ticked sections in order', () => {
    // The blank service address takes the customer's address, the blank expiry reads "no expiry",
    // and the four unticked sections leave no line.
    expect(buildAgreementPrompt(request())).toBe([
      'Write a service agreement with the following details:',
      '',
      '- Company: Bright Pools',
      '- Customer: Ann Oak, 12 Oak Rd Springfield, CA 90210',
      '- Service Address: 12 Oak Rd Springfield, CA 90210',
      '- Service Type: pool',
      '- Frequency: weekly',
      '- Rate: $200/month',
      '- Effective Date: 2026-03-01',
      '- Expiry Date: no expiry',
      '',
      'Special terms / scope notes from the user:',
      'Chemicals included.',
      '',
      'Sections the user explicitly wants included:',
      '- payment terms',
      '- cancellation',
      '- liability waiver',
      '',
      'Write the agreement now, as a single <div class="agreement-body"> block.',
    ].join('\n'));
  });

  // The late section's text runs from the heading to a blank line, so it also proves that no other
  // section was listed.
  it.each([
    ['no business name', { companyName: '' }, '- Company: {{COMPANY_NAME}}'],
    ['no address', { customerAddress: '' }, '- Customer: Ann Oak, (address)'],
    ['a service address', { serviceAddress: '9 Elm St' }, '- Service Address: 9 Elm St'],
    ['no rate', { serviceRate: '' }, '- Rate: (see below)'],
    ['an expiry', { expiryDate: '2027-03-01' }, '- Expiry Date: 2027-03-01'],
    ['no notes', { description: '' }, '(none — use reasonable defaults for this trade)'],
    ['no section', { includeSections: { payment_terms: false } }, 'Sections the user explicitly wants included:\n(none specified — include all standard sections)\n'],
    ['a late section only', { includeSections: { photo_video_permission: true } }, 'included:\n- photo video permission\n\n'],
  ])('%s', (_name, over, line) => {
    expect(buildAgreementPrompt(request(over))).toContain(line);
  });
});

describe('cleanAgreementHtml', () => {
  // The fences are matched only at the very start and end, so the padded first answer depends on
  // the trim before them. The class value must begin with agreement-body: "agreement-body main"
  // passes as it is, while "old agreement-body" gets a second div around it.
  it.each([
    ['a fenced answer with the word html', '  ```HTML\n<div class="agreement-body"><p>x</p></div>\n```  ', '<div class="agreement-body"><p>x</p></div>'],
    ['a bare fence', '```\n<p>x</p>```', '<div class="agreement-body"><p>x</p></div>'],
    ['no wrapper', '<h1>T</h1><p>x</p>', '<div class="agreement-body"><h1>T</h1><p>x</p></div>'],
    ['a wrapper with another attribute first', '<div id="a" class="agreement-body main"><p>x</p></div>', '<div id="a" class="agreement-body main"><p>x</p></div>'],
    ['an unquoted wrapper class', '<div class=agreement-body><p>x</p></div>', '<div class=agreement-body><p>x</p></div>'],
    ['a class that only ends with the name', '<div class="old agreement-body"><p>x</p></div>', '<div class="agreement-body"><div class="old agreement-body"><p>x</p></div></div>'],
  ])('%s', (_name, answer, cleaned) => {
    expect(cleanAgreementHtml(answer)).toBe(cleaned);
  });

  it('wraps once: a cleaned body cleans to itself', () => {
    const once = cleanAgreementHtml('<p>x</p>');
    // The second pass finds the wrapper the first one added.
    expect(cleanAgreementHtml(once)).toBe(once);
  });
});
