import { timers, type Timers } from '../../../../platform/time/timers';
import { BuildConfig } from '../../build/build_config';
import { HkGeoPolicy } from '../../build/hk_geo_policy';
import { FormatException } from '../../../../vidizeza_sdk/src/support/format_exception';
import { SpUtil } from '../session/sp_util';
import { ServerLimits } from '../../build/server_limits';

export const HOST_MANIFEST_CACHE_KEY = 'quorbit.devad-hk-razori.geo.v2';

export interface HostSelectionDeps {
  fetch: typeof fetch;
  timers: Timers;
  manifestUrl: () => string;
}

const defaultDeps = (): HostSelectionDeps => ({
  fetch: (input, init) => globalThis.fetch(input, init),
  timers: timers(),
  manifestUrl: () => BuildConfig.settings.hostManifestUrl,
});

let _selected: string | null = null;
let _initializing: Promise<void> | null = null;

/** Reads the manifest body, refusing anything but a small 200 answer. */
export async function fetchHostManifest(url: string, fetchImpl: typeof fetch, signal: AbortSignal): Promise<string> {
  if (!BuildConfig.isAllowedUrl(url)) throw new FormatException('Invalid HK selector response');
  const response = await fetchImpl(url, { redirect: 'manual', headers: { 'cache-control': 'no-cache' }, signal });
  const declared = response.headers.get('content-length');
  if (response.status !== 200 || (declared !== null && Number(declared) > ServerLimits.hostManifestMaxBytes)) {
    await response.body?.cancel().catch(() => undefined);
    throw new FormatException('Invalid HK selector response');
  }
  const chunks: Uint8Array[] = [];
  let received = 0;
  const reader = response.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.length;
      if (received > ServerLimits.hostManifestMaxBytes) {
        await reader.cancel().catch(() => undefined);
        throw new FormatException('HK selector response too large');
      }
      chunks.push(value);
    }
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FormatException('Invalid HK selector response');
  }
}

async function select(deps: HostSelectionDeps): Promise<void> {
  try {
    const cached = SpUtil.getString(HOST_MANIFEST_CACHE_KEY, { defValue: null });
    if (cached) _selected = HkGeoPolicy.parseHost(cached);
  } catch {
    // a missing, invalid or unreadable cache leaves the default
  }
  const abort = new AbortController();
  const deadline = deps.timers.setTimeout(() => abort.abort(new Error('HK selector timed out')), ServerLimits.hostManifestFetchMs);
  try {
    const text = await Promise.race([
      fetchHostManifest(deps.manifestUrl(), deps.fetch, abort.signal),
      new Promise<never>((_, reject) => abort.signal.addEventListener('abort', () => reject(abort.signal.reason), { once: true })),
    ]);
    const host = HkGeoPolicy.parseHost(text);
    _selected = host;
    await SpUtil.putString(HOST_MANIFEST_CACHE_KEY, text);
  } catch {
    // keep the cached or default host
  } finally {
    deps.timers.clearTimeout(deadline);
    abort.abort();
  }
}

/** The API host of this run, chosen once at start-up. */
export const HkGeoConfig = {
  get host(): string {
    return _selected ?? BuildConfig.settings.defaultApiHost.toLowerCase();
  },

  /** Never fails; the first call selects, later calls share its future. */
  initialize(deps: Partial<HostSelectionDeps> = {}): Promise<void> {
    _initializing ??= select({ ...defaultDeps(), ...deps });
    return _initializing;
  },

  /** Forgets the selection (tests, which start many runs in one process). */
  reset(): void {
    _selected = null;
    _initializing = null;
  },
};
