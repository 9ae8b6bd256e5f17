// What a loopback page reads from its serving host's app settings (the emulator names its keys and stand-ins there).

import { isLoopbackHost, type BuildSettings } from '../vidovovi_zudizi/src/build/build_config';

/** The history envelope key in the serving host's app settings, or "" when it gives none. */
export function servedHistoryKey(answer: unknown): string {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return '';
  const key = (answer as Record<string, unknown>)['historyEnvelopePublicKey'];
  return typeof key === 'string' ? key : '';
}

/** The web map service in the serving host's app settings: a loopback http(s) origin and a key, else none. */
export function servedMapSettings(answer: unknown): { locationMapHost: string; locationMapKey: string } | null {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const { locationMapHost: host, locationMapKey: key } = answer as Record<string, unknown>;
  if (typeof host !== 'string' || typeof key !== 'string' || key === '') return null;
  try {
    const url = new URL(host);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !isLoopbackHost(url.host)) return null;
    return { locationMapHost: url.origin, locationMapKey: key };
  } catch {
    return null;
  }
}

function isLoopbackUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && isLoopbackHost(parsed.host);
  } catch {
    return false;
  }
}

/**
 * The updater's settings in a loopback server's app settings: the run's signing keys, its distribution point on
 * loopback, and the certificate the stand-in's installed app has. Null unless keys and a loopback address are given.
 */
export function servedUpdateSettings(answer: unknown): Partial<BuildSettings> | null {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const { updateTrustedKeys: keys, updateManifestUrl: url, appSigningCertSha256: cert, patchTrustedKeys: patchKeys, patchEnvelopeUrl: patchUrl } = answer as Record<string, unknown>;
  if (typeof keys !== 'string' || keys === '' || typeof url !== 'string' || !isLoopbackUrl(url)) return null;
  const patch = typeof patchKeys === 'string' && patchKeys !== '' && typeof patchUrl === 'string' && isLoopbackUrl(patchUrl.replace('{track}', 'stable')) ? { patchTrustedKeys: patchKeys, patchEnvelopeUrl: patchUrl } : {};
  return { updateTrustedKeys: keys, updateManifestUrl: url, ...(typeof cert === 'string' && /^[a-f0-9]{64}$/.test(cert) ? { appSigningCertSha256: cert } : {}), ...patch };
}

/** What a loopback page takes from its serving host's app settings. */
export interface ServedSettings {
  key: string;
  maps: ReturnType<typeof servedMapSettings>;
  update: ReturnType<typeof servedUpdateSettings>;
}

export function servedSettingsIn(answer: unknown): ServedSettings {
  return { key: servedHistoryKey(answer), maps: servedMapSettings(answer), update: servedUpdateSettings(answer) };
}
