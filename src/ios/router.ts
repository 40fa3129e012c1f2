// The iOS router: one ordered table of path patterns. The first entry whose pattern and method fit
// answers; a method that does not fit passes the request on to the next entry. Paths are compared
// exactly (no trailing "/", no case folding) and the query never takes part. In a pattern `:id` is
// decimal digits, `:key` any characters but "/", and `:batch` any characters (URL-decoded).
import { initDB } from './db.ts';
import { hasConnection } from './connection.ts';
import { ROUTE_HANDLERS } from './routes/index.ts';
import { bad, PASSTHROUGH, ROUTE_NOT_FOUND } from './marker.ts';
import { HttpError } from '../rules/values/httpError.ts';
import { logWarn } from '../rules/log.ts';
import { escapeRegExp } from '../rules/values/text.ts';
import { refuseBody, refusePath, type BinLookup } from '../rules/records/requestFields.ts';
import { qOne } from './sql.ts';

export { PASSTHROUGH, ROUTE_NOT_FOUND };

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
type Methods = 'ANY' | readonly Method[];

/** [row of the dispatch order, pattern, methods]; the pattern also names the route's handler. */
export const ROUTE_TABLE = [
  [1, '/api/settings', 'ANY'],
  [2, '/api/customers', 'ANY'],
  [2, '/api/customers/:id', 'ANY'],
  [3, '/api/invoice-numbers', ['GET']],
  [4, '/api/invoices', 'ANY'],
  [5, '/api/invoices/:id/status', 'ANY'],
  [6, '/api/invoices/:id', 'ANY'],
  [7, '/api/invoices/bulk', ['POST']],
  [7, '/api/invoices/bulk-delete', ['POST']],
  [7, '/api/invoices/bulk-status', ['PUT']],
  [7, '/api/invoices/bulk-book', ['PUT']],
  [7, '/api/invoices/undo-delete', ['POST']],
  [8, '/api/invoices/:id/images', ['POST']],
  [9, '/api/form-1098', 'ANY'],
  [9, '/api/form-1098/:id', 'ANY'],
  [10, '/api/check-accounts', 'ANY'],
  [10, '/api/check-accounts/:id', 'ANY'],
  [10, '/api/checks', 'ANY'],
  [10, '/api/checks/:id', 'ANY'],
  [11, '/api/books', 'ANY'],
  [11, '/api/books/:id', 'ANY'],
  [11, '/api/categories', 'ANY'],
  [11, '/api/categories/:id', 'ANY'],
  [12, '/api/expenses/restore-receipts', ['POST']],
  [13, '/api/expenses', 'ANY'],
  [13, '/api/expenses/:id', 'ANY'],
  [14, '/api/transactions', 'ANY'],
  [14, '/api/transactions/:id', 'ANY'],
  [15, '/api/customers/:id/bank-names', ['PUT']],
  [15, '/api/customers/:id/paid-by', ['PUT']],
  [16, '/api/transactions/:id/invoice-links', ['PUT']],
  [17, '/api/transactions/duplicates', ['GET']],
  [17, '/api/transactions/duplicates/resolve', ['POST']],
  [17, '/api/transactions/trash', ['GET']],
  [17, '/api/transactions/trash/restore', ['POST']],
  [18, '/api/transactions/bulk', ['POST']],
  [18, '/api/transactions/statement-info', ['PUT']],
  [19, '/api/transactions/batch/:batch/trash', ['POST']],
  [20, '/api/transactions/batch/:batch', ['GET', 'DELETE']],
  [20, '/api/expenses/batch/:batch', ['GET', 'DELETE']],
  [21, '/api/transactions/bulk-update', ['POST']],
  [21, '/api/transactions/bulk-delete', ['POST']],
  [22, '/api/transactions/by-source', 'ANY'],
  [23, '/api/mileage', ['GET', 'POST']],
  [23, '/api/mileage/:id', ['PUT', 'DELETE']],
  [24, '/api/products', ['GET', 'POST']],
  [24, '/api/products/stock', ['POST']],
  [24, '/api/products/:id', ['PUT', 'DELETE']],
  [25, '/api/scheduled-visits', ['GET', 'POST']],
  [25, '/api/scheduled-visits/:id', ['PUT', 'DELETE']],
  [26, '/api/weekly-schedule/bulk', ['POST']],
  [26, '/api/weekly-schedule/reorder', ['POST']],
  [26, '/api/weekly-schedule', ['GET', 'POST']],
  [26, '/api/weekly-schedule/:id', ['PUT', 'DELETE']],
  [27, '/api/estimates/:id/images', ['POST']],
  [28, '/api/estimates', 'ANY'],
  [28, '/api/estimates/:id', 'ANY'],
  [29, '/api/service-logs', 'ANY'],
  [29, '/api/service-logs/:id/flag', ['PUT']],
  [29, '/api/service-logs/:id', 'ANY'],
  [30, '/api/recurring-invoices', 'ANY'],
  [30, '/api/recurring-invoices/schema', 'ANY'],
  [30, '/api/recurring-invoices/run', ['POST']],
  [30, '/api/recurring-invoices/:key', 'ANY'],
  [31, '/api/customer-history', 'ANY'],
  [32, '/api/time-entries/active', 'ANY'],
  [32, '/api/time-entries/summary', 'ANY'],
  [32, '/api/time-entries', 'ANY'],
  [32, '/api/time-entries/:id', 'ANY'],
  [33, '/api/agreements', 'ANY'],
  [33, '/api/agreements/:key', 'ANY'],
  [33, '/api/agreement-templates', 'ANY'],
  [33, '/api/agreement-templates/:key/use', ['POST']],
  [33, '/api/agreement-templates/:key', 'ANY'],
  [33, '/api/agreement-audit', ['POST']],
  [33, '/api/agreement-audit/:key', ['GET']],
  [34, '/api/dashboard', 'ANY'],
  [34, '/api/data-years', 'ANY'],
  [34, '/api/tax-summary', 'ANY'],
  [35, '/api/backup', ['GET']],
  [36, '/api/ai/*', 'ANY'],
  [36, '/api/expenses/parse-receipt', 'ANY'],
  [37, '/api/email', 'ANY'],
  [38, '/api/wifi/ping', ['GET']],
  [38, '/api/wifi/diff', ['GET']],
  [38, '/api/wifi/wipe', ['POST']],
  [38, '/api/wifi/import', ['POST']],
  [38, '/api/wifi/wipe-and-import', ['POST']],
  [39, '/api/sync/export', 'ANY'],
  [39, '/api/sync/import', ['POST']],
  [39, '/api/sync/invoice-images/:id', ['GET', 'POST']],
  [40, '/api/sync/file-export', ['POST']],
  [40, '/api/sync/file-import', ['POST']],
  [40, '/api/sync/counts', ['GET']],
] as const satisfies readonly (readonly [number, string, Methods])[];

/** A route of the table, by its pattern (the passthrough entries aside). */
export type IosRoutePattern = Exclude<(typeof ROUTE_TABLE)[number][1], '/api/ai/*' | '/api/expenses/parse-receipt'>;

/** What a route's handler receives. */
export interface IosRequest {
  path: string;
  method: string;
  body: unknown;
  query: Record<string, string>;
  /** The pattern's parts: `id`, `key` or `batch`, as text. */
  params: Record<string, string>;
}

export type IosHandler = (req: IosRequest) => unknown;
export type IosHandlers = Partial<Record<IosRoutePattern, IosHandler>>;

const PASSTHROUGH_PATTERNS = new Set<string>(['/api/ai/*', '/api/expenses/parse-receipt']);

interface Entry {
  row: number;
  pattern: string;
  methods: Methods;
  match: (path: string) => Record<string, string> | null;
}

function matcherOf(pattern: string): Entry['match'] {
  if (pattern.endsWith('/*')) {
    const prefix = pattern.slice(0, -1);
    return (path) => (path.startsWith(prefix) ? {} : null);
  }
  const names: string[] = [];
  const source = pattern
    .split('/')
    .map((part) => {
      if (!part.startsWith(':')) return escapeRegExp(part);
      names.push(part.slice(1));
      return part === ':id' ? '(\\d+)' : part === ':key' ? '([^/]+)' : '(.+)';
    })
    .join('/');
  const re = new RegExp(`^${source}$`);
  return (path) => {
    const m = re.exec(path);
    if (!m) return null;
    const params: Record<string, string> = {};
    names.forEach((name, i) => {
      const raw = m[i + 1]!;
      if (name !== 'batch') params[name] = raw;
      else {
        try {
          params[name] = decodeURIComponent(raw);
        } catch {
          params[name] = raw;
        }
      }
    });
    return params;
  };
}

/** Whether a table's record of the id is in the bin, asked of the native database. */
const binned: BinLookup = async (sql, id) => (await qOne(sql, [id])) !== null;

const ENTRIES: readonly Entry[] = ROUTE_TABLE.map(([row, pattern, methods]) => ({ row, pattern, methods, match: matcherOf(pattern) }));

/** The table's first entry that takes the path and method, with its parts; null when none does. */
export function findRoute(path: string, method: string): { row: number; pattern: string; params: Record<string, string> } | null {
  for (const e of ENTRIES) {
    if (e.methods !== 'ANY' && !(e.methods as readonly string[]).includes(method)) continue;
    const params = e.match(path);
    if (params) return { row: e.row, pattern: e.pattern, params };
  }
  return null;
}

/**
 * The router: opens the database when the page has no connection yet, then answers with the
 * handler of the first entry that takes the request. A path no entry takes (or whose handler this
 * build does not have) is logged and answered `ROUTE_NOT_FOUND`; a body the interceptor refused
 * (an `HttpError` in its place) answers that refusal.
 */
export function makeRouter(handlers: IosHandlers = ROUTE_HANDLERS) {
  return async function handle(path: string, method: string, body: unknown, query: Record<string, string>): Promise<unknown> {
    if (!hasConnection()) await initDB();
    // Path ids that name no record and writes into the bin, as every back end refuses them.
    await refusePath(method, path, binned);
    const found = findRoute(path, method);
    if (found && PASSTHROUGH_PATTERNS.has(found.pattern)) return PASSTHROUGH;
    const handler = found ? handlers[found.pattern as IosRoutePattern] : undefined;
    if (!found || !handler) {
      logWarn('[iOS DB] Unhandled route:', method, path);
      return ROUTE_NOT_FOUND;
    }
    // A body that is not JSON reaches no route: its refusal is the answer.
    if (body instanceof HttpError) return bad(body.message, body.status);
    await refuseBody(method, path, body, binned);
    return handler({ path, method, body, query, params: found.params });
  };
}

export const handle = makeRouter();
