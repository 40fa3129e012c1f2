// Early files kept an invoice's photos as a JSON text in the invoice's own `images` column (a list
// of data texts or photo objects). Every back end turns them into photo rows the same way: data
// of 10 characters or fewer, and data the invoice already holds, are skipped; anything malformed
// moves nothing; the old column is left as it is.

/** The insert of one moved photo (values: the invoice id, the data). */
export const LEGACY_IMAGE_INSERT_SQL = "INSERT INTO invoice_images (invoice_id, image_data, width, height, align) VALUES (?, ?, 0, 0, '')";

/** The entries of an old photo text; null when there are none to move (empty, "[]", "null", not a list). */
export function legacyImageEntries(legacy: unknown): unknown[] | null {
  if (typeof legacy !== 'string') return null;
  const text = legacy.trim();
  if (text === '' || text === '[]' || text === 'null') return null;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return null;
  }
  return Array.isArray(list) && list.length > 0 ? list : null;
}

/** The data texts to insert, in list order, given the data the invoice holds now. */
export function legacyImagesToAdd(entries: readonly unknown[], held: Iterable<string>): string[] {
  const have = new Set(held);
  const out: string[] = [];
  for (const element of entries) {
    const data =
      typeof element === 'string' ? element : typeof element === 'object' && element !== null ? (element as Record<string, unknown>).image_data : undefined;
    if (typeof data !== 'string' || data.length <= 10 || have.has(data)) continue;
    out.push(data);
    have.add(data);
  }
  return out;
}
