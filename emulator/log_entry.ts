/** JSON bytes a log entry keeps of a body or argument map; a larger one keeps only its shape and size. */
export const LOG_ENTRY_MAX_BYTES = 4096;
/** Entries a log keeps, newest last; with the entry bound a log holds about 2 MiB at most. */
export const LOG_MAX_ENTRIES = 500;
/** Keys of a large map its shape names; the rest are counted. */
const SHAPE_MAX_KEYS = 32;
const SHAPE_MAX_KEY_LENGTH = 64;
/** How far a large value's size is counted; bigger ones are logged as one byte more than this. */
const MEASURE_LIMIT_BYTES = 64 << 20;

/** What a log keeps of a value larger than `LOG_ENTRY_MAX_BYTES`. */
export interface LoggedShape {
  truncated: true;
  /** Its size as JSON. */
  bytes: number;
  /** Its top level: the type of each key of a map, or the type of anything else. */
  shape: Record<string, string> | string;
}

/**
 * The size of `value` written as JSON (escapes aside), counted without recursion, so that
 * a deep or huge value costs no more than `limit`; past it the answer is `limit + 1`.
 */
export function jsonBytesUpTo(value: unknown, limit: number): number {
  let total = 0;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const node = stack.pop();
    if (typeof node === 'string') total += Buffer.byteLength(node) + 2;
    else if (typeof node === 'number' || typeof node === 'boolean') total += String(node).length;
    else if (node === null || typeof node !== 'object') total += 4;
    else if (Array.isArray(node)) {
      total += 1 + Math.max(1, node.length);
      if (total > limit) return limit + 1;
      for (const child of node as unknown[]) stack.push(child);
    } else {
      const keys = Object.keys(node);
      total += 1 + Math.max(1, keys.length);
      if (total > limit) return limit + 1;
      for (const key of keys) {
        total += Buffer.byteLength(key) + 3;
        stack.push((node as Record<string, unknown>)[key]);
      }
    }
    if (total > limit) return limit + 1;
  }
  return total;
}

/** What a log keeps of `value`: itself when small, else its shape and size (`bytes` when the caller knows it). */
export function loggedValue(value: unknown, bytes?: number): unknown {
  const size = bytes ?? jsonBytesUpTo(value, LOG_ENTRY_MAX_BYTES);
  if (size <= LOG_ENTRY_MAX_BYTES) return value;
  return loggedShape(value, bytes ?? jsonBytesUpTo(value, MEASURE_LIMIT_BYTES));
}

/** The argument map a call log keeps: the map itself when small, else its shape and size. */
export function loggedArgs(args: Record<string, unknown>): Record<string, unknown> {
  return loggedValue(args) as Record<string, unknown>;
}

export function loggedShape(value: unknown, bytes: number): LoggedShape {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { truncated: true, bytes, shape: typeName(value) };
  const keys = Object.keys(value);
  const shape: Record<string, string> = {};
  for (const key of keys.slice(0, SHAPE_MAX_KEYS)) shape[key.slice(0, SHAPE_MAX_KEY_LENGTH)] = typeName((value as Record<string, unknown>)[key]);
  if (keys.length > SHAPE_MAX_KEYS) shape['…'] = `${keys.length - SHAPE_MAX_KEYS} more keys`;
  return { truncated: true, bytes, shape };
}

/** Appends `entry`, dropping the oldest entries past `LOG_MAX_ENTRIES`. */
export function appendToLog<T>(log: T[], entry: T): void {
  log.push(entry);
  if (log.length > LOG_MAX_ENTRIES) log.splice(0, log.length - LOG_MAX_ENTRIES);
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return `list of ${value.length}`;
  if (typeof value === 'string') return `text of ${value.length}`;
  if (typeof value === 'object') return `map of ${Object.keys(value).length}`;
  return typeof value;
}
