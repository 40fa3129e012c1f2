// Whether a photo's data is a picture at all, read from its first bytes: a file named .jpg that
// holds text, an empty file or junk bytes is no photo. The kinds are the ones the app's pages open.

/** The base64 openings of the picture kinds: JPEG, PNG, GIF, WebP (a RIFF file naming WEBP) and BMP. */
const OPENINGS: readonly { head: string; at12?: string }[] = [
  { head: '/9j/' },
  { head: 'iVBORw' },
  { head: 'R0lGOD' },
  { head: 'UklGR', at12: 'RUJQ' },
  { head: 'Qk' },
];

/** Whether a data URL (or bare base64, as older rows hold it) carries a picture's bytes. */
export function isPictureData(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const comma = value.startsWith('data:') ? value.indexOf(',') : -1;
  if (value.startsWith('data:') && (comma < 0 || !/;base64$/i.test(value.slice(0, comma)))) return false;
  const data = value.slice(comma + 1, comma + 1 + 16).replace(/\s+/g, '');
  return OPENINGS.some((o) => data.startsWith(o.head) && (o.at12 === undefined || data.slice(12, 16) === o.at12));
}

/** The same test in SQL over a text column, for counts the server makes. */
export function pictureDataSql(column: string): string {
  const data = `substr(${column}, instr(${column}, ',') + 1, 16)`;
  const tests = OPENINGS.map((o) => `(substr(${data}, 1, ${o.head.length}) = '${o.head}'${o.at12 ? ` AND substr(${data}, 13, 4) = '${o.at12}'` : ''})`);
  return `(${column} IS NOT NULL AND (${tests.join(' OR ')}))`;
}
