/*
 * Reads the API host out of a downloaded manifest and decides which media-server URLs follow that
 * host. Both jobs work with the same two hosts from `BuildConfig.settings`, read afresh on each
 * call. A bad manifest ends in a `FormatException`, while a URL that does not qualify comes back
 * unchanged.
 */
import { FormatException } from '../../../vidizeza_sdk/src/support/format_exception';
import { BuildConfig, hostName } from './build_config';
import { ServerLimits } from './server_limits';

const RTC_PATH = '/open_rtc';

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** Checks host manifests and moves media-server URLs to the selected host. */
export const HkGeoPolicy = {
  /** The hosts a manifest may choose. */
  allowList(): string[] {
    const { defaultApiHost, alternateApiHost } = BuildConfig.settings;
    return [defaultApiHost.toLowerCase(), alternateApiHost.toLowerCase()];
  },

  /** The normalised host of a valid manifest; a `FormatException` otherwise. */
  parseHost(text: string, allowList: readonly string[] = HkGeoPolicy.allowList()): string {
    // Counts UTF-8 bytes, not string length, and runs before parsing, so oversized text never
    // reaches `JSON.parse`.
    if (utf8Length(text) > ServerLimits.hostManifestMaxBytes) throw new FormatException('HK manifest too large');
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new FormatException('Invalid HK manifest');
    }
    if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) throw new FormatException('Invalid HK manifest');
    const { version, revision, host } = decoded as Record<string, unknown>;
    if (version !== 2 || typeof revision !== 'string' || typeof host !== 'string') {
      throw new FormatException('Invalid HK manifest');
    }
    const rev = revision.trim();
    const normalized = host.trim().toLowerCase();
    // Lengths are taken after trimming: 128 characters pass, 129 fail. The host is lower-cased by
    // now, so a caller's own `allowList` must hold lower-case entries.
    if (rev.length === 0 || rev.length > ServerLimits.hostManifestRevisionMaxLength || !allowList.includes(normalized)) {
      throw new FormatException('Invalid HK host or revision');
    }
    return normalized;
  },

  /** `url` on the alternate host when that host is selected and `url` is a media-server URL of the default host. */
  rtcUrl(url: string, host: string): string {
    const { defaultApiHost, alternateApiHost } = BuildConfig.settings;
    if (host.toLowerCase() !== alternateApiHost.toLowerCase()) return url;
    // Split by pattern rather than `URL`, so path, query and fragment are carried over exactly as
    // written.
    const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(.*)$/s.exec(url);
    if (!match) return url;
    const [, scheme, authority, path, rest] = match;
    if (authority.includes('@')) return url;
    // `hostName` drops a port, so an authority naming one differs here and the URL stays put.
    if (hostName(authority) !== authority) return url;
    if (authority.toLowerCase() !== hostName(defaultApiHost).toLowerCase()) return url;
    const s = scheme.toLowerCase();
    if (s !== 'https' && s !== 'wss') return url;
    // "/open_rtc" and "/open_rtc/a" match; "/open_rtcx" does not.
    if (path !== RTC_PATH && !path.startsWith(`${RTC_PATH}/`)) return url;
    return `${scheme}://${alternateApiHost}${path}${rest}`;
  },
};
