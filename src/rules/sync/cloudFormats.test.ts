/*
 * Pins the exact text, lease timing and digests that the cloud folder's files depend on, from
 * fixed inputs and a fixed instant. The JSON and snapshot cases compare whole strings, because the
 * hashes are taken over that text and one moved key would change them. The snapshot cases also
 * hold the piecewise writer against `canonicalJson` of the same object, so the two must change
 * together.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalJson, hashPieces, leaseIsFree, makeLock, makeManifest, mayTakeLease, parseDeltaHead, semanticDigest, snapshotPieces,
} from './cloudFormats.ts';
import { sha256Hex } from './tvlBlobs.ts';

describe('canonicalJson', () => {
  // Keys sort by code unit, so `B` (66) comes before `_` (95) and `a` (97). An undefined member is
  // dropped along with its key, while undefined on its own falls through to the text `null`.
  it.each([
    [{ b: 1, a: { d: [3, 1], c: null } }, '{"a":{"c":null,"d":[3,1]},"b":1}'],
    [{ z: undefined, y: 'x' }, '{"y":"x"}'],
    [[{ b: 2, a: 1 }, null, 'q'], '[{"a":1,"b":2},null,"q"]'],
    [{ B: 1, a: 2, _: 3 }, '{"B":1,"_":3,"a":2}'],
    [undefined, 'null'],
    ['é"\n', '"é\\"\\n"'],
  ])('writes %j as %s', (value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });
});

describe('the head', () => {
  it.each([
    ['{"head":3,"snapshotGen":1}', { head: 3, snapshotGen: 1 }],
    ['{"head":"3","snapshotGen":0}', 'deltahead.json has no head'],
    ['{"head":3}', 'deltahead.json has no head'],
    ['not json', 'deltahead.json is unreadable'],
  ])('reads %s', (text, want) => {
    // A string in the second column is the expected error message, an object the expected result.
    if (typeof want === 'string') expect(() => parseDeltaHead(text)).toThrow(want);
    else expect(parseDeltaHead(text)).toEqual(want);
  });
});

describe('the lease', () => {
  const now = Date.parse('2026-05-01T10:00:00Z');
  // Taken one minute before `now`, so nine of its ten minutes are left.
  const held = makeLock('dev-b', 'Phone', now - 60_000);
  // An expiry that does not parse counts as free, so a damaged lock cannot block every device for
  // good. The expired lock was taken exactly 600,000 ms before `now`, so its expiry equals `now`
  // and it is free only because the rule is `now >= until`.
  it.each([
    ['absent', null, true],
    ['empty (cleared)', '', true],
    ['unparsable expiry', { device_id: 'dev-b', expires_at: 'soon' }, true],
    ['expired', makeLock('dev-b', 'Phone', now - 600_000), true],
    ['held by another', held, false],
  ])('is free when %s: %s', (_, lock, free) => {
    expect(leaseIsFree(lock, now)).toBe(free);
  });

  it('ten minutes from the start, renewable by its own holder only', () => {
    expect(held.expires_at).toBe('2026-05-01T10:09:00.000Z');
    expect(mayTakeLease(held, 'dev-b', now)).toBe(true);
    expect(mayTakeLease(held, 'dev-a', now)).toBe(false);
  });
});

describe('snapshots', () => {
  // The photo takes the first line's id, so renumbering the lines changes ids in both child lists.
  const invoice = (updated: string, lineIds: number[]) => ({
    id: 1, total: 50, updated_at: updated, _items: lineIds.map((id, i) => ({ id, description: `line ${i}` })), _images: [{ id: lineIds[0], image_data: 'data:image/png;base64,AA==' }],
  });
  const snap = (updated: string, lineIds: number[], extra: Record<string, unknown> = {}) => ({
    _blob_index: { 'blobs/x.png': 'f'.repeat(64) },
    data: { invoices: [invoice(updated, lineIds)], settings: { currency: 'USD', updated_at: updated }, ...extra },
  });

  // Save times go from the single-valued `settings` as well as from the invoice row. The last pair
  // differs by a whole added section, which must change the digest.
  it.each([
    ['a re-save', snap('2026-01-01', [1, 2]), snap('2026-02-02', [1, 2]), true],
    ['renumbered lines', snap('2026-01-01', [1, 2]), snap('2026-01-01', [7, 8]), true],
    ['a changed field', snap('2026-01-01', [1, 2]), snap('2026-01-01', [1, 2], { customers: [{ id: 1 }] }), false],
  ])('digests agree across %s: %s', (_, a, b, same) => {
    expect(semanticDigest(a) === semanticDigest(b)).toBe(same);
  });

  it('the pieces join to the canonical text of the whole object', () => {
    // Sections and the first customer's keys are out of order on purpose, and the empty list
    // covers brackets with no row between them.
    const data = new Map<string, unknown>([['settings', { logo: 'blob:settings-logo.png' }], ['customers', [{ name: 'A', id: 2 }, { id: 1 }]], ['invoices', []]]);
    const parts = { app: 'tavrollo', sections: ['all'], data, blobIndex: { 'blobs/settings-logo.png': 'a'.repeat(64) } };
    const whole = canonicalJson({ _blob_index: parts.blobIndex, app: 'tavrollo', data: Object.fromEntries(data), include_images: true, sections: ['all'] });
    expect([...snapshotPieces(parts)].join('')).toBe(whole);
    expect(hashPieces(snapshotPieces(parts))).toBe(sha256Hex(whole));
  });

  it('a manifest lists each photo once, sorted', () => {
    const m = makeManifest({ generation: 2, updatedAt: 0, deviceId: 'd', deviceName: 'n', dbSha: 's', blobs: ['b', 'a', 'b'] });
    expect(m.blobs).toEqual(['a', 'b']);
    // `Object.keys` follows insertion order, so this fixes the order of the members too.
    expect(Object.keys(m)).toEqual(['format', 'generation', 'updated_at', 'device_id', 'device_name', 'schema_version', 'app_version', 'encryption', 'db_sha256', 'blobs']);
  });
});
