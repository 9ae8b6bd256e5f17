import { exceedsJsonDepth } from '../../../../platform/channels/json_depth';
import { frameTooLarge } from '../../../../platform/channels/frames';

export type PayloadMap = Record<string, unknown>;

/** A value as text, trimmed; null and undefined give "". */
export function payloadText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value).trim();
  try {
    return JSON.stringify(value).trim();
  } catch {
    return '';
  }
}

/** The first of `keys` whose value as trimmed text is not empty; null when none is. */
export function firstNonEmpty(payload: PayloadMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = payloadText(payload[key]);
    if (text !== '') return text;
  }
  return null;
}

function isPlainMap(value: unknown): value is PayloadMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A map, or a JSON text of one, copied; anything else gives {}. Texts are read under the same
 * size and nesting bounds as every frame that arrives.
 */
export function decodeJsonMap(value: unknown): PayloadMap {
  if (isPlainMap(value)) return exceedsJsonDepth(value) ? {} : { ...value };
  if (typeof value !== 'string' || value.trim() === '' || frameTooLarge(value)) return {};
  try {
    const decoded: unknown = JSON.parse(value);
    return isPlainMap(decoded) && !exceedsJsonDepth(decoded) ? { ...decoded } : {};
  } catch {
    return {};
  }
}

const NESTED_KEYS = ['data', 'payload', 'extra', 'ex'] as const;

/** A copy with the nested maps under "data", "payload", "extra" and "ex" merged in; keys already there win. */
export function normalizePushPayload(payload: PayloadMap): PayloadMap {
  const copy: PayloadMap = { ...payload };
  for (const key of NESTED_KEYS) {
    const nested = decodeJsonMap(copy[key]);
    for (const [k, v] of Object.entries(nested)) if (!Object.hasOwn(copy, k)) copy[k] = v;
  }
  return copy;
}

/** An integer of a value: numbers truncated, texts parsed; null when it does not parse. */
export function tryResolveInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = payloadText(value);
  if (!/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** A session type: as `tryResolveInt`, 1 when it does not parse. */
export function resolveSessionType(value: unknown): number {
  return tryResolveInt(value ?? '') ?? 1;
}
