// The page scripts that sign a desktop page in to the Google stand-in: the sign-in settings pointed
// at the stand-in, and a desktop bridge that approves there and keeps the tokens for the tab
// (reloads keep them), optionally starting from tokens already saved.
import type { FakeGoogle } from '../src/services/testing/fakeGoogle.ts';

export const googleConfigScript = (g: FakeGoogle): string =>
  `window.__tvlGoogleConfig = ${JSON.stringify({ ...g.endpoints, clientIds: { desktop: 'desk' }, desktopSecret: 'shh' })};`;

export const googleBridgeScript = (g: FakeGoogle, preset: object | null = null): string => `
  (() => {
    const base = ${JSON.stringify(g.url)};
    if (${JSON.stringify(preset)} && !sessionStorage.getItem('fakeTokens')) sessionStorage.setItem('fakeTokens', JSON.stringify(${JSON.stringify(preset)}));
    window.desktopBridge = { platform: 'linux', arch: 'x64', oauth: {
      secureStorageAvailable: async () => true,
      loopbackStart: async () => ({ redirectUri: 'http://127.0.0.1:9/' }),
      loopbackWait: async (url) => (await (await fetch(base + '/__fake/approve?' + new URL(url).search.slice(1))).json()).redirect,
      loopbackCancel: async () => ({ ok: true }),
      tokenSave: async (t) => { sessionStorage.setItem('fakeTokens', t); return { ok: true }; },
      tokenLoad: async () => sessionStorage.getItem('fakeTokens'),
      tokenClear: async () => { sessionStorage.removeItem('fakeTokens'); return { ok: true }; },
    } };
  })();`;
