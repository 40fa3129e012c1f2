/*
 * Covers what the app is left with when the sign-in module fails to load or breaks off while
 * registering. A loader that throws, or one whose `register` throws, is passed in, and the handler
 * map is then inspected: every `oauth` operation must still have a handler.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Handler } from './bridge.ts';
import { OAUTH_MEMBERS } from './bridgeMembers.ts';
import { registerOauth, unavailableMessage } from './oauthRegistration.ts';

/**
 * A fixed clock makes the timestamp in the log line exact.
 */
const now = () => new Date('2026-02-03T04:05:06.007Z');

describe('the sign-in registration fallback', () => {
  it('a module that cannot load: a debug.log line and the remedy from every operation', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-oauth-'));
    const handlers = new Map<string, Handler>();
    const ok = await registerOauth(handlers, async () => {
      throw new Error('Cannot find module oauth');
    }, { userData: dir, openBrowser: async () => {} }, now);
    expect(ok).toBe(false);
    expect(fs.readFileSync(path.join(dir, 'debug.log'), 'utf8')).toBe('[2026-02-03T04:05:06.007Z] [oauth] failed to register IPC: Cannot find module oauth\n');
    for (const op of OAUTH_MEMBERS) {
      // The handlers throw directly instead of returning a rejected promise, hence the wrapping
      // function.
      expect(() => handlers.get(`oauth.${op}`)!()).toThrow(unavailableMessage('Cannot find module oauth'));
    }
  });

  it('keeps the operations a failing registration already installed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-oauth-'));
    const handlers = new Map<string, Handler>();
    await registerOauth(handlers, async () => ({
      // Installs one operation and then fails, which leaves the map half filled.
      register(on) {
        on('tokenClear', () => ({ ok: true }));
        throw new Error('half way');
      },
    }), { userData: dir, openBrowser: async () => {} }, now);
    expect(handlers.get('oauth.tokenClear')!()).toEqual({ ok: true });
    expect(() => handlers.get('oauth.tokenSave')!()).toThrow(/half way/);
    // The gaps are filled without replacing tokenClear, so the count equals the full member list.
    expect(handlers.size).toBe(OAUTH_MEMBERS.length);
  });
});
