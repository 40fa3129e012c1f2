// Route shapes of the phone's record families beyond `route()`: ids of digits only, and import
// batch names that run to the end of the path (or to a final fixed part) and may hold slashes.
import type { Handler } from '../server/api.ts';
import type { ChainRoute } from './routeChain.ts';
import { escapeRegExp } from '../src/rules/values/text.ts';


/** A route whose `:id` segments take digits only; another segment falls through to later routes. */
export function idRoute(method: string, path: string, handler: Handler): ChainRoute {
  const source = path
    .split('/')
    .map((part) => (part.startsWith(':') ? `(?<${part.slice(1)}>\\d+)` : escapeRegExp(part)))
    .join('/');
  return { method, path: new RegExp(`^${source}$`), handler };
}

/**
 * A route for `prefix` + batch + `suffix`: the batch is everything between them, slashes
 * included, percent-decoded into `params.batch`. A malformed escape throws (the frame's 500)
 * rather than naming another batch.
 */
export function batchRoute(method: string, prefix: string, suffix: string, handler: Handler): ChainRoute {
  const pattern = new RegExp(`^${escapeRegExp(prefix)}(.+)${escapeRegExp(suffix)}$`);
  return {
    method,
    path: pattern,
    handler: (req) => handler({ ...req, params: { ...req.params, batch: decodeURIComponent(pattern.exec(req.path)![1]!) } }),
  };
}
