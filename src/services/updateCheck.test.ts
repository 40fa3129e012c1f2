// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDesktopBridge } from '../platform/desktop.fake.ts';
import { setDesktopBridge } from '../platform/desktop.ts';
import { setClock } from '../rules/clock.ts';
import { setPrefStore } from '../platform/devicePrefs.ts';
import { isServiceLink, MAKER_SERVICE_KEY, makerServiceBase } from './makerService.ts';
import {
  checkForUpdate,
  isUpdateSuppressed,
  openUpdateDownload,
  pickUpdate,
  skipUpdateVersion,
  postponeUpdate,
  STORE_PAGE_URL,
  storeUpdateInfo,
  updatePlatformKey,
  WINDOWS_STORE_PAGE,
  type UpdateInfo,
} from './updateCheck.ts';

/**
 * Handed to pickUpdate as the service base, so a link passes only when it is https on this host.
 */
const BASE = 'https://updates.example.com';
/**
 * The device preferences in memory. Tests write to it directly to seed a setting or damage one.
 */
let stored: Map<string, string>;
beforeEach(() => {
  stored = new Map();
  // A missing key answers null, as browser storage does.
  setPrefStore({ getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v), removeItem: (k) => void stored.delete(k) });
});
// Runs after each test because later tests count on a bare start: the first checkForUpdate case
// expects no desktop bridge, and would find a platform if one were left from the cases above it.
afterEach(() => {
  setPrefStore();
  setClock();
  vi.unstubAllGlobals();
  setDesktopBridge();
});

describe('platform keys', () => {
  // The Mac App Store and Windows Store flags are looked at before the platform name, so win32
  // alone gives a key but win32 from the Store gives null. An unlisted system such as freebsd
  // falls through to null as well.
  it.each([
    [undefined, null],
    [{ platform: 'win32' }, 'windows'],
    [{ platform: 'darwin', arch: 'arm64' }, 'mac_arm64'],
    [{ platform: 'darwin', arch: 'x64' }, 'mac_x64'],
    [{ platform: 'linux' }, 'linux'],
    [{ platform: 'freebsd' }, null],
    [{ platform: 'darwin', isMas: true }, null],
    [{ platform: 'win32', isWindowsStore: true }, null],
  ])('bridge %j gives %j', (bridge, key) => {
    // The undefined row installs no bridge at all, which is how a browser or phone looks to the
    // check.
    if (bridge) installFakeDesktopBridge(bridge);
    expect(updatePlatformKey()).toBe(key);
  });
});

describe('picking an offer', () => {
  // Every version number differs, so the expected value shows which entry was read. There is no
  // mac_x64 version and neither Mac key has a download of its own, which forces the fallback to
  // the plain mac entry.
  const feed = {
    versions: { windows: '5.38.0', mac: '5.39.0', mac_arm64: '5.40.0', linux_deb: '5.41.0', linux_appimage: '5.42.0' },
    downloads: { windows: `${BASE}/get/win.exe`, mac: `${BASE}/get/mac.dmg`, linux_deb: `${BASE}/get/t.deb` },
    release_url: `${BASE}/releases`,
    release_notes: 'Faster lists.',
  };

  // Version and link are looked up separately. The mac_arm64 row takes its own version, 5.40.0,
  // yet the shared mac.dmg link. The linux row takes linux_deb although linux_appimage is higher,
  // because the deb entry is tried first.
  it.each([
    ['windows', '5.38.0', `${BASE}/get/win.exe`],
    ['mac_arm64', '5.40.0', `${BASE}/get/mac.dmg`],
    ['mac_x64', '5.39.0', `${BASE}/get/mac.dmg`],
    ['linux', '5.41.0', `${BASE}/get/t.deb`],
  ])('%s gets %s from %s', (key, latest, url) => {
    expect(pickUpdate(feed, key, '5.37.0', BASE)).toEqual({ current: '5.37.0', latest, downloadUrl: url, notes: 'Faster lists.' });
  });

  it('offers nothing without an entry for this platform, nor when not newer', () => {
    expect(pickUpdate({ versions: { mac: '9.0.0' } }, 'windows', '5.37.0', BASE)).toBeNull();
    // 5.37 against 5.37.0 is not newer, so a version written with fewer parts makes no offer.
    expect(pickUpdate({ versions: { windows: '5.37' } }, 'windows', '5.37.0', BASE)).toBeNull();
    // A feed that is not an object is refused before any field is read.
    expect(pickUpdate('nope', 'windows', '5.37.0', BASE)).toBeNull();
  });

  // Each row breaks one condition of the link check: the host, the scheme, or being a web address
  // at all. The release page then takes the link's place.
  it.each([
    ['another host', 'https://evil.example.net/win.exe', `${BASE}/releases`],
    ['plain http', 'http://updates.example.com/win.exe', `${BASE}/releases`],
    ['not a link', 'javascript:alert(1)', `${BASE}/releases`],
  ])('a download link on %s is not used', (_name, link, expected) => {
    const offer = pickUpdate({ versions: { windows: '6.0.0' }, downloads: { windows: link }, release_url: `${BASE}/releases` }, 'windows', '5.37.0', BASE);
    // The offer itself survives a refused link; only its address changes.
    expect(offer!.downloadUrl).toBe(expected);
  });

  it('without a usable link or release page: the maker download page', () => {
    // The feed has no downloads table and its release page is on another host, so both checks fail
    // and the base plus /download is left. Missing notes become an empty text.
    const offer = pickUpdate({ versions: { windows: '6.0.0' }, release_url: 'https://elsewhere.example/r' }, 'windows', '5.37.0', BASE);
    expect(offer).toEqual({ current: '5.37.0', latest: '6.0.0', downloadUrl: `${BASE}/download`, notes: '' });
  });

  it('the store variant points to the Store', () => {
    // The Store offer is the windows offer with its address replaced: version 5.38.0 and the notes
    // still come from the feed, but the win.exe link is dropped.
    expect(storeUpdateInfo(feed, '5.37.0', BASE)).toEqual({ current: '5.37.0', latest: '5.38.0', downloadUrl: STORE_PAGE_URL, notes: 'Faster lists.', store: true });
  });

  it('http links are fine on a loopback service only', () => {
    expect(isServiceLink('http://127.0.0.1:4000/x', 'http://127.0.0.1:4000')).toBe(true);
    expect(isServiceLink('http://10.0.0.1:4000/x', 'http://10.0.0.1:4000')).toBe(false);
    // A stored service address on plain http outside loopback is ignored and the built-in one is
    // used.
    stored.set(MAKER_SERVICE_KEY, 'http://192.168.1.4:9000');
    expect(makerServiceBase()).toBe('https://pay.tavrollo.app');
    // The trailing slash is dropped, so appending a path such as /download does not produce a
    // double slash.
    stored.set(MAKER_SERVICE_KEY, 'http://127.0.0.1:9000/');
    expect(makerServiceBase()).toBe('http://127.0.0.1:9000');
  });
});

describe('putting an offer off', () => {
  const offer: UpdateInfo = { current: '5.37.0', latest: '5.38.0', downloadUrl: `${BASE}/x`, notes: '' };
  it('"Later" 24 h, "Update now" 6 h, skip for good (a higher version comes again)', () => {
    // A fixed clock makes the end exact: 1,000,000 + 24 × 3,600,000 = 87,400,000 ms.
    setClock(1_000_000);
    postponeUpdate(offer);
    expect(isUpdateSuppressed(offer)).toBe(true);
    // One millisecond before the end the offer is still held back; at the end itself it shows,
    // because the comparison is strictly less than.
    setClock(1_000_000 + 24 * 3_600_000 - 1);
    expect(isUpdateSuppressed(offer)).toBe(true);
    setClock(1_000_000 + 24 * 3_600_000);
    expect(isUpdateSuppressed(offer)).toBe(false);
    // The clock now stands at 24 h, so six more hours end at the 30 h mark tested next. The new
    // postponement overwrites the old one.
    postponeUpdate(offer, 6);
    setClock(1_000_000 + 30 * 3_600_000);
    expect(isUpdateSuppressed(offer)).toBe(false);
    // Skipping stores only the version and no time. The match is exact, so 5.38.1 is offered
    // again.
    skipUpdateVersion(offer);
    expect(isUpdateSuppressed(offer)).toBe(true);
    expect(isUpdateSuppressed({ ...offer, latest: '5.38.1' })).toBe(false);
    stored.set('tvl_update_later', '{broken');
    // The skip entry has to go first: it is checked before the postponement and would answer true
    // without the broken JSON ever being parsed.
    stored.delete('tvl_update_skip');
    expect(isUpdateSuppressed(offer)).toBe(false);
  });
});

describe('checkForUpdate', () => {
  it('phones, browsers and store builds of the Mac make no request', async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    expect(await checkForUpdate()).toBeNull();
    installFakeDesktopBridge({ platform: 'darwin', isMas: true });
    expect(await checkForUpdate()).toBeNull();
    // Checked after both calls, so it covers the run without a bridge and the Mac App Store run
    // together.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('asks the feed without cache and gives the offer; a failure gives null', async () => {
    installFakeDesktopBridge({ platform: 'linux', arch: 'x64' });
    // A loopback override is accepted as the service address, which makes the expected URLs below
    // predictable.
    stored.set(MAKER_SERVICE_KEY, 'http://127.0.0.1:9');
    // Builds a new Response per call, since a body can be read only once. The parameters are
    // declared so that the recorded calls can be inspected with types.
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify({ versions: { linux_appimage: '9.0.0' } })));
    vi.stubGlobal('fetch', fetchMock);
    // The appimage version counts because there is no deb entry, and the address falls back to the
    // download page. The current version comes from APP_VERSION, so this expectation must move
    // with it.
    expect(await checkForUpdate()).toEqual({ current: '5.37.0', latest: '9.0.0', downloadUrl: 'http://127.0.0.1:9/download', notes: '' });
    expect(fetchMock.mock.calls[0][0]).toBe('http://127.0.0.1:9/api/version.php');
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ cache: 'no-store' });
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await checkForUpdate()).toBeNull();
    // A status outside 2xx makes the feed request throw before the body is parsed, and
    // checkForUpdate turns that into null.
    fetchMock.mockResolvedValueOnce(new Response('{}', { status: 503 }));
    expect(await checkForUpdate()).toBeNull();
  });

  it('the Windows Store copy gets the Store offer', async () => {
    // updatePlatformKey gives null for this bridge; the offer appears only because checkForUpdate
    // tests for the Store build first.
    installFakeDesktopBridge({ platform: 'win32', isWindowsStore: true });
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ versions: { windows: '5.40.0' } }))));
    expect((await checkForUpdate())?.store).toBe(true);
  });
});

describe('opening the download', () => {
  const offer = (downloadUrl: string): UpdateInfo => ({ current: '1.0.0', latest: '1.1.0', downloadUrl, notes: '' });

  // The Store address is accepted only as the exact product page text. Another product id under
  // the same scheme goes on to the protocol check and fails there.
  it.each([
    ['https://updates.example.com/Tavrollo.exe', true],
    ['http://127.0.0.1:8080/Tavrollo.exe', true],
    [WINDOWS_STORE_PAGE, true],
    ['file:///etc/passwd', false],
    ['http://updates.example.com/Tavrollo.exe', false],
    ['javascript:alert(1)', false],
    ['ms-windows-store://pdp/?productid=OTHER', false],
  ])('%s opens: %s', (url, opens) => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    openUpdateDownload(offer(url));
    // Compares the whole list of calls, so a refused address must cause no call at all, and an
    // accepted one exactly one.
    expect(open.mock.calls).toEqual(opens ? [[url, '_blank', 'noopener,noreferrer']] : []);
  });

  it("goes through the bridge's openExternal when it has one", () => {
    const openExternal = vi.fn(async () => undefined);
    installFakeDesktopBridge({ openExternal });
    openUpdateDownload(offer('https://updates.example.com/x.dmg'));
    // Nothing is awaited before this check, so the bridge must be called before openUpdateDownload
    // returns.
    expect(openExternal).toHaveBeenCalledWith('https://updates.example.com/x.dmg');
  });

  it('a postponement is read against the given time', () => {
    postponeUpdate(offer('https://x.test/'), 24);
    // The end is read back from the stored record instead of being computed, so the test holds
    // with the real clock running.
    const until = JSON.parse(stored.get('tvl_update_later')!).until as number;
    expect(isUpdateSuppressed(offer('https://x.test/'), until - 1)).toBe(true);
    expect(isUpdateSuppressed(offer('https://x.test/'), until)).toBe(false);
  });
});
