import { BuildConfig } from '../../vidovovi_zudizi/src/build/build_config';
import { timers as processTimers, type Timers } from '../../platform/time/timers';
import { isMap, isUpdateUrl } from './update_codec';

/** The whole request, connecting included. */
export const UPDATE_FETCH_TIMEOUT_MS = 12_000;
/** An envelope is a few kilobytes; anything past this is not one. */
export const UPDATE_ENVELOPE_MAX_BYTES = 256 * 1024;

export const UPDATE_MANIFEST_URL_KEY = 'appUpdateManifestUrl';

export class UpdateTimeoutError extends Error {
  constructor(readonly durationMs: number) {
    super('update manifest request timed out');
    this.name = 'UpdateTimeoutError';
  }
}

export class UpdateFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateFormatError';
  }
}

export class UpdateHttpError extends Error {
  constructor(readonly status: number) {
    super(`update envelope answer ${status}`);
    this.name = 'UpdateHttpError';
  }
}

export interface FetchEnvelopeOptions {
  /** The page's `fetch` when absent; each call is its own request. */
  createClient?: () => typeof fetch;
  timeoutMs?: number;
  timers?: Timers;
}

/**
 * GETs the signed envelope, asking caches to revalidate, and decodes its JSON. Bounded in time and size,
 * and the final address after redirects must still be one the updater may reach.
 */
export async function fetchUpdateEnvelope(uri: string, options: FetchEnvelopeOptions = {}): Promise<unknown> {
  const clock = options.timers ?? processTimers();
  const timeoutMs = options.timeoutMs ?? UPDATE_FETCH_TIMEOUT_MS;
  const fetchImpl = options.createClient?.() ?? globalThis.fetch.bind(globalThis);
  const abort = new AbortController();
  let timedOut = false;
  const timer = clock.setTimeout(() => {
    timedOut = true;
    abort.abort(new UpdateTimeoutError(timeoutMs));
  }, timeoutMs);
  try {
    const response = await fetchImpl(uri, {
      method: 'GET',
      headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'follow',
      signal: abort.signal,
    });
    if (response.url !== '' && !isUpdateUrl(response.url)) {
      await response.body?.cancel().catch(() => undefined);
      throw new UpdateFormatError('update envelope redirected to an address not allowed');
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new UpdateHttpError(response.status);
    }
    const text = await readCapped(response, UPDATE_ENVELOPE_MAX_BYTES);
    if (text.trim() === '') throw new UpdateFormatError('empty update envelope');
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new UpdateFormatError('update envelope is not JSON');
    }
  } catch (error) {
    if (timedOut) throw new UpdateTimeoutError(timeoutMs);
    throw error;
  } finally {
    clock.clearTimeout(timer);
    abort.abort();
  }
}

async function readCapped(response: Response, max: number): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > max) {
      await reader.cancel().catch(() => undefined);
      throw new UpdateFormatError('update envelope too large');
    }
    parts.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  // the signature covers the payload, not this text; a stray byte only breaks the JSON
  return new TextDecoder().decode(all);
}

/**
 * The manifest location: the build's own, else the "appUpdateManifestUrl" of each configuration map in
 * order; the first that, trimmed, is an address the updater may reach. Null when none is.
 */
export function resolveUpdateManifestUrl(configs: readonly unknown[], builtIn: string = BuildConfig.settings.updateManifestUrl): string | null {
  for (const candidate of [builtIn, ...configs.map((c) => (isMap(c) ? c[UPDATE_MANIFEST_URL_KEY] : undefined))]) {
    if (typeof candidate !== 'string') continue;
    const trimmed = candidate.trim();
    if (trimmed !== '' && isUpdateUrl(trimmed)) return trimmed;
  }
  return null;
}
