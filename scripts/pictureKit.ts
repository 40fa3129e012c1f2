// Drawing helpers shared by the scripts that draw the app's shipped pictures: SVG text and boxes of
// simplified app screens, and the step that writes them out as JPEG files.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

export const FONT = "Roboto, 'DejaVu Sans', sans-serif";
export const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

export const txt = (x: number, y: number, s: string, size = 14, fill = '#0f172a', weight = 400, anchor = 'start') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${esc(s)}</text>`;

/** A rounded box. */
export const box = (x: number, y: number, w: number, h: number, fill = '#ffffff', stroke = '#e2e8f0', r = 10) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" stroke="${stroke}"/>`;

/** A rounded label with its text centred, in the colour given, on a tint of it. */
export const pill = (x: number, y: number, label: string, colour: string, size = 12) => {
  const w = Math.round(label.length * size * 0.6) + 16;
  return `<rect x="${x}" y="${y}" width="${w}" height="${size + 10}" rx="${(size + 10) / 2}" fill="${colour}22"/>${txt(x + w / 2, y + size + 2, label, size, colour, 700, 'middle')}`;
};

/** Draws each named SVG and writes it as a JPEG into `outDir`. */
export async function writeJpegs(outDir: string, pictures: Record<string, () => string>): Promise<void> {
  fs.mkdirSync(outDir, { recursive: true });
  for (const [name, draw] of Object.entries(pictures)) {
    await sharp(Buffer.from(draw())).jpeg({ quality: 80 }).toFile(path.join(outDir, name));
  }
  console.log(`${Object.keys(pictures).length} pictures in ${outDir}`);
}
