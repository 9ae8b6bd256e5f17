import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { encodePng } from './map_tiles';

/** The picker page and the static-map pictures, at the paths the app asks the map service for. */
export const MAP_PICKER_PATH = '/tools/locpicker';
export const STATIC_MAP_PATH = '/ws/staticmap/v2/';

/** A place the stand-in picker offers as a plain link; `extra` goes into the back address as given. */
export interface MapPlace {
  readonly label: string;
  readonly latng: string;
  readonly name: string;
  readonly addr: string;
  readonly extra?: Readonly<Record<string, string>>;
}

/** What the picker lists: two good places, one with hostile extras, and one whose longitude is out of range. */
export const MAP_PLACES: readonly MapPlace[] = [
  { label: 'Harbour', latng: '31.2304,121.4737', name: 'Harbour Square', addr: '1 Harbour Road' },
  { label: 'Old Town', latng: '39.9042,116.4074', name: 'Old Town Gate', addr: '8 Gate Street' },
  {
    label: 'Hostile',
    latng: '22.5431,114.0579',
    name: '<img src=x onerror=alert(1)>',
    addr: 'Bay <b>Road</b>',
    extra: { url: 'javascript:alert(1)', key: 'LEAKED', cityname: 'x', module: 'locationPicker' },
  },
  { label: 'Bad longitude', latng: '10,200', name: 'Nowhere', addr: 'Off the map' },
];

export interface MapStandIn {
  /** "http://127.0.0.1:<port>": another origin than the app's. */
  readonly origin: string;
  /** The key the stand-in accepts; the app is configured with it. */
  readonly key: string;
  /** Every request's path and query, newest last. */
  readonly requests: string[];
  close(): Promise<void>;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The back address of one place: the picker's parameters appended to `backurl`, as the real service does. */
export function placeAddress(backUrl: string, place: MapPlace): string {
  const url = new URL(backUrl);
  url.searchParams.set('latng', place.latng);
  url.searchParams.set('name', place.name);
  url.searchParams.set('addr', place.addr);
  for (const [key, value] of Object.entries(place.extra ?? {})) url.searchParams.set(key, value);
  return url.toString();
}

function pickerPage(backUrl: string, places: readonly MapPlace[]): string {
  const items = places.map((p) => `<li><a data-place="${escapeHtml(p.label)}" href="${escapeHtml(placeAddress(backUrl, p))}">${escapeHtml(p.label)}</a></li>`).join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Pick a place</title></head><body><ul>${items}</ul></body></html>`;
}

/** A plain map picture whose shade follows the centre, so two places draw apart. */
function staticMap(center: string): Buffer {
  const [lat, lng] = center.split(',').map(Number);
  const shade = Math.abs(Math.round((lat ?? 0) * 7 + (lng ?? 0) * 3)) % 60;
  return encodePng(120, 60, (x, y) => (x % 20 < 2 || y % 20 < 2 ? [255, 255, 255] : [200 + shade / 2, 220, 190 + shade / 3]));
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer, extra: Record<string, string> = {}): void {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  res.writeHead(status, { 'content-type': type, 'content-length': String(bytes.length), 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', ...extra });
  res.end(bytes);
}

/**
 * A stand-in web map service on its own loopback port: a picker page of plain links (no script) to
 * the back address it was given, and static-map pictures it draws. Both want the configured key.
 */
export async function startMapStandIn(options: { key?: string; port?: number; places?: readonly MapPlace[] } = {}): Promise<MapStandIn> {
  const key = options.key ?? randomBytes(8).toString('hex');
  const places = options.places ?? MAP_PLACES;
  const requests: string[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    requests.push(`${url.pathname}${url.search}`);
    if (req.method !== 'GET') return send(res, 405, 'text/plain', 'Method Not Allowed');
    if (url.searchParams.get('key') !== key) return send(res, 403, 'text/plain', 'Forbidden');
    if (url.pathname === MAP_PICKER_PATH) {
      const back = url.searchParams.get('backurl') ?? '';
      if (!/^https?:\/\//.test(back)) return send(res, 400, 'text/plain', 'Bad Request');
      return send(res, 200, 'text/html; charset=utf-8', pickerPage(back, places), { 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'", 'referrer-policy': 'no-referrer' });
    }
    if (url.pathname === STATIC_MAP_PATH) {
      const center = url.searchParams.get('center') ?? '';
      if (!/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/.test(center)) return send(res, 400, 'text/plain', 'Bad Request');
      return send(res, 200, 'image/png', staticMap(center), { 'cross-origin-resource-policy': 'cross-origin', 'access-control-allow-origin': '*' });
    }
    send(res, 404, 'text/plain', 'Not Found');
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', () => resolve()));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    key,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
