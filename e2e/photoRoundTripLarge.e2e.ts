// A desktop with years of service-log photos, more than one text of the engine can hold, backs up
// and sends its Wi-Fi copy: one empty desktop restores the backup file, another takes the Wi-Fi
// copy, and both end with every log and photo byte-equal. Runs only when TVL_LARGE_ROUNDTRIP_MB is
// set, to the megabytes of photos (it takes minutes and several GB of memory at 800).
import { expect, test } from 'vitest';
import { photoRoundTrip } from '../bench/photoCopies.ts';

const PHOTOS_MB = Number(process.env.TVL_LARGE_ROUNDTRIP_MB || 0);
/** The logs' photos average 124 KB. */
const LOGS = Math.ceil((PHOTOS_MB * 1_000_000) / 124_000);

test.runIf(PHOTOS_MB > 0)(`${PHOTOS_MB} MB of service-log photos come back whole from the backup file and the Wi-Fi copy`, async () => {
  const steps = await photoRoundTrip(LOGS);
  expect(steps.backup.bytes).toBeGreaterThan(PHOTOS_MB * 1_000_000);
  expect(steps.wifiExport.bytes).toBeGreaterThan(PHOTOS_MB * 1_000_000);
}, 1_800_000);
