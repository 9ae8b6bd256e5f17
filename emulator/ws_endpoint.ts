import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { AnswerJoiner } from '../platform/channels/answer_joiner';
import { bodyToError, replyTexts } from '../platform/channels/error_frames';
import { BAD_FRAME, FETCHED_ANSWER_LENGTH, MAX_FRAME_BYTES, decodeFrame, encodeFrame, type DecodedFrame } from '../platform/channels/frames';
import type { HostConnection, HostConnector, HostPeer } from '../platform/channels/host_connection';
import { PlatformException } from '../platform/channels/platform_exception';
import { SendQueue } from '../platform/channels/send_queue';
import { CHANNEL_CLOSED } from '../platform/channels/websocket_transport';
import type { AnswerDoor } from './answer_door';

/**
 * Opens the host side for a socket of `deviceId` that presented `secret` (null when
 * it had none), and names the secret the socket is to keep.
 */
export type SocketSessions = (deviceId: string, secret: string | null) => { secret: string; connector: HostConnector };

/** Close codes of sockets refused for what they sent. */
const CLOSE_UNREADABLE = 1007;
const CLOSE_INTERNAL = 1011;

/**
 * Serves channel frames over WebSocket; each socket names its device in "?device=".
 * The device is settled by the socket's first frame, a hello with the device secret
 * if it has one; anything else counts as a hello without one.
 */
export class WsEndpoint {
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  /** `door` keeps the long text answers for clients that fetch them; without one they go in frames, or chunks. */
  constructor(
    private readonly _sessions: SocketSessions,
    private readonly _door: AnswerDoor | null = null,
  ) {}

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
    let connection: HostConnection | null = null;
    let detached = false;
    /** Set by the hello: the client fetches large answers at the door, under the socket's secret. */
    let fetcher: { secret: string } | null = null;
    const doorTokens = new Set<string>();
    // the next chunk of a large answer waits a turn after the socket took the last, so answers made meanwhile go first
    const sending = new SendQueue((text, sent) => {
      if (ws.readyState === ws.OPEN) ws.send(text, () => setImmediate(sent));
      else sent();
    });
    const sendText = (text: string) => sending.frame(text);
    const sendAnswer = (texts: readonly string[]) => sending.answer(texts);
    const joiner = new AnswerJoiner((id) => pending.has(id));
    const settle = (id: number | null, outcome: { result: unknown } | { error: Error }) => {
      if (id === null) return;
      const waiting = pending.get(id);
      if (!waiting) return;
      pending.delete(id);
      joiner.drop(id);
      if ('error' in outcome) waiting.reject(outcome.error);
      else waiting.resolve(outcome.result);
    };
    // The host learns of the loss at once, so what it sends from then on waits for the device's next socket.
    const detach = () => {
      if (detached) return;
      detached = true;
      for (const waiting of pending.values()) waiting.reject(new PlatformException(CHANNEL_CLOSED, 'Device disconnected'));
      pending.clear();
      joiner.clear();
      sending.clear();
      this._door?.forget(doorTokens);
      connection?.close();
    };
    const peer: HostPeer = {
      callClient: (channel, method, args) =>
        new Promise((resolve, reject) => {
          if (!peer.isOpen()) {
            reject(new PlatformException(CHANNEL_CLOSED, 'Device disconnected'));
            return;
          }
          const id = nextId++;
          const encoded = encodeFrame({ id, channel, method, args: args ?? null });
          if ('error' in encoded) {
            reject(new PlatformException(BAD_FRAME, encoded.error));
            return;
          }
          pending.set(id, { resolve, reject });
          sendText(encoded.text);
        }),
      emit: (channel, event) => {
        const encoded = encodeFrame({ channel, event });
        if ('text' in encoded) sendText(encoded.text);
      },
      disconnect: () => {
        ws.terminate();
        detach();
      },
      isOpen: () => !detached && ws.readyState === ws.OPEN,
    };
    // a long text result waits at the door for a client that fetches it
    const doorAnswer = (id: number, result: unknown): string[] | null => {
      if (!this._door || !fetcher || typeof result !== 'string' || result.length <= FETCHED_ANSWER_LENGTH) return null;
      const token = this._door.keep(deviceId, fetcher.secret, result);
      doorTokens.add(token);
      return [JSON.stringify({ id, answerAt: token })];
    };
    const receive = (decoded: DecodedFrame, open: HostConnection) => {
      switch (decoded.kind) {
        case 'call': {
          const { id, channel, method, args } = decoded.frame;
          Promise.resolve()
            .then(() => open.handle(channel, method, args))
            .then(
              (result) => sendAnswer(doorAnswer(id, result) ?? replyTexts(id, { result })),
              (error: unknown) => sendAnswer(replyTexts(id, { error })),
            );
          return;
        }
        case 'result': {
          const { id, error, result } = decoded.frame;
          settle(id, error ? { error: bodyToError(error) } : { result: result ?? null });
          return;
        }
        case 'badCall':
          sendAnswer([JSON.stringify(decoded.id === null ? { error: decoded.error } : { id: decoded.id, error: decoded.error })]);
          return;
        case 'chunk':
          receive(joiner.take(decoded.frame), open);
          return;
        case 'badResult':
          settle(decoded.id, { error: bodyToError(decoded.error) });
          return;
        case 'unreadable':
          ws.close(CLOSE_UNREADABLE, decoded.reason);
          return;
        default:
          return;
      }
    };
    ws.on('message', (data: RawData) => {
      // Whatever a client sends costs it at most its own socket.
      try {
        const decoded = decodeFrame(textOf(data));
        if (!connection) {
          if (decoded.kind === 'unreadable') {
            ws.close(CLOSE_UNREADABLE, decoded.reason);
            return;
          }
          const session = this._sessions(deviceId, decoded.kind === 'hello' ? decoded.secret : null);
          sendText(JSON.stringify({ secret: session.secret }));
          if (decoded.kind === 'hello' && decoded.fetchesAnswers) fetcher = { secret: session.secret };
          connection = session.connector(peer);
          if (decoded.kind === 'hello') return;
        }
        receive(decoded, connection);
      } catch {
        ws.close(CLOSE_INTERNAL, 'Frame could not be handled');
      }
    });
    // A client's bad frame closes its own socket; unheard, the error would end the whole emulator.
    ws.on('error', () => undefined);
    ws.on('close', detach);
  }
}

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString();
  return Buffer.isBuffer(data) ? data.toString() : Buffer.from(data).toString();
}
