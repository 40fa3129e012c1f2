/*
 * Checks how app versions are compared and which warnings are shown before the cloud copy or this
 * device is overwritten. One comparison feeds both notes, and an equal or `unknown` result adds no
 * text to either. Batches are first reduced to one entry per other device, and a null version
 * there puts the device in a paragraph of its own.
 */
import { describe, expect, it } from 'vitest';
import { cloudCopyVersionNote, compareAppVersions, newestBatches, otherDevicesOf, otherDeviceVersionNote } from './driveNotes.ts';

describe('compareAppVersions', () => {
  // Parts compare as numbers, so 5.9.1 is below 5.10.0 although text order says the reverse. Outer
  // spaces and anything after the third number are ignored.
  it.each([
    ['5.37.0', '5.37.0', 0], ['5.9.1', '5.10.0', -1], [' 6.0.0-beta', '5.37.0', 1], ['0.0.0', '5.0.0', 'unknown'], ['5.37', '5.37.0', 'unknown'], ['', '1.0.0', 'unknown'],
  ] as const)('%s vs %s', (a, b, want) => expect(compareAppVersions(a, b)).toBe(want));
});

describe('cloudCopyVersionNote', () => {
  // An older cloud copy gets a note only under `replace`, where this device would take in its
  // narrower data.
  it.each([
    ['6.0.0', 'master', 'The cloud copy was saved by a newer version of the app (6.0.0); this device runs 5.37.0. Making this device'],
    ['5.1.0', 'master', ''],
    ['6.0.0', 'replace', 'The cloud copy was saved by a newer version of the app (6.0.0); this device runs 5.37.0. Update this device first.'],
    ['5.1.0', 'replace', 'The cloud copy was saved by an older version of the app (5.1.0); this device runs 5.37.0. Replacing keeps only what 5.1.0'],
    ['0.0.0', 'replace', ''], ['junk', 'master', ''], ['5.37.0', 'replace', ''],
  ] as const)('%s, %s', (c, kind, start) => {
    const note = cloudCopyVersionNote(c, '5.37.0', kind);
    // Every string starts with the empty string, so the no-note case needs an exact comparison.
    if (start) expect(note.startsWith(start)).toBe(true);
    else expect(note).toBe('');
  });
});

describe('other devices', () => {
  it('keeps the newest 20 batches and each device\'s newest, skipping this device and unreadable batches', () => {
    expect(newestBatches(Array.from({ length: 25 }, (_, i) => i + 1))).toEqual(Array.from({ length: 20 }, (_, i) => 25 - i));
    // The list must be newest first, because the first batch met for a device wins: `b` keeps
    // 5.37.0 from batch 9 and its batch 6 is passed over.
    const devices = otherDevicesOf([
      { gen: 9, batch: { deviceId: 'b', deviceName: 'Tablet', appVersion: '5.37.0' } },
      { gen: 8, batch: null },
      { gen: 7, batch: { deviceId: 'me', deviceName: 'Here' } },
      { gen: 6, batch: { deviceId: 'b', deviceName: 'Tablet', appVersion: '5.1.0' } },
      { gen: 5, batch: { deviceId: 'c', deviceName: '' } },
      { gen: 4, batch: { deviceName: 'No id' } },
    ], 'me');
    expect(devices).toEqual([
      { deviceId: 'b', deviceName: 'Tablet', appVersion: '5.37.0', gen: 9 },
      { deviceId: 'c', deviceName: 'Another device', appVersion: null, gen: 5 },
    ]);
  });

  it('names unversioned devices first, even beside current ones, then older ones', () => {
    const d = (deviceName: string, appVersion: string | null) => ({ deviceId: deviceName, deviceName, appVersion, gen: 1 });
    expect(otherDeviceVersionNote([d('Phone', null), d('Tablet', '5.37.0')], '5.37.0')).toMatch(/^Phone last sent changes from a version of the app older than 5\.29\.1\./);
    // A blank line separates the paragraphs, so the split gives one element for the unversioned
    // devices and one for the older ones.
    const both = otherDeviceVersionNote([d('Phone', null), d('Laptop', null), d('Old', '5.30.0')], '5.37.0').split('\n\n');
    expect(both).toHaveLength(2);
    expect(both[0]!.startsWith('Phone, Laptop last sent')).toBe(true);
    expect(both[1]!.startsWith('Old (5.30.0) last sent changes from an older version of the app.')).toBe(true);
    expect(otherDeviceVersionNote([d('Tablet', '5.37.0')], '5.37.0')).toBe('');
  });
});
