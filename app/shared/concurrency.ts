/** Running a list of waiting jobs a few at a time. */

/**
 * Runs `fn` on every item with at most `limit` running at once, each runner taking the next item
 * from one shared queue. The first failure stops the runners taking more items and is thrown once
 * all have stopped.
 */
export async function forEachAtMost<T>(
  items: Iterable<T>,
  limit: number,
  fn: (item: T) => Promise<void>,
): Promise<void> {
  const queue = items[Symbol.iterator]();
  let failure: { error: unknown } | null = null;
  const runner = async () => {
    for (let next = queue.next(); !next.done && failure === null; next = queue.next()) {
      try {
        await fn(next.value);
      } catch (e) {
        failure ??= { error: e };
      }
    }
  };
  const runners = Math.max(1, Math.floor(limit) || 1);
  await Promise.all(Array.from({ length: runners }, runner));
  if (failure !== null) throw (failure as { error: unknown }).error;
}
