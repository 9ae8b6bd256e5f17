import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { errorToBody, bodyToError } from '../platform/channels/error_frames';
import { isCallFrame, isEventFrame, parseFrame, type ResultFrame } from '../platform/channels/frames';
import type { HostConnector, HostPeer } from '../platform/channels/host_connection';

/** Serves channel frames over WebSocket; each socket names its device in "?device=". */
export class WsEndpoint {
  private readonly _wss = new WebSocketServer({ noServer: true });

  constructor(private readonly _connectorFor: (deviceId: string) => HostConnector) {}

  /** Takes an HTTP upgrade; answers whether it was for this endpoint. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, path: string): boolean {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== path) return false;
    const deviceId = url.searchParams.get('device');
    if (!deviceId) {
      socket.destroy();
      return true;
    }
    this._wss.handleUpgrade(req, socket, head, (ws) => this._attach(ws, deviceId));
    return true;
  }

  close(): void {
    for (const client of this._wss.clients) client.terminate();
    this._wss.close();
  }

  private _attach(ws: WebSocket, deviceId: string): void {
    let nextId = 1;
    const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
    const send = (frame: unknown) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
    };
    const peer: HostPeer = {
      callClient: (channel, method, args) =>
        new Promise((resolve, reject) => {
          const id = nextId++;
          pending.set(id, { resolve, reject });
          send({ id, channel, method, args: args ?? null });
        }),
      emit: (channel, event) => send({ channel, event }),
      disconnect: () => ws.terminate(),
    };
    const connection = this._connectorFor(deviceId)(peer);
    ws.on('message', (data) => {
      const frame = parseFrame(data.toString());
      if (!frame || isEventFrame(frame)) return;
      if (isCallFrame(frame)) {
        connection.handle(frame.channel, frame.method, frame.args).then(
          (result) => send({ id: frame.id, result: result ?? null }),
          (error: unknown) => send({ id: frame.id, error: errorToBody(error) }),
        );
        return;
      }
      const result = frame as ResultFrame;
      const waiting = pending.get(result.id);
      if (!waiting) return;
      pending.delete(result.id);
      if (result.error) waiting.reject(bodyToError(result.error));
      else waiting.resolve(result.result ?? null);
    });
    // A client's bad frame closes its own socket; unheard, the error would end the whole emulator.
    ws.on('error', () => undefined);
    ws.on('close', () => {
      for (const waiting of pending.values()) waiting.reject(new Error('Device disconnected'));
      pending.clear();
      connection.close();
    });
  }
}
