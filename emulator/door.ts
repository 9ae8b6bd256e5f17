/** Host names the emulator answers to: it listens on loopback, and a page on another name is another site. */
export const LOOPBACK_NAMES: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'];

export type DoorRefusal = 'foreign host' | 'foreign origin';

/**
 * Why a request (HTTP or WebSocket upgrade) may not reach the emulator listening on `port`, or null.
 * The Host must be a loopback name with that port, so a rebound DNS name cannot reach it; an Origin,
 * when sent, must be the emulator's own loopback origin, so a page of another site cannot either.
 * Node clients send no Origin and are let in.
 */
export function doorRefusal(headers: { host?: string; origin?: string | string[] }, port: number): DoorRefusal | null {
  const host = headers.host;
  if (host === undefined || !isOwnAuthority(host, port)) return 'foreign host';
  const origin = headers.origin;
  if (origin === undefined) return null;
  if (typeof origin !== 'string' || !isOwnOrigin(origin, port)) return 'foreign origin';
  return null;
}

function isOwnAuthority(authority: string, port: number): boolean {
  // only a bare "name:port"; user info, paths and spaces would let the URL parser read another host
  if (!/^[A-Za-z0-9.:[\]-]+$/.test(authority)) return false;
  const url = parse(`http://${authority}`);
  return url !== null && isOwnPlace(url, port);
}

function isOwnOrigin(origin: string, port: number): boolean {
  const url = parse(origin);
  return url !== null && url.protocol === 'http:' && url.origin === origin && isOwnPlace(url, port);
}

function isOwnPlace(url: URL, port: number): boolean {
  return LOOPBACK_NAMES.includes(url.hostname) && Number(url.port || 80) === port;
}

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
