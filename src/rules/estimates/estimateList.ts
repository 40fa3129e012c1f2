// The estimates list, with or without photos. Without them (`strip_images` "1") each estimate
// carries their number, `image_count`, in place of `images`: for the screens that draw no photo,
// so years of quote photos never travel to them.
import type { EstimateAnswer } from './types.ts';

/** The list's rows, newest first; `customerName` is the back end's expression for the name. */
export function estimateListSql(query: { strip_images?: unknown }, customerName: string): string {
  const count = query.strip_images === '1'
    ? ', CASE WHEN json_valid(e.images) THEN json_array_length(e.images) ELSE 0 END AS image_count'
    : '';
  return `SELECT e.*, ${customerName} AS customer_name${count} FROM estimates e
     LEFT JOIN customers c ON c.id = e.customer_id
     WHERE e.deleted_at IS NULL ORDER BY e.created_at DESC, e.id DESC`;
}

/** The rows as the list answers them: without their photos when the query asks so. */
export function listedEstimates(rows: EstimateAnswer[], query: { strip_images?: unknown }): EstimateAnswer[] {
  if (query.strip_images !== '1') return rows;
  return rows.map(({ images: _images, ...rest }) => rest);
}
