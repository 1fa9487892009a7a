/** How deep a JSON body may nest; no form of the app sends more than a few levels. */
export const MAX_BODY_DEPTH = 16;
/** How many values (keys and list items) a JSON body may hold in all. */
export const MAX_BODY_VALUES = 50_000;
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * What is wrong with a parsed JSON body, or null. A body is an object; it nests at most
 * MAX_BODY_DEPTH levels, holds a bounded number of values and no keys that reach an
 * object's prototype. Walked without recursion, so no body can exhaust the stack.
 */
export function checkBody(body: unknown): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return '请求内容应为对象';
  const stack: [unknown, number][] = [[body, 1]];
  let values = 0;
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (value === null || typeof value !== 'object') continue;
    if (depth > MAX_BODY_DEPTH) return '请求内容嵌套过深';
    const entries = Array.isArray(value) ? value.map((v) => ['', v] as const) : Object.entries(value);
    values += entries.length;
    if (values > MAX_BODY_VALUES) return '请求内容过大';
    for (const [key, child] of entries) {
      if (FORBIDDEN_KEYS.has(key)) return `参数 ${key} 名称无效`;
      stack.push([child, depth + 1]);
    }
  }
  return null;
}
