import { PlatformLog } from '../../platform/log/platform_log';

export const SDK_LOG_NAME = 'vidizeza_sdk';

/** Keys whose values never reach a log line. */
const SECRET_KEYS = new Set([
  'token',
  'imtoken',
  'chattoken',
  'logintoken',
  'password',
  'installationsecret',
  'drafttext',
  'content',
]);

/** A copy of `value` with secret keys masked, for log lines. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8) return '…';
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = SECRET_KEYS.has(k.toLowerCase()) && v !== null && v !== undefined ? '***' : redact(v, depth + 1);
    }
    return out;
  }
  return value;
}

/** The SDK binding's log writer: every line is written. */
export const Logger = {
  print(text: string): void {
    PlatformLog.write(SDK_LOG_NAME, `** ${text}`);
  },
};
