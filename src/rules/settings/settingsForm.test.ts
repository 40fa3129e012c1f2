/*
 * Exercises the path of the settings through the screen: a stored row becomes editable values,
 * typed input becomes a change, and the values become a save body. `settingsSaveBody` converts
 * first and compares with the baseline second, so each expected body holds only what still differs
 * after conversion. The `baseline` object stands for the last stored row and is shared by the save
 * tests, which spread it rather than alter it.
 */
import { describe, expect, test } from 'vitest';
import { settingsFieldError } from './settingsDiff.ts';
import { addressChange, agreementPrefix, getSection, parseEmailOptions, SETTINGS_SECTIONS, sectionMatches, settingsSaveBody, valuesFromRow } from './settingsForm.ts';

describe('what a save sends', () => {
  const baseline = { id: 1, smtp_port: 587, logo_width: 100, default_tax_rate: 0, email_options: '[]', getpaid_json: '{"a":1}', business_name: 'A' };
  test('only changed keys, never the state columns; the port always as a whole number', () => {
    // The port '587' becomes the number 587 before the comparison, so it equals the baseline and
    // drops out; compared as typed, the text would count as a change.
    const values = { ...baseline, smtp_port: '587', getpaid_json: '{}', reminders_json: '{"on":true}', business_name: 'B' };
    expect(settingsSaveBody(values, [], baseline, false)).toEqual({ business_name: 'B' });
    // '0' parses to 0, which falls back to 587, the baseline's own port, so nothing is left to
    // send.
    expect(settingsSaveBody({ ...baseline, smtp_port: '0' }, [], baseline, false)).toEqual({});
    expect(settingsSaveBody({ ...baseline, smtp_port: '465' }, [], baseline, false)).toEqual({ smtp_port: 465 });
  });
  test('the explicit save converts the logo size and the defaults; the autosave sends them as typed', () => {
    const values = { ...baseline, logo_width: '250', default_tax_rate: '8.5' };
    expect(settingsSaveBody(values, [], baseline, true)).toEqual({ logo_width: 250, default_tax_rate: 8.5 });
    expect(settingsSaveBody(values, [], baseline, false)).toEqual({ logo_width: '250', default_tax_rate: '8.5' });
    // An unreadable width falls back to 100 and an unreadable rate to 0; both equal the baseline
    // here, so the body is empty.
    expect(settingsSaveBody({ ...baseline, logo_width: 'x', default_tax_rate: 'y' }, [], baseline, true)).toEqual({});
  });
  test('a business phone longer than a short field takes is left out until it fits; one stored longer stays', () => {
    const long = '5'.repeat(101);
    expect(settingsSaveBody({ ...baseline, business_phone: long, business_name: 'B' }, [], baseline, true)).toEqual({ business_name: 'B' });
    expect(settingsFieldError({ ...baseline, business_phone: long }, baseline)).toBe('Phone is too long: at most 100 characters.');
    // Exactly 100 characters still fits; the limit is inclusive.
    expect(settingsSaveBody({ ...baseline, business_phone: '5'.repeat(100) }, [], baseline, false)).toEqual({ business_phone: '5'.repeat(100) });
    const stored = { ...baseline, business_phone: long };
    // With the long phone in the baseline as well, it is neither sent nor reported, so an old
    // overlong value does not block other edits with an error.
    expect(settingsSaveBody(stored, [], stored, false)).toEqual({});
    expect(settingsFieldError(stored, stored)).toBeNull();
  });
  test('the e-mail options travel as JSON text', () => {
    // The list comes from the second argument and overrides `email_options` in the values. The
    // other save tests pass [], whose text '[]' matches the baseline and so adds no key.
    expect(settingsSaveBody(baseline, [{ cc: 'a@b.test' }], baseline, false)).toEqual({ email_options: '[{"cc":"a@b.test"}]' });
    expect(parseEmailOptions('{bad')).toEqual([]);
    expect(parseEmailOptions(null)).toEqual([]);
  });
});

test('a row without an SMTP host gets its provider\'s preset, and the AI keys are never null', () => {
  // A host of one blank counts as empty, and the empty provider falls back to gmail, which decides
  // the preset used.
  const { values, filledSmtp } = valuesFromRow({ email_provider: '', smtp_host: ' ', openai_api_key: null });
  expect(filledSmtp).toBe(true);
  expect(values).toMatchObject({ email_provider: 'gmail', smtp_host: 'smtp.gmail.com', smtp_port: 587, openai_api_key: '' });
  expect(valuesFromRow({ email_provider: 'custom', smtp_host: '' }).filledSmtp).toBe(false);
});

test.each([
  [{ email_provider: 'gmail' }, 'me@outlook.com', { smtp_user: 'me@outlook.com', email_provider: 'outlook', smtp_host: 'smtp-mail.outlook.com', smtp_port: 587 }],
  [{ email_provider: '' }, 'me@outlook.com', { smtp_user: 'me@outlook.com', email_provider: 'outlook', smtp_host: 'smtp-mail.outlook.com', smtp_port: 587 }],
  [{ email_provider: 'yahoo' }, 'me@gmail.com', { smtp_user: 'me@gmail.com' }],
  [{ email_provider: 'gmail' }, 'me@', { smtp_user: 'me@' }],
  [{ email_provider: 'gmail' }, 'me@gmail.com', { smtp_user: 'me@gmail.com' }],
])('typing an address under %j', (values, address, change) => {
  // An empty provider counts as gmail and may be replaced, while yahoo stays put. When the guess
  // equals the current provider, only the user changes, so a server edited by hand is not
  // overwritten.
  expect(addressChange(values, address)).toEqual(change);
});

test.each([
  ['ab-cdefgh', 'AB-CDE'],
  ['', ''],
  ['sa', 'SA'],
])('the agreement prefix %j is stored as %j', (typed, stored) => {
  // The hyphen counts towards the six characters: 'AB-CDEFGH' is cut to 'AB-CDE'.
  expect(agreementPrefix(typed)).toBe(stored);
});

test('the section search matches label, description and id, ignoring case and blanks', () => {
  const names = (q: string) => SETTINGS_SECTIONS.filter((s) => sectionMatches(s, q)).map((s) => s.id);
  expect(names('  ')).toHaveLength(9);
  expect(names('STRIPE')).toEqual(['billing']);
  expect(names('zzz')).toEqual([]);
  // Only containment is checked, because 'ai' also occurs inside "email" and so matches other
  // sections.
  expect(names('ai')).toContain('ai');
  expect(getSection('nope')).toBeUndefined();
});
