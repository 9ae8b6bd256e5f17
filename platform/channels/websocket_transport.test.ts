import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import WebSocket from 'ws';
import type { AddressInfo } from 'node:net';
import { CHANNEL_CLOSED, WebSocketTransport, type SocketLike } from './websocket_transport';
import { MissingPluginException, PlatformException } from './platform_exception';
import { firstValueFrom } from 'rxjs';

const servers: WebSocketServer[] = [];
const transports: WebSocketTransport[] = [];
afterEach(() => {
  transports.splice(0).forEach((t) => t.close());
  servers.splice(0).forEach((s) => s.close());
});

async function server(onFrame: (frame: Record<string, unknown>, send: (f: unknown) => void, ws: WebSocket) => void) {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  servers.push(wss);
  await new Promise((r) => wss.once('listening', r));
  wss.on('connection', (ws) => {
    ws.on('message', (d) => onFrame(JSON.parse(d.toString()), (f) => ws.send(JSON.stringify(f)), ws));
  });
  const { port } = wss.address() as AddressInfo;
  const transport = new WebSocketTransport({
    url: `ws://127.0.0.1:${port}`,
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    reconnectDelayMs: 10,
  });
  transports.push(transport);
  return { wss, transport };
}

describe('WebSocketTransport', () => {
  it('maps error frames to their error classes', async () => {
    const { transport } = await server((f, send) => {
      if (f['method'] === 'missing') send({ id: f['id'], error: { code: 'NO_HANDLER', message: 'none', details: null, noHandler: true } });
      else send({ id: f['id'], error: { code: '1501', message: 'bad token', details: { a: 1 } } });
    });
    await expect(transport.invoke('c', 'missing', null)).rejects.toBeInstanceOf(MissingPluginException);
    const error = await transport.invoke('c', 'x', null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: '1501', nativeMessage: 'bad token', details: { a: 1 } });
  });

  it('fails calls in flight when the socket drops and reconnects for later calls', async () => {
    let first = true;
    const { transport } = await server((f, send, ws) => {
      if (first) {
        first = false;
        ws.terminate();
        return;
      }
      send({ id: f['id'], result: 'ok' });
    });
    const error = await transport.invoke('c', 'm', null).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: CHANNEL_CLOSED });
    await firstValueFrom(transport.connected);
    await expect(transport.invoke('c', 'm', null)).resolves.toBe('ok');
  });

  it('answers a host call without a handler with a no-handler error', async () => {
    let reply: unknown;
    const got = new Promise<void>((resolve) => {
      void server((f) => {
        reply = f;
        resolve();
      }).then(({ wss }) => {
        wss.on('connection', (ws) => ws.send(JSON.stringify({ id: 7, channel: 'nobody', method: 'm', args: null })));
      });
    });
    await got;
    expect(reply).toMatchObject({ id: 7, error: { noHandler: true } });
  });
});
