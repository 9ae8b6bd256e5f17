/*
 * Starts real emulators on loopback and checks over HTTP and WebSocket what they let in, refuse
 * and go on serving afterwards. Most tests share one emulator, opened before the first and closed
 * after the last, so its request log and sent codes carry over from test to test. Tests that need
 * other start options open their own emulator and close it in a `finally`. Many refusals are
 * followed by an ordinary request, to show that the server survived them.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MAX_JSON_DEPTH } from '../platform/channels/json_depth';
import { MAX_BODY_BYTES, TEST_CODES_PATH } from './business_server/business_server';
import { startEmulator, type RunningEmulator } from './emulator';
import { startTestEmulator, webSocketDevice } from './testing';

let emulator: RunningEmulator;
beforeAll(async () => {
  emulator = await startTestEmulator();
});
afterAll(async () => {
  await emulator.close();
});

/** A raw request, so the test can send any Host. */
function send(path: string, headers: Record<string, string>, body = ''): Promise<{ status: number; text: string }> {
  const { port } = new URL(emulator.origin);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: body ? 'POST' : 'GET', headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The HTTP status a WebSocket upgrade is answered with (101 when it opens). */
function upgradeStatus(options: WebSocket.ClientOptions): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(emulator.sdkSocketUrl('door'), options);
    ws.once('open', () => {
      ws.close();
      resolve(101);
    });
    // With this listener `ws` hands over the refused response instead of failing by itself, so the
    // socket must be ended here. The promise resolves first: terminating an unopened socket raises
    // an error event, and the late `reject` then changes nothing.
    ws.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.once('error', reject);
  });
}

async function postJson(body: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${emulator.origin}/chat/client_config/get`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: '1' },
    body,
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

describe('the emulator door', () => {
  // A function, because `emulator` is still unset while the describe body runs; `beforeAll` fills
  // it later.
  const own = () => new URL(emulator.origin).host;

  it.each<[string, (host: string) => Record<string, string>, number]>([
    ['a Node client (no Origin)', (host) => ({ host }), 200],
    ['the other loopback name', (host) => ({ host: host.replace('127.0.0.1', 'localhost') }), 200],
    ['its own page', (host) => ({ host, origin: `http://${host}` }), 200],
    ['a foreign Origin', (host) => ({ host, origin: 'http://evil.test' }), 403],
    ['a foreign Host', () => ({ host: 'evil.test' }), 403],
    ['its Host on another port', (host) => ({ host: host.replace(/:\d+$/, ':1') }), 403],
  ])('answers %s with %i, and keeps serving', async (_name, headers, status) => {
    // The door stands ahead of all routes, so the health check and a business route must get the
    // same status.
    expect((await send('/health', headers(own()))).status).toBe(status);
    expect((await send('/chat/client_config/get', headers(own()), '{}')).status).toBe(status);
    expect((await fetch(`${emulator.origin}/health`)).status).toBe(200);
  });

  it.each<[string, (origin: string) => WebSocket.ClientOptions, number]>([
    ['no Origin', () => ({}), 101],
    ['its own origin', (origin) => ({ origin }), 101],
    ['a foreign Origin', () => ({ origin: 'http://evil.test' }), 403],
    ['a foreign Host', () => ({ headers: { host: 'evil.test' } }), 403],
  ])('answers a WebSocket upgrade with %s with %i, and keeps serving', async (_name, options, status) => {
    expect(await upgradeStatus(options(emulator.origin))).toBe(status);
    const device = webSocketDevice(emulator, 'after-door');
    try {
      await expect(device.invoke('vidizeza_sdk', 'getLoginStatus', { ManagerName: 'imManager' })).resolves.toBe(1);
    } finally {
      device.close();
    }
  });
});

describe('WebSocket upgrades', () => {
  /** How an upgrade to `path` ends: "destroyed" when the server drops the socket. */
  function upgradeTo(origin: string, path: string): Promise<string> {
    return new Promise((resolve) => {
      // Sending the server's own origin passes the door, which leaves the path alone to decide the
      // outcome.
      const ws = new WebSocket(`${origin.replace('http', 'ws')}${path}`, { headers: { origin } });
      ws.once('open', () => {
        ws.close();
        resolve('opened');
      });
      ws.once('unexpected-response', (_req, res) => {
        resolve(`answered ${res.statusCode}`);
        ws.terminate();
      });
      // The server drops the socket without an HTTP answer, which the client sees as an error. Any
      // other connection error would read the same, so the test ends with an upgrade that must
      // open.
      ws.once('error', () => resolve('destroyed'));
    });
  }

  it.each([
    ['without an app', undefined],
    ['behind the app', (_req: unknown, res: { end(text: string): void }) => res.end('app')],
  ])('to a path other than the SDK socket are destroyed %s', async (_name, fallback) => {
    // The `fallback` key is added only when there is one. It serves plain requests and is never
    // offered an upgrade.
    const served = await startEmulator({ port: 0, log: () => undefined, ...(fallback ? { fallback } : {}) });
    try {
      expect(await upgradeTo(served.origin, '/other?device=d1')).toBe('destroyed');
      // The SDK path must match whole; a longer path that starts with it is not enough.
      expect(await upgradeTo(served.origin, '/sdk/deeper?device=d1')).toBe('destroyed');
      expect(await upgradeTo(served.origin, '/sdk?device=d1')).toBe('opened');
    } finally {
      await served.close();
    }
  });
});

describe('the emulator limits at the door', () => {
  it('answers a body larger than the bound with 413, and keeps serving', async () => {
    // The JSON around the padding adds 14 bytes, so the body is just over the bound.
    const big = JSON.stringify({ padding: 'x'.repeat(MAX_BODY_BYTES) });
    const { status, json } = await postJson(big);
    expect(status).toBe(413);
    expect(json).toMatchObject({ errCode: 413 });
    // Read before the next post, which would become the newest log entry. The log holds the size
    // in place of the body.
    expect(emulator.business.requestLog.at(-1)).toMatchObject({ path: '/chat/client_config/get', body: { truncated: true, bytes: big.length } });
    expect(await postJson('{}')).toMatchObject({ status: 200, json: { errCode: 0 } });
  });

  it('answers a streamed body that outgrows the bound with 413', async () => {
    const { port } = new URL(emulator.origin);
    const status = await new Promise<number>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path: '/chat/client_config/get', method: 'POST', headers: { operationID: '1' } }, (res) => {
        // Drains the unread answer so the response can finish.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      const chunk = 'x'.repeat(64 * 1024);
      // Without a Content-Length the body goes out in chunks, so the server learns its size only
      // by counting. The loop stops once `sent` has passed the bound, so the total always exceeds
      // it, by at most one chunk.
      for (let sent = 0; sent <= MAX_BODY_BYTES; sent += chunk.length) req.write(chunk);
      req.end();
    });
    expect(status).toBe(413);
    expect(await postJson('{}')).toMatchObject({ status: 200, json: { errCode: 0 } });
  });

  it.each([
    ['a list', (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`],
    ['a map', (depth: number) => `${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`],
  ])('refuses %s nested deeper than the bound, and takes one at the bound', async (_name, nest) => {
    // The outer {"x":…} is itself one level: `nest(MAX_JSON_DEPTH)` makes one level too many, and
    // `nest(MAX_JSON_DEPTH - 1)` lands exactly on the bound.
    const deep = await postJson(`{"x":${nest(MAX_JSON_DEPTH)}}`);
    expect(deep.json).toMatchObject({ errCode: 1001, errDlt: `body nests deeper than ${MAX_JSON_DEPTH} levels` });
    expect((await postJson(`{"x":${nest(MAX_JSON_DEPTH - 1)}}`)).json).toMatchObject({ errCode: 0 });
    // Extreme nesting must get the same ordinary error answer, not overflow the call stack.
    expect((await postJson(`{"x":${nest(100_000)}}`)).json).toMatchObject({ errCode: 1001 });
  });
});

describe('the test-only routes', () => {
  it('are served to a test that asks for them', async () => {
    // The route also answers 404 for an account with no code, so this status alone does not show
    // that the route is absent.
    expect((await fetch(`${emulator.origin}${TEST_CODES_PATH}?account=x&usedFor=1`)).status).toBe(404);
    await fetch(`${emulator.origin}/chat/account/code/send`, {
      method: 'POST',
      headers: { operationID: '1' },
      body: JSON.stringify({ areaCode: '+86', phoneNumber: '13900000099', usedFor: 1 }),
    });
    // The account is the area code, a space and the number. It must be encoded, since a bare "+"
    // in a query is read as a space.
    const answer = await fetch(`${emulator.origin}${TEST_CODES_PATH}?account=${encodeURIComponent('+86 13900000099')}&usedFor=1`);
    expect(await answer.json()).toEqual({ code: expect.stringMatching(/^\d{6}$/) });
  });

  it('are absent from an emulator started without the test option, even behind the app', async () => {
    const plain = await startEmulator({ port: 0, log: () => undefined, fallback: (_req, res) => res.end('app') });
    try {
      // A code is sent first, so the 404 below cannot just mean that none exists.
      await fetch(`${plain.origin}/chat/account/code/send`, {
        method: 'POST',
        headers: { operationID: '1' },
        body: JSON.stringify({ areaCode: '+86', phoneNumber: '13900000099', usedFor: 1 }),
      });
      const answer = await fetch(`${plain.origin}${TEST_CODES_PATH}?account=${encodeURIComponent('+86 13900000099')}&usedFor=1`);
      expect(answer.status).toBe(404);
      expect(await answer.text()).not.toMatch(/"code":"\d{6}"/);
      // The fallback does answer other paths, so the test path was turned away before reaching it.
      expect(await (await fetch(`${plain.origin}/somewhere`)).text()).toBe('app');
    } finally {
      await plain.close();
    }
  });
});
