// A desktop and the Google stand-in for the Android build's Drive tests: made before the file's
// tests and stopped after them, with the page script and saved tokens that sign the phone's page in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startDevice, type CloudDevice } from '../src/services/fixtures/cloudDevices.ts';
import { startFakeGoogle, type FakeGoogle } from '../src/services/testing/fakeGoogle.ts';

export interface PhoneDrive {
  readonly g: FakeGoogle;
  readonly desktop: CloudDevice;
  /** The Android build's sign-in settings, pointed at the stand-in. */
  configScript(): string;
  /** A fresh grant as the phone keeps it under `tvl_drive_tokens_v1`. */
  savedTokens(): string;
}

export function phoneDriveStandIn(folderPrefix: string): PhoneDrive {
  let g: FakeGoogle;
  let desktop: CloudDevice;
  let dir = '';
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), folderPrefix));
    g = await startFakeGoogle({ clientIds: ['and'], email: 'ann@example.com' });
    desktop = await startDevice({ g, token: () => g.grant().access_token }, dir, 'Desktop');
  }, 120_000);
  afterAll(async () => {
    await desktop?.peer.stop();
    await g?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return {
    get g() { return g; },
    get desktop() { return desktop; },
    configScript: () => `window.__tvlGoogleConfig = ${JSON.stringify({ ...g.endpoints, clientIds: { android: 'and' } })};`,
    savedTokens: () => {
      const t = g.grant();
      return JSON.stringify({ access_token: t.access_token, refresh_token: t.refresh_token, expires_at: Date.now() + t.expires_in * 1000, scope: 'drive.file', token_type: 'Bearer' });
    },
  };
}
