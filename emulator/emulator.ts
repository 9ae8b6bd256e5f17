import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BusinessServer } from './business_server/business_server';
import { historyKeysFromFile, sharedHistoryKeys } from './business_server/history_keys';
import type { TokenRegistry } from './business_server/tokens';
import { loadSeed } from './seed';
import { withSeedTokens } from './sdk_host/im_tokens';
import { SdkHost, type SdkHostOptions } from './sdk_host/sdk_host';
import { WsEndpoint } from './ws_endpoint';

export const SDK_SOCKET_PATH = '/sdk';

export type HttpMiddleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

export interface EmulatorOptions extends SdkHostOptions {
  port?: number;
  /** Serves what no emulator route answers (the app, in `npm start`). */
  fallback?: HttpMiddleware;
  /** Where the business server prints verification codes. */
  log?: (line: string) => void;
  /** Where the history signing key is kept across runs; without it, one key serves the whole process. */
  historyKeyFile?: string;
}

export interface RunningEmulator {
  readonly host: SdkHost;
  readonly business: BusinessServer;
  /** Checks the tokens the business server issued (the SDK host's login uses it). */
  readonly tokens: TokenRegistry;
  /** Base64 DER public key the history scope envelopes are signed for (the client's build setting). */
  readonly historyPublicKey: string;
  readonly server: Server;
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** WebSocket URL of the SDK host for one device. */
  sdkSocketUrl(deviceId: string): string;
  close(): Promise<void>;
}

/** Starts the emulated peers on loopback. */
export async function startEmulator(options: EmulatorOptions = {}): Promise<RunningEmulator> {
  const seed = options.seed ?? loadSeed();
  const host = new SdkHost({ ...options, seed });
  const historyKeys = await (options.historyKeyFile ? historyKeysFromFile(options.historyKeyFile) : sharedHistoryKeys());
  const business = new BusinessServer({
    seed,
    historyKeys,
    now: host.now,
    timers: host.timers,
    log: options.log,
    onAccountCreated: (a) => host.state.users.set(a.userID, { ...a, faceURL: '', createTime: host.now(), ex: '' }),
    imState: host.state,
    onProfileChanged: (userID, profile) => {
      const user = host.state.users.get(userID);
      if (!user) return;
      user.nickname = profile.nickname;
      if (profile.faceURL !== undefined) user.faceURL = profile.faceURL;
    },
    roomSourceCreatedAt: (roomID) => {
      const call = host.state.calls.rooms.get(roomID);
      if (call) return call.createdAtMs;
      const created = host.state.calls.meetings.get(roomID)?.info['createTime'];
      return typeof created === 'number' ? created : undefined;
    },
  });
  // The SDK host's login takes the IM tokens the business server issued (and the seed helpers').
  host.tokens = withSeedTokens(
    {
      verify: (token) => {
        const check = business.tokens.verifyImToken(token);
        return check.ok ? { userID: check.userID } : { errCode: check.errCode, errMsg: check.errMsg };
      },
    },
    host.seedTokens,
  );
  /** Answer before the fallback; true when answered. */
  const routes: ((req: IncomingMessage, res: ServerResponse) => boolean)[] = [(req, res) => business.handle(req, res)];
  const endpoint = new WsEndpoint((deviceId, secret) => host.socketSession(deviceId, secret));
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/health') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ ok: true }));
      return;
    }
    if (routes.some((route) => route(req, res))) return;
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
  business.selfHost = `127.0.0.1:${port}`;
  return {
    host,
    business,
    tokens: business.tokens,
    get historyPublicKey() {
      return business.history.signer.publicKeyBase64;
    },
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
