/*
 * Checks the text an editor shows when a save fails, both for thrown errors and for plain answers
 * with a status and body; expected removal texts come from `removedRecordMessage`, so rewording it
 * breaks no row here.
 */
import { describe, expect, it } from 'vitest';
import { answerRefusalText, removedRecordMessage, saveRefusalText } from './removedRecord.ts';

/**
 * `statusOf` reads a numeric `status` off the thrown object, which a plain Error lacks, so it is
 * added here.
 */
const refusal = (status: number, message: string) => Object.assign(new Error(message), { status });

describe('a refused save of a record', () => {
  it.each([
    ['a 404 of an update', refusal(404, 'Customer not found'), removedRecordMessage('customer')],
    ['another refusal keeps its own words', refusal(400, 'Service is too long: at most 100 characters.'), 'Service is too long: at most 100 characters.'],
    ['a failure without a status', new Error('Failed to fetch'), 'Failed to fetch'],
    ['a thrown text', 'offline', 'offline'],
    ['nothing to read', {}, 'Save failed'],
  ])('%s', (_, error, text) => {
    expect(saveRefusalText(error, 'customer', 'Save failed')).toBe(text);
  });

  // A null `what` marks a create, so its 404 skips the removal message and shows the body's
  // `error`.
  it.each([
    ['an update answered 404', { status: 404, json: { error: 'Expense not found' } }, 'expense', removedRecordMessage('expense')],
    ['a create answered 404 is no removed record', { status: 404, json: { error: 'Not found' } }, null, 'Not found'],
    ['a refusal with its error', { status: 400, json: { error: 'Item is required.' } }, 'expense', 'Item is required.'],
    ['a refusal without a body', { status: 500, json: undefined }, 'expense', 'HTTP 500'],
  ])('%s', (_, answer, what, text) => {
    // The fallback shows only when the body gives no non-empty `error` text: status 500 without a
    // body gives "HTTP 500".
    expect(answerRefusalText(answer, what, `HTTP ${answer.status}`)).toBe(text);
  });

});
