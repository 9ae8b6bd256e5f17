import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TimerHandle, Timers } from '../platform/time/timers';
import { DEVICE_ID_HEADER, DEVICE_SECRET_HEADER } from './files/files_route';

/** How long an answer waits for its one fetch. */
export const ANSWER_KEPT_MS = 60_000;

interface KeptAnswer {
  readonly deviceId: string;
  readonly secret: string;
  readonly text: string;
  readonly expiry: TimerHandle;
}

/**
 * Long text answers, each kept for one fetch by the device whose socket it answers: GET
 * `<path>/<token>` with that socket's device ID and secret. A token is 144 random bits; an answer not fetched in time,
 * or whose socket closed, is forgotten.
 */
export class AnswerDoor {
  private readonly _kept = new Map<string, KeptAnswer>();

  constructor(
    private readonly _path: string,
    private readonly _timers: Timers,
  ) {}

  /** Keeps `text` for the device's socket that holds `secret`; the token names it in the answer frame. */
  keep(deviceId: string, secret: string, text: string): string {
    const token = randomBytes(18).toString('base64url');
    const expiry = this._timers.setTimeout(() => this._kept.delete(token), ANSWER_KEPT_MS);
    this._kept.set(token, { deviceId, secret, text, expiry });
    return token;
  }

  /** Forgets the answers of `tokens`: their socket closed. */
  forget(tokens: Iterable<string>): void {
    for (const token of tokens) {
      const kept = this._kept.get(token);
      if (!kept) continue;
      this._timers.clearTimeout(kept.expiry);
      this._kept.delete(token);
    }
  }

  /** Answers a fetch at the door; false for any other request. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const prefix = `${this._path}/`;
    if (!url.pathname.startsWith(prefix)) return false;
    const token = url.pathname.slice(prefix.length);
    const kept = this._kept.get(token);
    if (req.method !== 'GET' || !kept || !sameText(header(req, DEVICE_ID_HEADER), kept.deviceId) || !sameText(header(req, DEVICE_SECRET_HEADER), kept.secret)) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      res.end('Not Found');
      return true;
    }
    this.forget([token]);
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
    res.end(kept.text);
    return true;
  }
}

function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return typeof value === 'string' ? value : '';
}

function sameText(given: string, own: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(own);
  return a.length === b.length && timingSafeEqual(a, b);
}
