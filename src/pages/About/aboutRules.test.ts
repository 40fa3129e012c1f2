/*
 * Checks the About screen's pure rules by feeding them small literal inputs and comparing the
 * exact results. The version feed tests cover the order of fallbacks: the platform's own keys,
 * then the general fields, then the home page link. The changelog tests pin which words make the
 * Mac store build drop an entry, and the log tests pin line order and the storage header. No state
 * is shared between tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { HOME_DOWNLOAD_URL } from '../../services/makerLinks.ts';
import { downloadLabel, exportedLogText, inPageLogText, readVersionFeed, shownChangelog } from './aboutRules.ts';

describe('readVersionFeed', () => {
  // The third feed has a version for Linux and still fails, since `latest_version` is checked
  // before the platform keys. `null` and `'text'` are read as an empty object, so they end in the
  // same error and not in a TypeError.
  it.each([[{}], [{ latest_version: '' }], [{ versions: { linux_deb: '9.0.0' } }], [null], ['text']])('no latest_version in %j fails', (feed) => {
    expect(() => readVersionFeed(feed, 'linux', '5.37.0')).toThrow('Server returned no version');
  });

  // Every version and link differs, so a result shows which key it came from. There is no
  // `linux_deb`, which makes `linux` fall through to its second key, `linux_appimage`, and get
  // 5.38.2.
  const feed = {
    latest_version: '5.38.0',
    versions: { mac: '5.39.0', windows: '5.38.1', linux_appimage: '5.38.2' },
    downloads: { mac: 'https://x.test/mac.dmg', windows: 'https://x.test/win.exe', linux_appimage: 'https://x.test/a.AppImage' },
    release_url: 'https://x.test/releases',
    release_date: '2027-01-01',
    release_notes: 'One.\nTwo.',
  };
  it.each([
    ['mac_arm64', '5.39.0', 'https://x.test/mac.dmg'],
    ['mac_x64', '5.39.0', 'https://x.test/mac.dmg'],
    ['windows', '5.38.1', 'https://x.test/win.exe'],
    ['linux', '5.38.2', 'https://x.test/a.AppImage'],
    ['web', '5.38.0', 'https://x.test/releases'],
  ] as const)('%s takes its own keys, else the latest and release_url', (key, version, url) => {
    const { info, available } = readVersionFeed(feed, key, '5.37.0');
    expect(info).toEqual({ latest: version, releaseDate: '2027-01-01', releaseNotes: 'One.\nTwo.', downloadUrl: url });
    expect(available).toBe(true);
  });

  // The order inside `FEED_KEYS` decides: `mac_arm64` is tried before `mac`, giving 5.40 and not
  // 5.39.
  it('a platform-specific key wins over the shared Mac key', () => {
    const { info } = readVersionFeed({ latest_version: '5.38', versions: { mac_arm64: '5.40', mac: '5.39' }, downloads: { mac_arm64: 'https://a', mac: 'https://b' } }, 'mac_arm64', '5.37.0');
    expect([info.latest, info.downloadUrl]).toEqual(['5.40', 'https://a']);
  });

  // A string for `downloads` and an array for `versions` both count as empty tables. The version
  // therefore falls back to `latest_version`, and 5.37 is not newer than 5.37.0.
  it('without downloads or release_url the home page download section; no newer version is up to date', () => {
    const { info, available } = readVersionFeed({ latest_version: '5.37', downloads: 'bad', versions: [] }, 'linux', '5.37.0');
    expect(info).toEqual({ latest: '5.37', releaseDate: '', releaseNotes: '', downloadUrl: HOME_DOWNLOAD_URL });
    expect(available).toBe(false);
  });
});

it.each([
  ['mac_arm64', 'Download new Mac version'],
  ['mac_x64', 'Download new Mac version'],
  ['windows', 'Get it from the Microsoft Store'],
  ['linux', 'Open download page'],
  ['web', 'Open download page'],
] as const)('the download button of %s reads %s', (key, label) => {
  expect(downloadLabel(key)).toBe(label);
});

describe('shownChangelog', () => {
  // The default detail names no platform, so for entries that use it the area alone decides.
  const entry = (area: string, detail = 'Plain change.') => ({ version: 'v1.0.0', area, detail });
  // The pattern is tested on area and detail joined, ignoring case. "BIOS" and "radios" stay
  // because `\bios\b` needs a word boundary before the "i". The Speed entry also holds "bios" but
  // goes because of "iPad", and "MICROSOFT account" goes on its area with an empty detail.
  const list = [
    entry('Windows installer'),
    entry('Printing', 'Printers whose BIOS offsets the page are corrected.'),
    entry('Backup', 'Works with the Play Store build.'),
    entry('Sync', 'Now on iOS too.'),
    entry('Speed', 'Faster bios-independent start on iPad.'),
    entry('Kiosk', 'Chaos mode for radios.'),
    entry('MICROSOFT account', ''),
    entry('Dashboard'),
  ];
  it('the Mac store build drops entries naming other platforms and keeps "bios" and words holding "ios"', () => {
    expect(shownChangelog(list, true).map((e) => e.area)).toEqual(['Printing', 'Kiosk', 'Dashboard']);
  });
  it('every other build shows the whole list', () => {
    expect(shownChangelog(list, false)).toEqual(list);
  });
  it('a Mac store list with nothing left is empty', () => {
    expect(shownChangelog([entry('Android only')], true)).toEqual([]);
  });
});

describe('debug log texts', () => {
  // Lines come in oldest first and the text reverses them, so the 10:00:01 line ends up on top.
  it('the in-page log shows newest first, or a note when empty', () => {
    expect(inPageLogText(['[10:00:00][LOG] a', '[10:00:01][WARN] b'])).toBe('[10:00:01][WARN] b\n[10:00:00][LOG] a');
    expect(inPageLogText([])).toBe('No logs yet. Try reproducing the issue first.');
  });
  // Only an undefined status leaves the header out; a given one is written as JSON before the
  // shown text.
  it('the export begins with the storage line and a blank line when there is a status', () => {
    expect(exportedLogText('Log cleared.', { state: 'ok', sizeBytes: 4096 })).toBe('storage: {"state":"ok","sizeBytes":4096}\n\nLog cleared.');
    expect(exportedLogText('Log cleared.')).toBe('Log cleared.');
  });
});
