/*
 * Checks how two edited copies of a row are brought together with the base they last shared.
 * `_fieldMerge3` settles the columns one by one, `_baseAfterMerge` then gives the base to record
 * for the next merge, and `takeRemote` decides whether a whole child list comes from the remote
 * row. The expectations share one pattern: a change on one side stands, and when both sides
 * changed, the later `updated_at` decides. Ties are settled by the values themselves, so that both
 * devices reach the same answer.
 */
import { describe, expect, it } from 'vitest';
import { _baseForm, _childFingerprint } from './syncBase.ts';
import { _baseAfterMerge, _fieldMerge3, takeRemote } from './syncMerge.ts';

/**
 * The two times are an hour apart, and T1 is also the time of the base rows, so a side holding T1
 * has not moved its `updated_at`.
 */
const T1 = '2026-05-01 10:00:00';
const T2 = '2026-05-01 11:00:00';

describe('_fieldMerge3', () => {
  const base = { id: 1, phone: '1', email: 'a@x', city: 'Mesa', tier: 'x', updated_at: T1 };

  // Each case lists only the columns that differ from the base. In the tie both sides hold T1, so
  // the texts decide: "Tempe" is greater than "Gilbert".
  it.each([
    ['one side each', { phone: '2', updated_at: T2 }, { email: 'b@x', updated_at: T1 }, { phone: '2', email: 'b@x', updated_at: T2 }],
    ['both, remote later', { city: 'Tempe', updated_at: T1 }, { city: 'Gilbert', updated_at: T2 }, { city: 'Gilbert', updated_at: T2 }],
    ['both, local later', { city: 'Tempe', updated_at: T2 }, { city: 'Gilbert', updated_at: T1 }, { city: 'Tempe', updated_at: T2 }],
    ['both, a tie: the greater text', { city: 'Tempe', updated_at: T1 }, { city: 'Gilbert', updated_at: T1 }, { city: 'Tempe', updated_at: T1 }],
    ['both, to the same value', { city: 'Tempe', updated_at: T2 }, { city: 'Tempe', updated_at: T1 }, { city: 'Tempe', updated_at: T2 }],
    ['120 against "120" is a change', {}, { tier: 120 }, { tier: 120 }],
  ])('%s', (_label, localChanges, remoteChanges, expected) => {
    const merged = _fieldMerge3(base, { ...base, ...localChanges }, { ...base, ...remoteChanges });
    expect(merged).toMatchObject(expected);
    expect(merged.id).toBe(1);
  });

  // The remote row has no `email`, `city` or `tier`. That must not read as clearing them: the
  // local `email` edit stands and the other two keep their values.
  it('counts a column the remote row lacks as unchanged there', () => {
    const remote = { id: 1, phone: '9', updated_at: T2 };
    expect(_fieldMerge3(base, { ...base, email: 'new@x' }, remote)).toEqual({ ...base, phone: '9', email: 'new@x', updated_at: T2 });
  });

  it('tests photos for change by their fingerprint, as the base holds them, but settles a conflict on the whole value', () => {
    const photo = 'data:image/jpeg;base64,' + 'A'.repeat(3000);
    // Of 3023 characters only the first and last 512 are hashed, so a change at index 1500 leaves
    // the fingerprint equal. The remote photo therefore counts as unchanged, and the local one
    // stays although the remote row is later.
    const samePrint = photo.slice(0, 1500) + 'B' + photo.slice(1501);
    const b = _baseForm({ id: 1, receipt_data: photo, updated_at: T1 }) as Record<string, unknown>;
    expect(_fieldMerge3(b, { id: 1, receipt_data: photo, updated_at: T1 }, { id: 1, receipt_data: samePrint, updated_at: T2 }).receipt_data).toBe(photo);
    // One more character changes the length in the fingerprint, so this photo counts as a remote
    // change and is taken.
    const other = photo + 'C';
    expect(_fieldMerge3(b, { id: 1, receipt_data: photo, updated_at: T1 }, { id: 1, receipt_data: other, updated_at: T2 }).receipt_data).toBe(other);
  });

  // Swapping the arguments plays the other device. Both rows hold T1 and different cities, so a
  // rule preferring "local" or "remote" on a tie would leave the devices apart.
  it('gives both devices the same row whichever side applies', () => {
    const a = { ...base, phone: '2', city: 'Tempe', updated_at: T1 };
    const b = { ...base, email: 'b@x', city: 'Gilbert', updated_at: T1 };
    expect(_fieldMerge3(base, a, b)).toEqual(_fieldMerge3(base, b, a));
  });
});

describe('_baseAfterMerge', () => {
  it('records what the other devices hold: the old base for local-only edits, the remote value where this device won', () => {
    const base = { id: 1, phone: '1', email: 'a@x', city: 'Mesa', updated_at: T1 };
    const local = { ...base, phone: '2', city: 'Tempe', updated_at: T2 };
    const remote = { ...base, email: 'b@x', city: 'Gilbert', updated_at: T1 };
    const disk = _fieldMerge3(base, local, remote);
    // The merged row holds phone "2" and city "Tempe", but the base keeps "1" and "Gilbert". Both
    // columns thus still differ from the base, and the local edits remain visible as changes not
    // yet shared.
    expect(_baseAfterMerge(base, local, remote, disk)).toEqual({ id: 1, phone: '1', email: 'b@x', city: 'Gilbert', updated_at: T1 });
  });

  // Recording `carrier` would claim that the others hold it, though neither the old base nor the
  // remote row has it. Without a local form there are no local edits to keep apart, and the
  // written row itself is returned.
  it('leaves out a local-only column the old base lacks, and without a local form gives the written form', () => {
    const disk = { id: 1, phone: '1', carrier: 'att' };
    expect(_baseAfterMerge({ id: 1, phone: '1' }, disk, { id: 1, phone: '1' }, disk)).toEqual({ id: 1, phone: '1' });
    expect(_baseAfterMerge({ id: 1 }, undefined, { id: 1 }, disk)).toBe(disk);
  });
});

describe('takeRemote', () => {
  const lines = (...d: string[]) => d.map((description, i) => ({ id: i + 1, invoice_id: 7, description, quantity: 1, amount: 10 }));
  // Local rows and bases carry the fingerprint of their lines, while the remote rows below carry
  // the list itself.
  const form = (items: unknown[], updated_at: string) => ({ id: 7, updated_at, __items_h: _childFingerprint(items) });
  const base = form(lines('Filter'), T1);

  // Times count only when both lists differ from the base. A later remote row with unchanged lines
  // is not taken, and a remote change is taken even though the local row is later.
  it.each([
    ['no list in the remote row', { id: 7 }, form(lines('Filter'), T1), base, false],
    ['no local row', { id: 7, _items: lines('Filter') }, undefined, base, true],
    ['a base without a fingerprint', { id: 7, _items: lines('Filter') }, form(lines('Mine'), T1), { id: 7 }, true],
    ['unchanged remotely', { id: 7, updated_at: T2, _items: lines('Filter') }, form(lines('Mine'), T1), base, false],
    ['changed only remotely', { id: 7, updated_at: T1, _items: lines('Theirs') }, form(lines('Filter'), T2), base, true],
    ['changed on both, remote later', { id: 7, updated_at: T2, _items: lines('Theirs') }, form(lines('Mine'), T1), base, true],
    ['changed on both, local later', { id: 7, updated_at: T1, _items: lines('Theirs') }, form(lines('Mine'), T2), base, false],
  ])('%s', (_label, remote, localForm, b, expected) => {
    expect(takeRemote('_items', remote, localForm, b)).toBe(expected);
  });

  it('settles a tie on the greater fingerprint, the same way on both devices', () => {
    const mine = lines('Mine');
    const theirs = lines('Theirs');
    // Each device sees its own lines as local and the other's as remote. Opposite answers mean
    // that exactly one of them gives way, so both end with the same list.
    const here = takeRemote('_items', { id: 7, updated_at: T1, _items: theirs }, form(mine, T1), base);
    const there = takeRemote('_items', { id: 7, updated_at: T1, _items: mine }, form(theirs, T1), base);
    expect(here).not.toBe(there);
  });
});
