/*
 * Checks the decisions around sending estimates with made-up settings, estimates and results; no
 * mail is sent. The batch cases follow the order of a batch: naming the files, pairing results
 * with messages, then wording the report from the sent count and the failed and skipped lists.
 */
import { describe, expect, it } from 'vitest';
import {
  batchFileName, batchReport, markSentIfDraft, nothingSentReport, pairResults, smsPictureSource, smtpAccount, smtpConfigured,
} from './estimateSending.ts';

describe('the mail account', () => {
  it.each([
    [{ smtp_host: 'mail.test', smtp_user: 'me', smtp_pass: 'pw' }, true],
    [{ smtp_host: 'mail.test', smtp_user: 'me', smtp_pass: '  ' }, false],
    [{ smtp_host: 'mail.test', smtp_user: 'me' }, false],
    [null, false],
  ])('%j is set up: %s', (settings, set) => {
    expect(smtpConfigured(settings)).toBe(set);
  });

  // `parseInt` skips the leading space and stops at the trailing one, so ' 2525 ' reads as 2525;
  // text without leading digits gives NaN and falls back to 587.
  it.each([
    ['465', 465], [' 2525 ', 2525], ['', 587], ['abc', 587], [undefined, 587],
  ])('port %j is %s', (smtp_port, port) => {
    expect(smtpAccount({ smtp_host: 'h', smtp_user: 'u', smtp_pass: 'p', smtp_port })).toEqual({ host: 'h', port, user: 'u', pass: 'p' });
  });
});

it('marks only a draft as sent, without changing the estimate given', () => {
  const draft = { id: 1, status: 'draft' };
  expect(markSentIfDraft(draft)).toEqual({ id: 1, status: 'sent' });
  expect(draft.status).toBe('draft');
  const accepted = { id: 2, status: 'accepted' };
  // `toBe` shows that an estimate which is not a draft comes back as the same object, not as a
  // copy.
  expect(markSentIfDraft(accepted)).toBe(accepted);
});

describe('a batch', () => {
  it('names each cache file by number and id, safely, and by id alone when the number leaves nothing', () => {
    expect(batchFileName({ id: 7, estimate_number: 'EST-0007' })).toBe('EST-0007-7.pdf');
    expect(batchFileName({ id: 7, estimate_number: '../a/b' })).not.toMatch(/[/\\]|\.\./);
  });

  it('pairs results by position, so two estimates to one address each get their own answer', () => {
    const queued = [{ id: 1, message: { to: 'a@x.test' } }, { id: 2, message: { to: 'a@x.test' } }, { id: 3, message: { to: 'b@x.test' } }];
    // Three messages meet two results: index 0 failed with 'quota', index 1 was sent, and index 2
    // has no result, so it counts as failed with 'unknown'. Matching by address would mix up ids 1
    // and 2.
    const { sent, failed } = pairResults(queued, [{ sent: false, error: 'quota' }, { sent: true }]);
    expect(sent.map((q) => q.id)).toEqual([2]);
    expect(failed).toEqual(['a@x.test: quota', 'b@x.test: unknown']);
  });

  it.each([
    [1, [], [], '✓ 1 estimate email sent'],
    [2, ['b@x.test: quota'], ['Cy (no email)'], '✓ 2 estimate emails sent\n\n✗ 1 failed:\n  b@x.test: quota\n\n⚠ Skipped 1: Cy (no email)'],
    [0, [], [], ''],
  ])('reports %s sent, %j failed, %j skipped', (sent, failed, skipped, report) => {
    expect(batchReport(sent, failed, skipped)).toBe(report);
  });

  it('says why nothing was sent', () => {
    expect(nothingSentReport(['Ann (no email)', 'Bo (PDF error: x)'])).toBe('No estimates sent.\n⚠ Skipped:\nAnn (no email)\nBo (PDF error: x)');
    expect(nothingSentReport([])).toBe('No estimates sent.\nNo estimates could be prepared.');
  });
});

// Stored text passes through unparsed when longer than two characters; '[]' is exactly two, so it
// counts as no pictures, like null.
it.each([
  [[{ image_data: 'x' }], [{ image_data: 'x' }]],
  ['[{"image_data":"x"}]', '[{"image_data":"x"}]'],
  ['[]', []],
  [null, []],
])('the SMS picture draws the pictures of %j', (images, source) => {
  expect(smsPictureSource(images)).toEqual(source);
});
