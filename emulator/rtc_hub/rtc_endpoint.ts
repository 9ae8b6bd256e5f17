/*
 * Bridges WebSocket upgrades on one path to the room hub. The token from the query joins the hub
 * together with a small send/close adapter, and the session it returns then takes the socket's
 * messages and its close.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData } from 'ws';
import type { RoomHub } from './room_hub';

export const RTC_SOCKET_PATH = '/rtc';
const MAX_MESSAGE_BYTES = 256 * 1024;

/** Carries the hub's messages over WebSocket; the token comes in "?access_token=". */
export class RtcEndpoint {
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });

  constructor(private readonly _hub: RoomHub) {}

  /**
   * False means the socket was not touched, so the caller may still handle the upgrade itself.
   */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== RTC_SOCKET_PATH) return false;
    const token = url.searchParams.get('access_token') ?? '';
    this._wss.handleUpgrade(req, socket, head, (ws) => {
      const session = this._hub.join(token, {
        send: (text) => {
          if (ws.readyState === ws.OPEN) ws.send(text);
        },
        close: (code, reason) => ws.close(code, reason),
      });
      // On null the hub has already closed the socket.
      if (!session) return;
      ws.on('message', (data: RawData) => session.receive(textOf(data)));
      // Without a listener, Node would throw the error event; the close handler ends the session.
      ws.on('error', () => undefined);
      ws.on('close', () => session.closed());
    });
    return true;
  }

  close(): void {
    for (const client of this._wss.clients) client.terminate();
    this._wss.close();
  }
}

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString();
  return Buffer.isBuffer(data) ? data.toString() : Buffer.from(data).toString();
}
