import axios, { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createSocketServer, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers, timers } from '../../../../platform/time/timers';
import { ApiRequestFailure } from '../../models/api_request_failure';
import { pointClientAt, recordUi } from '../../testing/server_fixture';
import { freshStorage } from '../../testing/storage_fixture';
import { ApiBases } from './api_bases';
import { resumeHistoryAuthorization } from '../history/history_authorization_request';
import { migrateHistoryAuthorization } from '../history/history_certificate_migration';
import { createServerClient, resolvedUrl, type ServerAdapter } from './http_client';
import { HttpUtil } from '../../http_util';
import { postForText } from './text_post';
import { TransportFailure } from './transport_failure';

interface Received {
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A loopback server recording each request; `answer` writes the reply. */
async function recordingServer(answer: (req: IncomingMessage, res: import('node:http').ServerResponse) => void) {
  const received: Received[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      answer(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return { received, origin, close };
}

type Stand = Awaited<ReturnType<typeof recordingServer>>;
let api: Stand;
let other: Stand;
let redirectStatus = 307;

beforeAll(async () => {
  // Another origin that would accept anything sent on to it.
  other = await recordingServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ errCode: 0, errMsg: '', data: {} }));
  });
  // The API host answers every request with a redirect to the other origin.
  api = await recordingServer((req, res) => {
    res.writeHead(redirectStatus, { location: `${other.origin}/sink${req.url ?? ''}` });
    res.end();
  });
});
afterAll(async () => {
  await api.close();
  await other.close();
});
beforeEach(async () => {
  await freshStorage();
  pointClientAt(api.origin);
  recordUi();
  api.received.length = 0;
  other.received.length = 0;
});

const TOKEN = 'redirect-token-1';
const SECRET = 'installation-secret-1';
const STATUSES = [301, 302, 307, 308];

/** Each call under test, run with a token and a body holding a secret; gives what it failed with. */
const CALLS: Record<string, () => Promise<unknown>> = {
  'HttpUtil.post': () =>
    HttpUtil.post('/client_config/get', { installationSecret: SECRET }, { structuredErrors: true, options: { headers: { token: TOKEN } } }),
  'history resume': () => resumeHistoryAuthorization(ApiBases.api, { installationID: 'i-1', installationSecret: SECRET }, TOKEN),
  'history migrate': () => migrateHistoryAuthorization(ApiBases.chat, TOKEN, 'im-token-1', { installationID: 'i-1', installationSecret: SECRET }, true),
};

async function failureOf(call: () => Promise<unknown>): Promise<unknown> {
  try {
    await call();
  } catch (error) {
    return error;
  }
  throw new Error('the call completed');
}

describe('redirects from the API host to another origin', () => {
  const cases = STATUSES.flatMap((status) => Object.keys(CALLS).map((name) => [status, name] as const));

  it.each(cases)('%d on %s: nothing reaches the other host, and the call fails in transport', async (status, name) => {
    redirectStatus = status;
    const failure = await failureOf(CALLS[name]);

    expect(api.received).toHaveLength(1);
    expect(api.received[0].body).toContain(SECRET);
    expect(other.received).toEqual([]);
    if (name === 'HttpUtil.post') {
      expect(failure).toBeInstanceOf(ApiRequestFailure);
      expect(failure).toMatchObject({ kind: 'badResponse', http: status });
    } else {
      expect(failure).toBeInstanceOf(TransportFailure);
      expect(failure).toMatchObject({ type: 'badResponse', response: { status } });
    }
  });

  it.each(STATUSES.flatMap((status) => (['http', 'fetch'] as ServerAdapter[]).map((adapter) => [status, adapter] as const)))(
    '%d through the %s adapter is a bad response, not followed',
    async (status, adapter) => {
      redirectStatus = status;
      const request = postForText(createServerClient(adapter), `${api.origin}/api/x`, { installationSecret: SECRET }, {
        headers: { token: TOKEN },
        limitMs: null,
        timers: timers(),
      });
      await expect(request).rejects.toMatchObject({ type: 'badResponse', response: { status } });
      expect(other.received).toEqual([]);
    },
  );

  it('a client with the default settings carries token and body on (the fault the server clients avoid)', async () => {
    redirectStatus = 307;
    await axios.create().post(`${api.origin}/api/x`, { installationSecret: SECRET }, { headers: { token: TOKEN } });
    expect(other.received).toHaveLength(1);
    expect(other.received[0].headers['token']).toBe(TOKEN);
    expect(other.received[0].body).toContain(SECRET);
  });
});

describe('the default deadline of the shared client', () => {
  it('fails a request to a host that accepts and never answers at 30 s on the shared clock, and leaves a request with its own signal alone', async () => {
    const sockets: Socket[] = [];
    const silent = createSocketServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/any`;
    const clock = new ManualTimers();
    HttpUtil.timers = clock;
    try {
      const own = new AbortController();
      const plain = HttpUtil.client.get(url).then(
        () => 'answered',
        (error: { code?: string; message?: string }) => `${error.code}: ${error.message}`,
      );
      const signalled = HttpUtil.client.get(url, { signal: own.signal }).then(
        () => 'answered',
        (error: { code?: string }) => `ended: ${error.code}`,
      );
      for (let i = 0; i < 1000 && sockets.length < 2; i++) await new Promise((resolve) => setImmediate(resolve));
      expect(sockets).toHaveLength(2);
      const outcomes: string[] = [];
      void plain.then((o) => outcomes.push(o));
      void signalled.then((o) => outcomes.push(o));
      await clock.advance(29_999);
      expect(outcomes).toEqual([]);
      await clock.advance(1);
      expect(await plain).toBe('ECONNABORTED: timeout of 30000ms exceeded');
      expect(outcomes).toEqual(['ECONNABORTED: timeout of 30000ms exceeded']);
      own.abort();
      expect(await signalled).toBe('ended: ERR_CANCELED');
      expect(clock.pendingCount).toBe(0);
    } finally {
      HttpUtil.timers = null;
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });
});

describe('the kept address of a request', () => {
  it('answers what the client would work out now, after any part of the address changed on the same request', () => {
    const client = createServerClient();
    client.defaults.baseURL = 'https://api.example/one';
    const config = { url: '/a', headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
    const changes: [string, () => void][] = [
      ['nothing', () => undefined],
      ['the path', () => (config.url = '/b')],
      ['the query', () => (config.params = { q: '1' })],
      ['another query object', () => (config.params = { q: '2' })],
      ['the request base', () => (config.baseURL = 'https://api.example/two')],
      ['the client base under no request base', () => {
        delete config.baseURL;
        client.defaults.baseURL = 'https://api.example/three';
      }],
      ['the serializer', () => (config.paramsSerializer = { serialize: () => 'fixed=1' })],
      ['an absolute path', () => (config.url = 'https://other.example/x')],
      ['absolute paths not allowed', () => (config.allowAbsoluteUrls = false)],
    ];
    for (const [change, apply] of changes) {
      apply();
      expect([change, resolvedUrl(client, config)]).toEqual([change, client.getUri(config)]);
    }
    const other = createServerClient();
    expect(resolvedUrl(other, config)).toBe(other.getUri(config));
  });
});
