// A JSON number beyond the double range (1e309) parses as infinity, which the database stores as
// infinity and reads back as null, spoiling every sum it enters. The body readers refuse it.
import { HttpError } from './httpError.ts';

/** The key path ("items[0].amount") of the first number in `value` that is not finite, if any. */
export function nonFiniteNumberPath(value: unknown): string | undefined {
  const stack: [unknown, string][] = [[value, '']];
  while (stack.length > 0) {
    const [v, path] = stack.pop()!;
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) return path;
    } else if (Array.isArray(v)) {
      for (let i = v.length - 1; i >= 0; i--) stack.push([v[i], `${path}[${i}]`]);
    } else if (v !== null && typeof v === 'object') {
      const keys = Object.keys(v);
      for (let i = keys.length - 1; i >= 0; i--) stack.push([(v as Record<string, unknown>)[keys[i]!], path ? `${path}.${keys[i]}` : keys[i]!]);
    }
  }
  return undefined;
}

export const numberOutOfRange = (path: string): string => `The number given for "${path}" is out of range.`;

/** Throws the 400 refusal when the parsed body holds a number beyond the double range. */
export function refuseNonFiniteNumbers(body: unknown): void {
  const path = nonFiniteNumberPath(body);
  if (path !== undefined) throw new HttpError(400, numberOutOfRange(path || 'the body'));
}
