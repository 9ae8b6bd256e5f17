/*
 * Drives `WebSocketTransport` over real local sockets against small scripted hosts. The helpers
 * start a host on a free port and connect a transport to it; each test then decides what the host
 * sends back and checks how the client's calls settle. Besides calls, a host receives a hello
 * frame from the client as a socket opens, so scripts that count or answer calls have to tell the
 * two apart. The last group replaces the fetch of large answers with one the test holds open, to
 * fix the order in which things happen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocketServer } from 'ws';
import WebSocket from 'ws';
import type { AddressInfo } from 'node:net';
import { CHANNEL_CLOSED, WebSocketTransport, type AnswerFetcher, type SocketLike } from './websocket_transport';
import { MissingPluginException, PlatformException } from './platform_exception';
import { BAD_FRAME } from './frames';
import { firstValueFrom } from 'rxjs';

const servers: WebSocketServer[] = [];
const transports: WebSocketTransport[] = [];
// `splice(0)` empties each list while handing over its content, so a later test does not close the
// same objects again.
afterEach(() => {
  transports.splice(0).forEach((t) => t.close());
  servers.splice(0).forEach((s) => s.close());
});

/**
 * `onFrame` sees each frame the client sends, already parsed, the hello included. `send` encodes
 * its value as JSON, while `ws` is there for tests that send raw text or cut the socket. `urls`
 * collects the address of each socket opened, reconnects included.
 */
async function server(onFrame: (frame: Record<string, unknown>, send: (f: unknown) => void, ws: WebSocket) => void, urls: string[] = []) {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  servers.push(wss);
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise((r) => wss.once('listening', r));
  wss.on('connection', (ws) => {
    ws.on('message', (d) => onFrame(JSON.parse(d.toString()), (f) => ws.send(JSON.stringify(f)), ws));
  });
  const { port } = wss.address() as AddressInfo;
  const transport = new WebSocketTransport({
    url: `ws://127.0.0.1:${port}`,
    createSocket: (url) => {
      urls.push(url);
      return new WebSocket(url) as unknown as SocketLike;
    },
    reconnectDelayMs: 10,
  });
  transports.push(transport);
  return { wss, transport };
}

/** JSON text of a value nested `levels` deep, written out directly as no encoder could. */
function nestedText(levels: number): string {
  // Three levels give `[[[]]]`. Building the text directly needs no recursion, whatever the depth.
  return '['.repeat(levels) + ']'.repeat(levels);
}

/**
 * A hello frame has no `method`, and neither has the client's reply to a host call.
 */
const isCall = (f: Record<string, unknown>) => 'method' in f;

/**
 * A host that makes one call to the client as the socket opens, sent as `text`,
 * and hands back the client's first reply.
 */
async function hostCalling(text: string, handler: () => unknown) {
  let answer!: (reply: Record<string, unknown>) => void;
  const reply = new Promise<Record<string, unknown>>((resolve) => (answer = resolve));
  const { wss, transport } = await server((f) => {
    // The hello comes from the client unasked, so it does not count as the reply. A promise
    // settles once, so frames after the first reply change nothing.
    if (!('hello' in f)) answer(f);
  });
  let calls = 0;
  transport.setCallHandler('c', () => {
    calls += 1;
    return handler();
  });
  // Added in time although the transport already exists: only microtasks run between its creation
  // and this line, and a connection needs the event loop to turn.
  wss.on('connection', (ws) => ws.send(text));
  // The count is handed back as a function, since a plain number would stay at the 0 it has here.
  return { reply, calls: () => calls };
}

describe('WebSocketTransport', () => {
  it('maps error frames to their error classes', async () => {
    // The hello has no `method` and falls to the second branch. Its `id` is undefined, which
    // `JSON.stringify` leaves out, so that reply names no call.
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
    // Kept outside the frame callback so that it outlives the socket: the first frame cuts the
    // connection, and the frames of the next socket find it false and are answered.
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

describe('WebSocketTransport against a hostile host', () => {
  // Each row builds the raw text of the answer from the id of the call. The first two rows are
  // whole JSON objects with a readable id and end in `BAD_FRAME`; the oversized frame and the text
  // that breaks off after the id end in `CHANNEL_CLOSED`. 4194304 bytes are 4 MiB, so the 64 MiB
  // result is sixteen times that size.
  it.each<[string, (id: number) => string, { code: string; message: RegExp }]>([
    ['a result nested 10,000 levels deep', (id) => `{"id":${id},"result":${nestedText(10_000)}}`, { code: BAD_FRAME, message: /deeper than 64 levels/ }],
    ['an error body that is no error', (id) => JSON.stringify({ id, error: 'boom' }), { code: BAD_FRAME, message: /unreadable error/ }],
    ['a 64 MiB frame', (id) => JSON.stringify({ id, result: 'x'.repeat(64 * 1024 * 1024) }), { code: CHANNEL_CLOSED, message: /larger than 4194304 bytes/ }],
    ['text that is not JSON', (id) => `{"id":${id},`, { code: CHANNEL_CLOSED, message: /not JSON/ }],
  ])('settles a call answered with %s with an error, then serves the next call', async (_name, hostile, expected) => {
    let first = true;
    const { transport } = await server((f, send, ws) => {
      // Without this the hello would use up `first`, and the call would get the good answer.
      if (!isCall(f)) return;
      if (first) {
        first = false;
        ws.send(hostile(f['id'] as number));
      } else {
        send({ id: f['id'], result: 'pong' });
      }
    });
    const error = await transport.invoke('c', 'm', null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject(expected);
    await expect(transport.invoke('c', 'ping', null)).resolves.toBe('pong');
  });

  // A null expectation means the call resolves to `pong`. With id 1 the first row cuts
  // `{"id":1,"result":"pong"}` into `{"id":`, `1,"res` and `ult":"pong"}`, the last slice taking
  // all that is left. The second row starts an answer under an id 50 higher and never finishes it.
  // The third begins at index 1, and the fourth is refused for its count alone, on its first
  // chunk.
  it.each<[string, (id: number) => unknown[], { code: string; message: RegExp } | null]>([
    ['an answer in chunks', (id) => [0, 1, 2].map((index) => ({ id, chunk: JSON.stringify({ id, result: 'pong' }).slice(index * 6, index === 2 ? undefined : (index + 1) * 6), index, count: 3 })), null],
    ['chunks for a call never made before the true answer', (id) => [{ id: id + 50, chunk: '{"id":', index: 0, count: 2 }, { id, result: 'pong' }], null],
    ['chunks out of order', (id) => [{ id, chunk: '"pong"}', index: 1, count: 2 }], { code: BAD_FRAME, message: /out of order/ }],
    ['more chunks than an answer may take', (id) => [{ id, chunk: '{', index: 0, count: 1_000_000 }], { code: BAD_FRAME, message: /chunk is unreadable/ }],
  ])('settles a call answered with %s as the chunks say', async (_name, frames, expected) => {
    const { transport } = await server((f, send) => {
      if (isCall(f)) for (const frame of frames(f['id'] as number)) send(frame);
    });
    const outcome = transport.invoke('c', 'm', null);
    if (expected) await expect(outcome).rejects.toMatchObject(expected);
    else await expect(outcome).resolves.toBe('pong');
  });

  // 2 ** 53 is one more than the largest safe integer, where neighbouring whole numbers can no
  // longer be told apart. The text `'1'` stands for an id that would pass only under a loose
  // comparison.
  it.each<[string, unknown]>([
    ['a fractional id', 1.5],
    ['a negative id', -1],
    ['an id beyond the safe integers', 2 ** 53],
    ['an id as text', '1'],
  ])('drops a result with %s and settles the call with its own answer', async (_name, forged) => {
    const { transport } = await server((f, send) => {
      if (!isCall(f)) return;
      // Sent ahead of the true answer on the same socket, so if the client accepted it, the call
      // would resolve to `forged`.
      send({ id: forged, result: 'forged' });
      send({ id: f['id'], result: 'true answer' });
    });
    await expect(transport.invoke('c', 'm', null)).resolves.toBe('true answer');
  });

  // Rows whose expectation has an `id` come from calls with a usable id, which the refusal must
  // repeat: 7 and 8. The other rows have none that could be repeated.
  it.each<[string, string, Record<string, unknown>]>([
    ['a fractional id', JSON.stringify({ id: 0.5, channel: 'c', method: 'm', args: null }), { error: { code: BAD_FRAME, message: expect.stringMatching(/non-negative safe integer/) } }],
    ['a negative id', JSON.stringify({ id: -4, channel: 'c', method: 'm', args: null }), { error: { code: BAD_FRAME } }],
    ['an id nested 10,000 levels deep', `{"id":${nestedText(10_000)},"channel":"c","method":"m"}`, { error: { code: BAD_FRAME } }],
    ['arguments nested 10,000 levels deep', `{"id":7,"channel":"c","method":"m","args":${nestedText(10_000)}}`, { id: 7, error: { code: BAD_FRAME, message: expect.stringMatching(/deeper than 64 levels/) } }],
    ['no method name', JSON.stringify({ id: 8, channel: 'c', method: 5 }), { id: 8, error: { code: BAD_FRAME } }],
  ])('refuses a host call with %s without calling the handler', async (_name, text, expected) => {
    const { reply, calls } = await hostCalling(text, () => 'handled');
    const answer = await reply;
    expect(answer).toMatchObject(expected);
    // `toMatchObject` ignores extra properties, so an id that was wrongly echoed would pass the
    // check above; this one catches it.
    if (!('id' in expected)) expect(answer).not.toHaveProperty('id');
    expect(calls()).toBe(0);
  });

  // `JSON.stringify` throws on a BigInt and on a cycle. The deep list has neither and is there for
  // its depth, far past the bound of 64 levels. In each case the host must still get an answer, or
  // its call would stay open.
  it.each<[string, () => unknown]>([
    ['a value JSON cannot hold', () => 10n],
    ['a circular list', () => {
      const list: unknown[] = [];
      list.push(list);
      return list;
    }],
    ['a list nested 10,000 levels deep', () => {
      let value: unknown = 1;
      for (let i = 0; i < 10_000; i++) value = [value];
      return value;
    }],
  ])('answers a host call whose result is %s with an error', async (_name, result) => {
    const { reply, calls } = await hostCalling(JSON.stringify({ id: 9, channel: 'c', method: 'm', args: null }), result);
    expect(await reply).toMatchObject({ id: 9, error: { code: BAD_FRAME, message: expect.stringMatching(/cannot be sent/) } });
    // The handler did run, once: what fails here is sending its result, unlike the refused calls
    // above, where the count stays 0.
    expect(calls()).toBe(1);
  });

  it('rejects a call whose arguments cannot be sent, sending nothing', async () => {
    const seen: Record<string, unknown>[] = [];
    const { transport } = await server((f, send) => {
      seen.push(f);
      if (isCall(f)) send({ id: f['id'], result: 'ok' });
    });
    const circular: Record<string, unknown> = {};
    circular['self'] = circular;
    await expect(transport.invoke('c', 'm', circular)).rejects.toMatchObject({ code: BAD_FRAME });
    await expect(transport.invoke('c', 'later', null)).resolves.toBe('ok');
    // The later call serves as a marker. Frames on one socket arrive in order, so anything sent
    // for the circular arguments would have been seen before `later`.
    expect(seen.filter(isCall).map((f) => f['method'])).toEqual(['later']);
  });
});

describe('WebSocketTransport device secret', () => {
  it('presents the secret the host gave in the first frame of the next socket, never in its address', async () => {
    const hellos: unknown[] = [];
    const urls: string[] = [];
    const { wss, transport } = await server((f, send) => {
      if ('hello' in f) {
        hellos.push(f['hello']);
        // Given only in reply to the first hello, so the second hello can carry it only if the
        // client kept it across sockets.
        if (hellos.length === 1) send({ secret: 'device-secret-1' });
        return;
      }
      send({ id: f['id'], result: 'ok' });
    }, urls);
    // The secret went out before this result on the same socket, so once the call resolves the
    // client has received it and the socket may be cut.
    await expect(transport.invoke('c', 'm', null)).resolves.toBe('ok');
    // `firstValueFrom` subscribes at once. Doing so before the sockets are cut means that a quick
    // reconnect, after 10 ms, is not missed.
    const reconnected = firstValueFrom(transport.connected);
    for (const ws of wss.clients) ws.terminate();
    await reconnected;
    await expect(transport.invoke('c', 'm', null)).resolves.toBe('ok');
    expect(hellos).toEqual([{ secret: null }, { secret: 'device-secret-1' }]);
    // One address for the first socket and one for the reconnect, so the check below covers both.
    expect(urls).toHaveLength(2);
    expect(urls.join(' ')).not.toContain('device-secret-1');
  });
});

describe('WebSocketTransport answers fetched at the answer door', () => {
  const TOKEN = 'door-token-0123456789ab';

  /** A fetch held until `open(pieces)` or `fail(error)`, with the signal it was given. */
  function heldFetch() {
    let open!: (pieces: string[]) => void;
    let fail!: (error: Error) => void;
    const outcome = new Promise<string[]>((resolve, reject) => ((open = resolve), (fail = reject)));
    const asked: { token: string; signal: AbortSignal }[] = [];
    // The body of an async generator runs only at the first pull, so a token appears in `asked`
    // once the transport has begun to read, not when it merely calls the function.
    const fetchAnswer: AnswerFetcher = async function* (token, signal) {
      asked.push({ token, signal });
      // Lets an abort end a fetch that the test never opens; without it the generator would wait
      // on `outcome` for ever.
      const aborted = new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));
      for (const piece of await Promise.race([outcome, aborted])) yield piece;
    };
    return { fetchAnswer, asked, open, fail };
  }

  /** A host that answers call "big" with an answer at the door and then sends an event, and answers "small" at once. */
  async function doorHost(fetchAnswer: AnswerFetcher | undefined) {
    const hellos: Record<string, unknown>[] = [];
    const sockets: WebSocket[] = [];
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    servers.push(wss);
    await new Promise((r) => wss.once('listening', r));
    wss.on('connection', (ws) => {
      sockets.push(ws);
      ws.on('message', (d) => {
        const f = JSON.parse(d.toString()) as Record<string, unknown>;
        if ('hello' in f) hellos.push(f['hello'] as Record<string, unknown>);
        if (f['method'] === 'big') {
          ws.send(JSON.stringify({ id: f['id'], answerAt: TOKEN }));
          // Follows the door answer on the same socket at once, so the client receives it while
          // the fetch is still held.
          ws.send(JSON.stringify({ channel: 'e', event: 'after the big answer' }));
        }
        if (f['method'] === 'small') ws.send(JSON.stringify({ id: f['id'], result: 'small' }));
      });
    });
    const { port } = wss.address() as AddressInfo;
    // The spread leaves `fetchAnswer` out altogether when there is none, instead of passing the
    // key with an undefined value.
    const transport = new WebSocketTransport({ url: `ws://127.0.0.1:${port}`, createSocket: (url) => new WebSocket(url) as unknown as SocketLike, reconnectDelayMs: 10, ...(fetchAnswer ? { fetchAnswer } : {}) });
    transports.push(transport);
    // Events are recorded here, and a test may push its answers into the same list, which then
    // shows the order between the two.
    const order: string[] = [];
    transport.events('e').subscribe((event) => order.push(String(event)));
    return { transport, hellos, sockets, order };
  }

  it('reads the fetched answer through the call reader; a one-frame answer passes it, an event waits behind it', async () => {
    const held = heldFetch();
    const { transport, hellos, order } = await doorHost(held.fetchAnswer);
    const pieces: string[] = [];
    // The reader takes the place of plain decoding: `take` gets each piece as it comes, and what
    // `end` returns becomes the result of the call. The pieces `["a",` and `"b"]` therefore give
    // `read ["a","b"]`.
    const big = transport.invoke('c', 'big', null, { chunks: { take: (piece) => pieces.push(piece), end: () => `read ${pieces.join('')}` } }).then((r) => order.push(`answer: ${String(r)}`));
    await vi.waitFor(() => expect(held.asked.map((a) => a.token)).toEqual([TOKEN]));
    expect(await transport.invoke('c', 'small', null)).toBe('small');
    // The host sent the event before it answered `small`, so the client already has it by now; the
    // empty list shows that it is being held back behind the big answer.
    expect(order).toEqual([]);
    held.open(['["a",', '"b"]']);
    await big;
    await vi.waitFor(() => expect(order).toEqual(['answer: read ["a","b"]', 'after the big answer']));
    expect(hellos[0]).toMatchObject({ fetchesAnswers: true });
  });

  it('fails only its call when the fetch fails, and then handles what waited', async () => {
    const held = heldFetch();
    const { transport, order } = await doorHost(held.fetchAnswer);
    // Catching at once turns the failure into a value, so the rejection has a handler even while
    // the test waits for other things.
    const big = transport.invoke('c', 'big', null).catch((e: unknown) => e);
    await vi.waitFor(() => expect(held.asked).toHaveLength(1));
    held.fail(new Error('status 404'));
    expect(await big).toMatchObject({ code: BAD_FRAME, message: expect.stringContaining('status 404') });
    await vi.waitFor(() => expect(order).toEqual(['after the big answer']));
    await expect(transport.invoke('c', 'small', null)).resolves.toBe('small');
  });

  it('stops the fetch when the socket is lost: the call fails as closed and the late answer settles nothing', async () => {
    const held = heldFetch();
    const { transport, sockets } = await doorHost(held.fetchAnswer);
    const big = transport.invoke('c', 'big', null).catch((e: unknown) => e);
    // The socket must be cut while the fetch is running; cut earlier, there would be no signal to
    // look at.
    await vi.waitFor(() => expect(held.asked).toHaveLength(1));
    sockets[0]!.terminate();
    // The abort makes the held fetch fail as well, yet the call has to report the lost connection
    // and not the `BAD_FRAME` of a failed fetch.
    expect(await big).toMatchObject({ code: CHANNEL_CLOSED });
    expect(held.asked[0]!.signal.aborted).toBe(true);
    // the next socket serves as before
    await expect(transport.invoke('c', 'small', null)).resolves.toBe('small');
  });

  it('fails a door answer for a client without a fetch, which never asked for one', async () => {
    const { transport, hellos, order } = await doorHost(undefined);
    // This host sends `answerAt` whatever the hello said, so the client meets an answer it has no
    // means to fetch. Only that call fails; the event behind it is still delivered.
    await expect(transport.invoke('c', 'big', null)).rejects.toMatchObject({ code: BAD_FRAME });
    expect(hellos[0]).not.toHaveProperty('fetchesAnswers');
    await vi.waitFor(() => expect(order).toEqual(['after the big answer']));
  });
});
