/**
 * How deep a JSON value may nest. One bound serves the emulator's door and the
 * client's decoders, so whatever the emulator accepts the client can decode.
 */
export const MAX_JSON_DEPTH = 64;

/**
 * True when `value` nests deeper than `limit` (objects and lists count a level each).
 * Iterative, so a hostile value cannot exhaust the stack here.
 */
export function exceedsJsonDepth(value: unknown, limit = MAX_JSON_DEPTH): boolean {
  if (value === null || typeof value !== 'object') return false;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (node === null || typeof node !== 'object') continue;
    if (depth > limit) return true;
    const children = Array.isArray(node) ? node : Object.values(node as Record<string, unknown>);
    for (const child of children) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}
