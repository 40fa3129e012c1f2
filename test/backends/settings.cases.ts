// The settings row: every column read, and a save that writes only the allowed keys.
import { expect } from 'vitest';
import type { BackEndCase } from './runCases.ts';

/**
 * Used as the last step after a save, so that a case judges the stored row and not what the save
 * answered, which differs between back ends.
 */
const read = { method: 'GET', path: '/api/settings' };

/**
 * The first case sends one allowed key among four that must be ignored. The row still has id 1
 * although 7 was sent, a number in schema_version and 0 in agreement_counter although both were
 * sent 'x', and no_such_column must not keep business_name from being written. Saving no allowed
 * key needs two saves: the first stores 'Kept', and the second must leave it there.
 */
export const SETTINGS_CASES: BackEndCase[] = [
  {
    name: 'a save writes the allowed keys only',
    steps: [{ method: 'PUT', path: '/api/settings', body: { business_name: 'Blue Pools', schema_version: 'x', agreement_counter: 'x', id: 7, no_such_column: 1 } }, read],
    desktop: { status: 200, json: { id: 1, business_name: 'Blue Pools', schema_version: expect.any(Number), agreement_counter: 0 } },
  },
  {
    name: 'a save answers',
    steps: [{ method: 'PUT', path: '/api/settings', body: { business_name: 'Blue Pools' } }],
    desktop: { status: 200, json: { success: true } },
    ios: { status: 200, json: { id: 1, business_name: 'Blue Pools' } },
  },
  {
    name: 'a save of no allowed key changes nothing',
    steps: [{ method: 'PUT', path: '/api/settings', body: { business_name: 'Kept' } }, { method: 'PUT', path: '/api/settings', body: { nothing: 1 } }, read],
    desktop: { status: 200, json: { business_name: 'Kept' } },
  },
  {
    name: 'the row carries every column, secrets included',
    steps: [{ method: 'PUT', path: '/api/settings', body: { smtp_pass: 'secret', openai_api_key: 'sk-test', invoice_number_format: 'INV-{NUM:4}' } }, read],
    desktop: { status: 200, json: { smtp_pass: 'secret', openai_api_key: 'sk-test', invoice_number_format: 'INV-{NUM:4}', agreement_counter: 0 } },
  },
  {
    name: 'a value the row cannot hold refuses the save',
    steps: [{ method: 'PUT', path: '/api/settings', body: { business_name: 'Kept?', reminders_json: { days: 3 } } }],
    desktop: { status: 400, json: { error: 'The setting reminders_json must be a text, a number or null.' } },
    // The phone stores an object as its JSON text.
    android: { status: 200, json: { success: true } },
  },
];
