import { sha256Hex } from '../../../../vidovovi_zudizi/src/utils/support/digest';
import { ClientReadFailure } from '../../../../vidovovi_zudizi/src/utils/server/client_read_failure';

/** Android's platform ID on the business server. */
export const ANDROID_PLATFORM_ID = 2;
/** A registration the server holds lasts thirty days. */
export const PUSH_TOKEN_EXPIRE_SECONDS = 2_592_000;
/** The same registration is sent again only after seven days. */
export const UPLOAD_RENEWAL_MS = 604_800_000;
export const UPLOAD_TIMEOUT_MS = 8_000;
export const UPLOAD_MAX_RETRIES = 6;
const RETRY_BASE_S = 2;
const RETRY_CAP_S = 120;

export const UPLOAD_META_PREFIX = 'fcm_upload_meta_';
export const GETUI_TOKEN_CACHE_KEY = 'vidizeza_fcm_getui_token_cache';

export interface CompositeTokenParts {
  readonly locale: string;
  readonly fcm: string | null;
  readonly getui: string | null;
  readonly device: string | null;
}

/** The composite push token: keys in a fixed order, so the text (and its fingerprint) is stable. */
export function compositePushToken(parts: CompositeTokenParts): string {
  const token: Record<string, string> = { locale: parts.locale };
  if (parts.fcm) token.fcm = parts.fcm;
  if (parts.getui) token.getui = parts.getui;
  if (parts.device) token.device = parts.device;
  return JSON.stringify(token);
}

export function uploadFingerprint(userID: string, composite: string): string {
  return `v1:${sha256Hex(`${userID}|${ANDROID_PLATFORM_ID}|${composite}`)}`;
}

export function uploadMetaKey(userID: string): string {
  return `${UPLOAD_META_PREFIX}${userID}_${ANDROID_PLATFORM_ID}`;
}

export interface UploadMeta {
  readonly fingerprint: string;
  readonly atMs: number;
}

export function encodeUploadMeta(meta: UploadMeta): string {
  return JSON.stringify({ fingerprint: meta.fingerprint, ts: meta.atMs });
}

/** The stored meta, or null for anything unreadable. */
export function decodeUploadMeta(text: string | null): UploadMeta | null {
  if (text === null || text.trim() === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const record = value as Record<string, unknown>;
    const fingerprint = typeof record.fingerprint === 'string' ? record.fingerprint : '';
    const ts = typeof record.ts === 'number' ? record.ts : typeof record.ts === 'string' && /^-?\d+$/.test(record.ts.trim()) ? Number(record.ts.trim()) : NaN;
    if (fingerprint === '' || !Number.isSafeInteger(ts) || ts <= 0) return null;
    return { fingerprint, atMs: ts };
  } catch {
    return null;
  }
}

export function isMetaFresh(meta: UploadMeta | null, nowMs: number): boolean {
  return meta !== null && nowMs - meta.atMs < UPLOAD_RENEWAL_MS;
}

/** The wait before retry number `attempts` + 1: 2, 4, 8, 16, 32, 64 s. */
export function uploadRetryDelayMs(attempts: number): number {
  return Math.min(RETRY_CAP_S, Math.max(RETRY_BASE_S, RETRY_BASE_S * 2 ** attempts)) * 1000;
}

/** The device identity: sixteen hex digits, else none. */
export function normalizeDeviceIdentity(answer: unknown): string | null {
  if (typeof answer !== 'string') return null;
  const id = answer.trim().toLowerCase();
  return /^[0-9a-f]{16}$/.test(id) ? id : null;
}

/** A token shortened for logs. */
export function shortToken(token: string): string {
  return token.length <= 12 ? `${token.slice(0, 3)}…` : `${token.slice(0, 6)}…${token.slice(-4)}`;
}

/**
 * Whether a failed upload is worth another try: time-outs, transport failures, 408, 429 and 5xx,
 * a non-zero "errCode", and an answer that is not the envelope (an HTML page under 200).
 */
export function isRetryableUploadFailure(error: unknown): boolean {
  if (!(error instanceof ClientReadFailure)) return false;
  const status = error.statusCode ?? null;
  if (status !== null && (status === 408 || status === 429 || status >= 500)) return true;
  if (error.kind === 'network' || error.kind === 'timeout' || error.kind === 'rateLimited' || error.kind === 'service') return true;
  return error.kind === 'unknown' && error.code !== null;
}
