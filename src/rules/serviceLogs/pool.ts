// Runs an async step over a list with at most `limit` steps in flight; answers the results in
// list order. A step that throws gives its error as the result (callers decide what a failure means).
export async function mapPool<T, R>(items: readonly T[], limit: number, step: (item: T, index: number) => Promise<R>): Promise<Array<R | Error>> {
  const results: Array<R | Error> = new Array(items.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const i = next++;
      try {
        results[i] = await step(items[i], i);
      } catch (error) {
        results[i] = error instanceof Error ? error : new Error(String(error));
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, worker));
  return results;
}
