/** A screen that asks one request per row (a status per employee, a profile per customer) keeps at most this many in flight. */
export const ROW_REQUEST_LIMIT = 6;

/**
 * Runs `work` for every item, at most `limit` at a time, starting them in the items' order,
 * and resolves when every started one has ended. `work` reports its own result as it lands
 * (so each row can show its answer at once); a `work` that throws ends only its own item.
 * `stop` is asked before each start: once it says yes (the screen was left, or a newer load
 * began) nothing more is sent.
 */
export async function forEachLimited<T>(
  items: readonly T[],
  work: (item: T, index: number) => Promise<void>,
  { limit = ROW_REQUEST_LIMIT, stop }: { limit?: number; stop?: () => boolean } = {},
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length && !stop?.()) {
      const index = next++;
      try {
        await work(items[index], index);
      } catch (error) {
        console.error('逐行请求失败:', error);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(Math.max(1, limit), items.length) }, lane));
}
