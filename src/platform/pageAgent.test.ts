/*
 * Checks how the user-agent text, the platform text and the desktop bridge decide the platform
 * key, the Android check and the signature stamp. The first table hands facts straight to the pure
 * function. The later tests install an agent, and a bridge where the key needs one, before asking
 * the page-level functions, which read that shared module state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDesktopBridge } from './desktop.ts';
import { installFakeDesktopBridge } from './desktop.fake.ts';
import { agentCheckOf, pageAgentCheck, pagePlatformKey, pageSignatureStamp, platformKeyOf, setAgentFacts, type PlatformFacts } from './pageAgent.ts';

const MAC_UA = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15';
const WIN_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)';
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)';

// Installed facts outlive a test; null makes the page read `navigator` again, so no later test
// sees an earlier agent.
afterEach(() => {
  setAgentFacts(null);
  setDesktopBridge();
});

describe('platformKeyOf', () => {
  const facts = (agent: string, bridge: PlatformFacts['bridge'], platformText = ''): PlatformFacts => ({ agent, platformText, bridge });
  // Row order mirrors the precedence. A string platform settles the answer even when unknown, so
  // 'freebsd' gives web despite the Mac agent; only a bridge without one, `{}`, falls through to
  // the texts.
  it.each([
    ['Android wins over a bridge', facts(ANDROID_UA, { platform: 'win32' }), 'android'],
    ['no bridge is web, even on a Mac', facts(MAC_UA, null), 'web'],
    ['darwin arm64', facts('', { platform: 'darwin', arch: 'arm64' }), 'mac_arm64'],
    ['darwin x64', facts('', { platform: 'darwin', arch: 'x64' }), 'mac_x64'],
    ['win32', facts('', { platform: 'win32' }), 'windows'],
    ['linux', facts('', { platform: 'linux' }), 'linux'],
    ['another platform text', facts(MAC_UA, { platform: 'freebsd' }), 'web'],
    ['platform compared exactly', facts('', { platform: 'Darwin' }), 'web'],
    ['UA-only Mac with arm64', facts(`${MAC_UA} arm64`, {}), 'mac_arm64'],
    ['UA-only Mac', facts(MAC_UA, {}), 'mac_x64'],
    ['UA-only Windows', facts(WIN_UA, {}), 'windows'],
    ['platform text MacARM', facts('', {}, 'MacARM'), 'mac_arm64'],
    ['platform text MacIntel', facts('', {}, 'MacIntel'), 'mac_x64'],
    ['platform text Win32', facts('', {}, 'Win32'), 'windows'],
    ['nothing known', facts('Mozilla/5.0 (X11; Linux x86_64)', {}, 'Linux x86_64'), 'web'],
  ])('%s', (_name, f, key) => {
    expect(platformKeyOf(f)).toBe(key);
  });
});

describe('the page\'s answers', () => {
  it('the copy key reads the installed agent, the web view text and the bridge', () => {
    setAgentFacts({ agent: MAC_UA, platformText: 'MacIntel' });
    setDesktopBridge(null);
    expect(pagePlatformKey()).toBe('web');
    // The Intel Mac facts stay installed, so mac_arm64 shows that the bridge outranks them.
    installFakeDesktopBridge({ platform: 'darwin', arch: 'arm64' });
    expect(pagePlatformKey()).toBe('mac_arm64');
  });

  // The long agent has 41 + 1 + 100 = 142 characters, so its head keeps 38 of the x's.
  it.each([
    ['an Android agent', ANDROID_UA, { android: true, head: ANDROID_UA }],
    ['android in small letters', 'x android y', { android: true, head: 'x android y' }],
    ['a long desktop agent is cut to 80 characters', `${WIN_UA} ${'x'.repeat(100)}`, { android: false, head: `${WIN_UA} ${'x'.repeat(100)}`.slice(0, 80) }],
    ['no agent', '', { android: false, head: '' }],
  ])('the platform check of %s', (_name, agent, check) => {
    expect(agentCheckOf(agent)).toEqual(check);
    setAgentFacts({ agent, platformText: '' });
    expect(pageAgentCheck()).toEqual(check);
  });

  it('the signature stamp names the installed agent\'s system, browser and platform text', () => {
    // This agent also contains "Mac OS X" and "Safari"; the stamp must still say iOS and Chrome.
    setAgentFacts({ agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0 Mobile/15E148 Safari/604.1', platformText: 'iPhone' });
    expect(pageSignatureStamp()).toBe('iOS · Chrome · iPhone');
  });
});
