import { PlatformLog } from '../../../platform/log/platform_log';
import { JsonDecodeError } from './json_reader';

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

/** A record left out of a list because it does not decode: its path and the problem, never the value. */
export function logSkippedRecord(error: JsonDecodeError): void {
  Logger.print(`left out a record: ${error.message}`);
}

/**
 * The shape of a value for log lines: its type and size, and for a map its keys,
 * never the texts themselves (payloads carry message text and room tokens).
 */
export function describeValue(value: unknown, depth = 0): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return `text(${value.length})`;
  if (typeof value === 'number' || typeof value === 'boolean') return typeof value;
  if (Array.isArray(value)) return `list(${value.length})`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    if (depth > 0) return `map(${entries.length})`;
    return `{${entries.map(([k, v]) => `${k}: ${describeValue(v, depth + 1)}`).join(', ')}}`;
  }
  return typeof value;
}

/**
 * An error for log lines: its name, its message with quoted passages masked (a
 * JSON parser quotes the text it choked on) and its stack frames.
 */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return `${typeof error} thrown`;
  // Decoding errors name the key path and never the value.
  const message = error instanceof JsonDecodeError ? error.message : error.message.replace(/"(?:[^"\\]|\\.)*"?/g, '"…"').replace(/'(?:[^'\\]|\\.)*'?/g, "'…'");
  const frames = (error.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
  return [`${error.name}: ${message}`, ...frames].join('\n');
}

const LOGGED_NAME = /^[A-Za-z][\w.]{0,63}$/;
const LOGGED_CODE = /^[\w.-]{1,64}$/;

/**
 * An error for the always-on app log: its name and its code only. The message and details of a
 * native error may quote what failed (a token, a request), so neither is written.
 */
export function describeErrorCode(error: unknown): string {
  if (!(error instanceof Error)) return `${typeof error} thrown`;
  const name = LOGGED_NAME.test(error.name) ? error.name : 'Error';
  const code: unknown = (error as { code?: unknown }).code;
  if (typeof code === 'number' && Number.isFinite(code)) return `${name} (code ${code})`;
  if (typeof code === 'string' && LOGGED_CODE.test(code)) return `${name} (code ${code})`;
  return name;
}
