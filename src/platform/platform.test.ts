import { afterEach, describe, expect, it } from 'vitest';
import { isDesktop, platformFrom, setPlatform, type PageFacts, type Platform } from './platform.ts';
import { setDesktopBridge } from './desktop.ts';
import { installFakeDesktopBridge } from './desktop.fake.ts';
import { desktopTokenWithVersion } from '../rules/app/platformToken.ts';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
// Safari on an iPad asking for desktop pages, and Safari on a Mac: the same agent.
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36';
// The agent the shell builds: the browser's own with the product token appended.
const SHELL = `${LINUX} ${desktopTokenWithVersion('5.37.0')}`;

const facts = (userAgent: string, more: Partial<PageFacts> = {}): PageFacts => ({ userAgent, nativePlatform: '', touch: false, desktopBridge: false, ...more });
/** The flags that are true, in the interface's order. */
const onFlags = (p: Platform) => (Object.keys(p) as (keyof Platform)[]).filter((k) => p[k]).join(' ');

describe('the platform answer', () => {
  it.each<[string, PageFacts, string]>([
    ['an Android phone', facts(ANDROID, { touch: true }), 'android phoneAgent'],
    ['an iPhone', facts(IPHONE, { touch: true }), 'ios phoneAgent setupIos'],
    ['an iPad', facts(IPAD, { touch: true }), 'ios phoneAgent setupIos'],
    // Start-up takes it for a web page; only the setup wizard counts it as iOS.
    ['an iPad reporting as a Mac', facts(MAC, { touch: true }), 'web setupIos'],
    ['a Mac', facts(MAC), 'web'],
    ['the desktop window on a touch Mac', facts(MAC, { touch: true, desktopBridge: true }), 'web'],
    ['the iOS app with a plain agent', facts(LINUX, { nativePlatform: 'ios' }), 'web setupIos'],
    ['the desktop window', facts(SHELL, { desktopBridge: true }), 'desktop'],
    // The token is found in any case, inside a word too.
    ['the token in other case', facts(`${LINUX} tavrollodesktop/1.0`), 'desktop'],
    ['the token inside a word', facts(`${LINUX} NotTavrolloDesktop/1.0`), 'desktop'],
    // An agent that names a phone is the phone, whatever else it carries.
    ['the token on an Android agent', facts(`${ANDROID} TavrolloDesktop/5.37.0`), 'android phoneAgent'],
    ['the token on an iPhone agent', facts(`${IPHONE} TavrolloDesktop/5.37.0`), 'ios phoneAgent setupIos'],
    ['a browser on a computer', facts(LINUX), 'web'],
    ['no page at all', facts(''), 'web'],
  ])('%s', (_name, given, on) => {
    expect(onFlags(platformFrom(given))).toBe(on);
  });
});

describe('isDesktop, the one answer', () => {
  afterEach(() => {
    setPlatform();
    setDesktopBridge();
  });

  it.each<[string, string, boolean, boolean]>([
    ['the desktop window: token and bridge', SHELL, true, true],
    ['the token alone', SHELL, false, true],
    ['the bridge alone (a host that sets no agent)', LINUX, true, true],
    ['a browser on a computer', LINUX, false, false],
    ['a bridge beside an Android agent', ANDROID, true, false],
    ['a bridge beside an iPad agent', IPAD, true, false],
    ['the token on an Android agent', `${ANDROID} TavrolloDesktop/5.37.0`, false, false],
  ])('%s', (_name, userAgent, bridge, desktop) => {
    setPlatform(platformFrom(facts(userAgent)));
    setDesktopBridge(bridge ? installFakeDesktopBridge() : null);
    expect(isDesktop()).toBe(desktop);
  });
});
