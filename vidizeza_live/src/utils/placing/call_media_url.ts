import { StateError } from '../../../../platform/state/state_error';
import { isLoopbackHost } from '../../../../vidovovi_zudizi/src/build/build_config';

/**
 * The media server address a call may connect to: wss (ws only on loopback) on the API host or a
 * configured media host. Anything else fails: the address comes from the server, not from the app.
 */
export function checkedCallMediaUrl(url: string, allowedHosts: readonly string[]): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new StateError('Call media address refused');
  }
  const host = parsed.host.toLowerCase();
  const secure = parsed.protocol === 'wss:';
  const loopbackPlain = parsed.protocol === 'ws:' && isLoopbackHost(host);
  if (!(secure || loopbackPlain) || parsed.username !== '' || parsed.password !== '') throw new StateError('Call media address refused');
  if (!allowedHosts.some((h) => h.toLowerCase() === host)) throw new StateError('Call media address refused');
  return parsed.toString();
}
