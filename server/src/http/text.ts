/**
 * Replaces lone UTF-16 surrogates in every text of a parsed body by U+FFFD, so both databases
 * store the same characters; walks without recursion, so deep nesting cannot overflow the stack.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

export function wellFormedTexts<T>(value: T): T {
  if (typeof value === 'string') return wellFormed(value) as T;
  if (value === null || typeof value !== 'object') return value;
  const stack: object[] = [value];
  while (stack.length) {
    const node = stack.pop() as Record<string, unknown>;
    for (const key of Object.keys(node)) {
      const inner = node[key];
      if (typeof inner === 'string') {
        node[key] = wellFormed(inner);
      } else if (inner !== null && typeof inner === 'object') {
        stack.push(inner);
      }
    }
  }
  return value;
}

/** How deeply a parsed JSON value nests (0 for a scalar), counted without recursion. */
export function nestingDepth(value: unknown, stopAt = Infinity): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [node, depth] = stack.pop()!;
    if (node === null || typeof node !== 'object') continue;
    const here = depth + 1;
    if (here > deepest) deepest = here;
    if (deepest > stopAt) return deepest;
    for (const inner of Object.values(node)) stack.push([inner, here]);
  }
  return deepest;
}

/**
 * Where a parsed body nests deeper than `limit`: the top-level field holding the too-deep value,
 * "_" for the body as a whole, or null when it stays within the limit.
 */
export function tooDeepField(body: unknown, limit: number): string | null {
  if (nestingDepth(body, limit) <= limit) return null;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return '_';
  for (const [key, value] of Object.entries(body)) {
    if (nestingDepth(value, limit - 1) > limit - 1) return key;
  }
  return '_';
}
