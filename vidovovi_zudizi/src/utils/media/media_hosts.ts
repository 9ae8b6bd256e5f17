import { BuildConfig } from '../../build/build_config';

/**
 * Whether a picture may be requested from `url`: http(s) on one of the configured media hosts
 * (the same list the content policy's img-src allows). Anything else is never requested.
 */
export function isConfiguredMediaUrl(url: string | null | undefined): url is string {
  if (url === null || url === undefined || url.trim() === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  return BuildConfig.settings.mediaHosts.some((host) => {
    try {
      return new URL(host).origin === parsed.origin;
    } catch {
      return false;
    }
  });
}
