/*
 * Turns an error thrown by axios into one typed failure that callers can switch on. The classifier
 * first copies the status and the flattened headers when an answer arrived, then picks the type
 * from the caller's two predicates, the presence of that answer and the error code. The axios
 * error itself travels along inside the failure.
 */
import { AxiosError, AxiosHeaders } from 'axios';

export type TransportFailureType =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface TransportResponse {
  status: number;
  headers: Record<string, string>;
}

/** A request that failed below the envelope: no answer, no valid exchange, or a status outside 200 to 299. */
export class TransportFailure extends Error {
  constructor(
    readonly type: TransportFailureType,
    readonly response: TransportResponse | null = null,
    readonly error: unknown = null,
    message = `Transport failure: ${type}`,
  ) {
    super(message);
    this.name = 'TransportFailure';
  }
}

/**
 * Looked up only when no answer arrived and the request neither timed out nor was cancelled, as
 * are the connection codes below.
 */
const CERTIFICATE_ERRORS = new Set([
  'CERT_HAS_EXPIRED', 'CERT_NOT_YET_VALID', 'DEPTH_ZERO_SELF_SIGNED_CERT', 'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY', 'ERR_TLS_CERT_ALTNAME_INVALID',
]);
const CONNECTION_ERRORS = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE', 'ERR_NETWORK']);

/** Response headers with lower-case names. */
export function headersOf(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const source = raw instanceof AxiosHeaders ? raw.toJSON() : ((raw ?? {}) as Record<string, unknown>);
  // Names that differ only in case fall into one entry, and the later one wins. An array value
  // becomes one comma-joined text, so ['a', 'b'] is stored as 'a,b'.
  for (const [k, v] of Object.entries(source)) if (v !== undefined && v !== null) out[k.toLowerCase()] = String(v);
  return out;
}

/** The failure an HTTP client error stands for; null for anything else. */
export function transportFailureOf(error: unknown, cancelled: () => boolean, timedOut: () => boolean): TransportFailure | null {
  if (!(error instanceof AxiosError)) return null;
  const response: TransportResponse | null = error.response ? { status: error.response.status, headers: headersOf(error.response.headers) } : null;
  let type: TransportFailureType;
  // The order decides where several conditions hold. A request that both timed out and was
  // cancelled is 'receiveTimeout', and an error that carries a 503 answer is 'badResponse'
  // whatever its code says.
  if (timedOut()) type = 'receiveTimeout';
  else if (cancelled() || error.code === AxiosError.ERR_CANCELED) type = 'cancel';
  else if (response) type = 'badResponse';
  else if (error.code && CERTIFICATE_ERRORS.has(error.code)) type = 'badCertificate';
  else if (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED) type = 'connectionTimeout';
  else if (error.code && CONNECTION_ERRORS.has(error.code)) type = 'connectionError';
  else type = 'unknown';
  return new TransportFailure(type, response, error, error.message);
}

