import { isJsonMap } from '../../../../../vidizeza_sdk/src/support/json_reader';

/** Longest name and address a location message keeps. */
export const LOCATION_TEXT_MAX = 200;
export const STATIC_MAP_SIZE = '1200*600';

export interface LocationPlace {
  readonly latitude: number;
  readonly longitude: number;
  readonly name: string;
  readonly addr: string;
}

export interface LocationPick extends LocationPlace {
  /** The JSON text the message's description carries. */
  readonly description: string;
}

function coordinate(text: string | undefined, limit: number): number | null {
  if (text === undefined || !/^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

function bounded(text: unknown): string {
  if (typeof text !== 'string') return '';
  return Array.from(text.trim()).slice(0, LOCATION_TEXT_MAX).join('');
}

/** The map host's origin when it is an http(s) origin; null otherwise. */
export function mapOrigin(host: string | null | undefined): string | null {
  try {
    const url = new URL(host ?? '');
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The static map picture of a point on the configured map host; `key` only for this device's own requests. */
export function staticMapUrl(mapHost: string, latitude: number, longitude: number, key?: string): string | null {
  const origin = mapOrigin(mapHost);
  if (origin === null || !Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  const latng = `${latitude},${longitude}`;
  const query = new URLSearchParams({ center: latng, zoom: '18', size: STATIC_MAP_SIZE, maptype: 'roadmap', markers: `size:large|color:0xFFCCFF|label:k|${latng}` });
  if (key) query.set('key', key);
  return `${origin}/ws/staticmap/v2/?${query.toString()}`;
}

/** The picker page on the map host, reporting to `backUrl`. */
export function locationPickerUrl(mapHost: string, mapKey: string, backUrl: string): string | null {
  const origin = mapOrigin(mapHost);
  if (origin === null || mapKey === '') return null;
  const query = new URLSearchParams({ search: '1', type: '0', backurl: backUrl, key: mapKey, referer: 'QuorbIT', policy: '1' });
  return `${origin}/tools/locpicker?${query.toString()}`;
}

/**
 * A pick read from the address the picker navigated to, wholly validated before anything is kept:
 * only at the exact origin and path of `backUrl`, with a finite latitude within ±90 and longitude
 * within ±180. The description keeps only the validated keys; its "url" is built from the map host
 * and the coordinates and holds no key. Null for anything else.
 */
export function parseLocationPick(address: string, backUrl: string, mapHost: string): LocationPick | null {
  let target: URL;
  let back: URL;
  try {
    target = new URL(address);
    back = new URL(backUrl);
  } catch {
    return null;
  }
  if (target.origin !== back.origin || target.pathname !== back.pathname) return null;
  const parts = (target.searchParams.get('latng') ?? '').split(',');
  if (parts.length !== 2) return null;
  const latitude = coordinate(parts[0], 90);
  const longitude = coordinate(parts[1], 180);
  if (latitude === null || longitude === null) return null;
  const url = staticMapUrl(mapHost, latitude, longitude);
  if (url === null) return null;
  const name = bounded(target.searchParams.get('name'));
  const addr = bounded(target.searchParams.get('addr'));
  const description = JSON.stringify({ name, addr, latitude: String(latitude), longitude: String(longitude), url });
  return { latitude, longitude, name, addr, description };
}

/** The name and address a location bubble shows; the sender's "url" is never read. */
export function locationLabels(description: string | null | undefined): { name: string; addr: string } {
  let value: unknown = null;
  try {
    value = JSON.parse(description ?? '');
  } catch {
    value = null;
  }
  const map = isJsonMap(value) ? value : {};
  const text = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v.trim() : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');
  return { name: bounded(text(map['name'])), addr: bounded(text(map['addr'])) };
}
