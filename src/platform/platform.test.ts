import { describe, expect, it } from 'vitest';
import { platformFrom, type PageFacts, type Platform } from './platform.ts';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
// Safari on an iPad asking for desktop pages, and Safari on a Mac: the same agent.
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36';
const SHELL = `${LINUX} TavrolloDesktop/5.37.0`;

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
    ['the desktop window', facts(SHELL, { desktopBridge: true }), 'desktop desktopToken'],
    // The start-up's test ignores case and word edges; the file roads' test takes the token as written.
    ['the token in other case', facts(`${LINUX} tavrollodesktop/1.0`), 'desktop'],
    ['the token inside a word', facts(`${LINUX} NotTavrolloDesktop/1.0`), 'desktop'],
    ['the desktop window on an Android agent', facts(`${ANDROID} TavrolloDesktop/5.37.0`), 'android desktop desktopToken phoneAgent'],
    ['a browser on a computer', facts(LINUX), 'web'],
    ['no page at all', facts(''), 'web'],
  ])('%s', (_name, given, on) => {
    expect(onFlags(platformFrom(given))).toBe(on);
  });
});
