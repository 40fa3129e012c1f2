// Writes the GPS test track, src/pages/MileageTracker/fixtures/track.gpx. Run with
// `npx tsx scripts/mileageTestTrack.ts` after a change to the track.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { testTrackGpx } from '../src/pages/MileageTracker/fixtures/testTrack.ts';

const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'pages', 'MileageTracker', 'fixtures', 'track.gpx');
const text = testTrackGpx();
fs.writeFileSync(OUT, text);
console.log(`${path.relative(process.cwd(), OUT)}: ${text.length} characters`);
