// Writes the test MICR font, src/pages/Checks/fixtures/TVLTestMICR.otf, from the built-in E-13B
// glyphs. Run with `npx tsx scripts/micrTestFont.ts` after a change to the glyphs.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildMicrTestFont } from '../src/pages/Checks/fixtures/micrTestFont.ts';

const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'pages', 'Checks', 'fixtures', 'TVLTestMICR.otf');
const bytes = buildMicrTestFont();
fs.writeFileSync(OUT, bytes);
console.log(`${path.relative(process.cwd(), OUT)}: ${bytes.length} bytes`);
