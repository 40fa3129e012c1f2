/*
 * Checks the shape of the generated ids by fixing the clock and the random source, then checks
 * their variety with the real ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { agreementId, auditEventId, clockId, recurringId, resolveBatchId, setIdSources, templateId } from './ids.ts';

// The sources are module state, so without this a fixed clock would leak into the next test.
afterEach(() => setIdSources());

describe('clock ids', () => {
  it('build each kind from the clock and random characters', () => {
    // Each random character is floor(0.5 × 36) = 18, which is "i" in base 36.
    setIdSources({ now: () => 1_700_000_000_000, random: () => 0.5 });
    const t36 = (1_700_000_000_000).toString(36);
    expect(recurringId()).toBe(`ri-${t36}-iiiiiii`);
    expect(clockId('ag_')).toBe(`ag_${t36}iiiiiii`);
    expect(clockId('tpl_')).toBe(`tpl_${t36}iiiiiii`);
    expect(resolveBatchId('undo_')).toBe('undo_1700000000000_iiiiii');
  });

  it('give agreements and audit events 7 random characters and templates 5', () => {
    setIdSources({ now: () => 1_700_000_000_000, random: () => 0.5 });
    const t36 = (1_700_000_000_000).toString(36);
    expect([agreementId(), auditEventId(), templateId()]).toEqual([`ag_${t36}iiiiiii`, `au_${t36}iiiiiii`, `tpl_${t36}iiiii`]);
  });

  // Many of these ids can share a millisecond, so their difference rests on the seven random
  // characters.
  it('use only lower-case base-36 characters and differ between calls', () => {
    const ids = new Set(Array.from({ length: 200 }, () => clockId('au_')));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^au_[0-9a-z]+$/);
  });
});
