import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SdkHost, type SdkHostOptions } from './sdk_host/sdk_host';
import { WsEndpoint } from './ws_endpoint';

export const SDK_SOCKET_PATH = '/sdk';

export type HttpMiddleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

export interface EmulatorOptions extends SdkHostOptions {
  port?: number;
  /** Serves what no emulator route answers (the app, in `npm start`). */
  fallback?: HttpMiddleware;
}

export interface RunningEmulator {
  readonly host: SdkHost;
  readonly server: Server;
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** WebSocket URL of the SDK host for one device. */
  sdkSocketUrl(deviceId: string): string;
  close(): Promise<void>;
}

/** Starts the emulated peers on loopback. */
export async function startEmulator(options: EmulatorOptions = {}): Promise<RunningEmulator> {
  const host = new SdkHost(options);
  const endpoint = new WsEndpoint((deviceId) => host.connector(deviceId));
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/health') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ ok: true }));
      return;
    }
    if (options.fallback) {
      options.fallback(req, res, () => {
        res.writeHead(404);
        res.end();
      });
      return;
    }
    res.writeHead(404);
    res.end();
  });
  server.on('upgrade', (req, socket, head) => {
    if (!endpoint.handleUpgrade(req, socket, head, SDK_SOCKET_PATH) && !options.fallback) socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  host.fileBaseUrl = `${origin}/files`;
  return {
    host,
    server,
    origin,
    sdkSocketUrl: (deviceId) => `ws://127.0.0.1:${port}${SDK_SOCKET_PATH}?device=${encodeURIComponent(deviceId)}`,
    close: async () => {
      endpoint.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
