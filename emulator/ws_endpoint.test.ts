/*
 * Tests the host's WebSocket endpoint from outside, with real sockets against one emulator shared
 * by the whole run. Raw sockets send frames that the regular transport would not, while
 * `WebSocketTransport` devices show what an ordinary client sees and that others are still served.
 * The groups cover refused frames, large answers, the secret that ties a socket to its device, and
 * answers fetched over HTTP. Since the host is shared, tests use their own device IDs to stay out
 * of each other's state.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { BAD_FRAME, FETCHED_ANSWER_LENGTH } from '../platform/channels/frames';
import { WebSocketTransport, type AnswerFetcher, type SocketLike } from '../platform/channels/websocket_transport';
import { httpAnswerFetcher } from '../vidizeza/sdk_answer_fetcher';
import { startEmulator, type RunningEmulator } from './emulator';
import { LoginStatus } from './sdk_host/device';
import { SDK_METHOD_CHANNEL } from './sdk_host/sdk_host';
import { seedImToken, webSocketDevice } from './testing';

const ALICE = '1000001';

let emulator: RunningEmulator;
beforeAll(async () => {
  emulator = await startEmulator({ port: 0 });
});
afterAll(async () => {
  await emulator.close();
});

/** A socket that speaks raw frames to the SDK host, with the frames it received in order. */
async function rawSocket(deviceId: string) {
  const ws = new WebSocket(emulator.sdkSocketUrl(deviceId));
  // An "error" event without a listener would be thrown and fail the run, and some tests provoke
  // broken connections on purpose.
  ws.on('error', () => undefined);
  const received: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  // Listening starts before the socket opens, so a frame the host sends right away is not missed.
  ws.on('message', (data) => {
    received.push(JSON.parse(data.toString()) as Record<string, unknown>);
    // The list is emptied before anyone is woken; a waiter whose frame has not come yet adds
    // itself again for the next message.
    waiters.splice(0).forEach((wake) => wake());
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) => ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  await new Promise((resolve) => ws.once('open', resolve));
  /** The first frame received that passes `test`, already here or still to come. */
  const frame = async (test: (f: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> => {
    // Searches everything received so far, then sleeps until the next message. No await lies
    // between the search and the push, so a frame cannot slip in unnoticed. Frames are not used
    // up, so the same test finds the same frame again.
    for (;;) {
      const seen = received.find(test);
      if (seen) return seen;
      await new Promise<void>((wake) => waiters.push(wake));
    }
  };
  // Resolves with the frame that carries this ID, whether it holds a result or an error. IDs must
  // not repeat on one socket, or the earlier answer is returned.
  const call = async (id: number, method: string, args: unknown = {}) => {
    ws.send(JSON.stringify({ id, channel: SDK_METHOD_CHANNEL, method, args }));
    return frame((f) => f['id'] === id);
  };
  return { ws, received, frame, call, closed };
}

/** A WebSocket device on `deviceId`, initialised and signed in as `userID`. */
async function signedInDevice(deviceId: string, userID: string) {
  // The caller owns the transport and has to close it.
  const transport = webSocketDevice(emulator, deviceId);
  await transport.invoke(SDK_METHOD_CHANNEL, 'initSDK', { platformID: 2 });
  await transport.invoke(SDK_METHOD_CHANNEL, 'login', { userID, token: seedImToken(emulator.host, userID) });
  return transport;
}

/** JSON text of lists nested `levels` deep, 2 bytes a level. */
const nestedText = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

describe('WsEndpoint', () => {
  it('closes a socket that sends a broken frame and goes on serving the others', async () => {
    const bad = new WebSocket(emulator.sdkSocketUrl('broken'));
    await new Promise((resolve) => bad.once('open', resolve));
    const closed = new Promise<number>((resolve) => bad.once('close', resolve));
    // A text frame that is not UTF-8.
    bad.send(Buffer.from([0xff, 0xfe, 0xfd]), { binary: false });
    // 1007 is the WebSocket code for data that does not fit the message type, here a text frame
    // with bytes that are invalid in UTF-8.
    expect(await closed).toBe(1007);

    const good = webSocketDevice(emulator, 'good');
    try {
      await expect(good.invoke('vidizeza_sdk', 'getLoginStatus', { ManagerName: 'imManager' })).resolves.toBe(1);
    } finally {
      good.close();
    }
  });

  // Each case gives a name, the raw text and the part of the refusal that must match. 10,000
  // levels take only 20,000 bytes, so it is the depth and not the size that is refused. With a
  // usable ID the error names the call; with a bad one it cannot.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'a 20 KB call whose id nests 10,000 levels deep',
      `{"id":${nestedText(10_000)},"channel":"${SDK_METHOD_CHANNEL}","method":"getLoginStatus","args":{}}`,
      { error: { code: BAD_FRAME, message: expect.stringMatching(/non-negative safe integer/) } },
    ],
    [
      'a call whose arguments nest 10,000 levels deep',
      `{"id":1,"channel":"${SDK_METHOD_CHANNEL}","method":"getLoginStatus","args":{"a":${nestedText(10_000)}}}`,
      { id: 1, error: { code: BAD_FRAME, message: expect.stringMatching(/deeper than 64 levels/) } },
    ],
    ['a call with a fractional id', JSON.stringify({ id: 1.5, channel: SDK_METHOD_CHANNEL, method: 'getLoginStatus', args: {} }), { error: { code: BAD_FRAME } }],
    ['a call with a negative id', JSON.stringify({ id: -1, channel: SDK_METHOD_CHANNEL, method: 'getLoginStatus', args: {} }), { error: { code: BAD_FRAME } }],
  ])('refuses %s with an error frame and keeps serving that socket and the others', async (name, text, expected) => {
    // The case name is part of the device ID, so each case starts with devices of its own.
    const watcher = await signedInDevice(`watcher-${name}`, ALICE);
    const hostile = await rawSocket(`hostile-${name}`);
    try {
      hostile.ws.send(text);
      const refusal = await hostile.frame((f) => 'error' in f);
      expect(refusal).toMatchObject(expected);
      // `toMatchObject` ignores extra fields, so the missing ID has to be checked separately.
      if (!('id' in expected)) expect(refusal).not.toHaveProperty('id');
      await expect(hostile.call(2, 'getLoginStatus')).resolves.toEqual({ id: 2, result: LoginStatus.loggedOut });
      await expect(watcher.invoke(SDK_METHOD_CHANNEL, 'getLoginStatus', {})).resolves.toBe(LoginStatus.loggedIn);
    } finally {
      hostile.ws.close();
      watcher.close();
    }
  });

  it('answers a call whose result cannot be sent with an error frame', async () => {
    // JSON has no form for a BigInt and `JSON.stringify` throws on it, so the call succeeds and
    // sending its result fails.
    emulator.host.register({ unsendableResult: () => 10n });
    const socket = await rawSocket('unsendable');
    try {
      // The error carries the call's ID, so the caller gets an answer and is not left waiting.
      await expect(socket.call(1, 'unsendableResult')).resolves.toMatchObject({
        id: 1,
        error: { code: BAD_FRAME, message: expect.stringMatching(/cannot be sent/) },
      });
    } finally {
      socket.ws.close();
    }
  });

  // The text is built by a function so that the 64 MiB string exists only while its own case runs.
  it.each<[string, () => string, number, RegExp]>([
    // 1009 is "message too big"; the door refuses it before reading it, so no reason is written.
    ['a 64 MiB frame', () => JSON.stringify({ id: 1, channel: SDK_METHOD_CHANNEL, method: 'getLoginStatus', args: { pad: 'x'.repeat(64 * 1024 * 1024) } }), 1009, /^$/],
    ['text that is not JSON', () => '{"id":1,', 1007, /not JSON/],
    ['a JSON list', () => '[1,2]', 1007, /not a JSON object/],
  ])('closes the socket that sends %s and keeps serving the others', async (name, text, code, reason) => {
    const watcher = await signedInDevice(`watcher-close-${name}`, ALICE);
    const hostile = await rawSocket(`hostile-close-${name}`);
    try {
      hostile.ws.send(text());
      // The host is the one to close this socket, which is why the cleanup below closes only the
      // watcher.
      const closed = await hostile.closed;
      expect(closed.code).toBe(code);
      expect(closed.reason).toMatch(reason);
      await expect(watcher.invoke(SDK_METHOD_CHANNEL, 'getLoginStatus', {})).resolves.toBe(LoginStatus.loggedIn);
    } finally {
      watcher.close();
    }
  });
});

const MiB = 1024 * 1024;

/** A text of `size` UTF-8 bytes with characters of every width and ones JSON escapes. */
function answerOf(size: number): string {
  // The unit is 21 UTF-8 bytes: one-byte letters and signs, two three-byte characters and one of
  // four bytes. For 3 MiB it repeats 149,796 times and 12 "x" fill the rest.
  const unit = 'Ab "1\\\n" 会議 😀 ';
  // Measured in encoded bytes, because the string's own length counts UTF-16 units and is only 15
  // here.
  const bytes = new TextEncoder().encode(unit).length;
  return unit.repeat(Math.floor(size / bytes)) + 'x'.repeat(size % bytes);
}

describe('WsEndpoint answers of any size', () => {
  let device: ReturnType<typeof webSocketDevice>;
  beforeAll(async () => {
    device = await signedInDevice('large-answers', ALICE);
  });
  afterAll(() => device.close());

  // The sizes lie on both sides of the 4,194,304-byte frame limit. Escaping adds 4 bytes to each
  // 21-byte unit, so the 3 MiB text grows to 3,744,912 bytes and still fits, while 4 MiB reaches
  // the limit before any escaping.
  it.each([3, 4, 5, 20])('carries a %i MiB answer whole from host to client and from client to host', async (mib) => {
    const answer = answerOf(mib * MiB);
    emulator.host.register({ largeAnswer: () => answer });
    expect(await device.invoke(SDK_METHOD_CHANNEL, 'largeAnswer', {})).toBe(answer);
    // The way back: the host calls the client through its peer, and the handler returns the same
    // large text.
    device.setCallHandler('large_answers', (method) => (method === 'answer' ? answer : null));
    expect(await emulator.host.device('large-answers').peer!.callClient('large_answers', 'answer', null)).toBe(answer);
    // the socket goes on serving small calls
    await expect(device.invoke(SDK_METHOD_CHANNEL, 'getLoginStatus', {})).resolves.toBe(LoginStatus.loggedIn);
  });

  it('answers a small call made after a 20 MiB one before the large answer has all arrived', async () => {
    const answer = answerOf(20 * MiB);
    emulator.host.register({ largeAnswer: () => answer });
    const settled: string[] = [];
    // `push` returns the new length, which is at least 1, so `&&` passes the result on while the
    // order is recorded.
    const large = device.invoke(SDK_METHOD_CHANNEL, 'largeAnswer', {}).then((result) => settled.push('large') && result);
    const small = device.invoke(SDK_METHOD_CHANNEL, 'getLoginStatus', {}).then((result) => settled.push('small') && result);
    expect(await Promise.all([large, small])).toEqual([answer, LoginStatus.loggedIn]);
    expect(settled).toEqual(['small', 'large']);
  });

  it('still refuses a 5 MiB frame sent to the host: the client does not send it, a raw socket is closed for it', async () => {
    // Sent as arguments, not as an answer: this is the direction in which a large frame is
    // refused.
    const args = { pad: answerOf(5 * MiB) };
    // The transport refuses this before sending, so its connection survives and serves the last
    // call below. The raw socket has no such check and is closed with 1009, "message too big".
    await expect(device.invoke(SDK_METHOD_CHANNEL, 'getLoginStatus', args)).rejects.toMatchObject({ code: BAD_FRAME, message: expect.stringMatching(/larger than 4194304 bytes/) });
    const hostile = await rawSocket('hostile-5mib');
    hostile.ws.send(JSON.stringify({ id: 1, channel: SDK_METHOD_CHANNEL, method: 'getLoginStatus', args }));
    expect((await hostile.closed).code).toBe(1009);
    await expect(device.invoke(SDK_METHOD_CHANNEL, 'getLoginStatus', {})).resolves.toBe(LoginStatus.loggedIn);
  });

  it('ignores answer chunks for a call the host never made', async () => {
    const hostile = await rawSocket('hostile-chunks');
    try {
      hostile.ws.send(JSON.stringify({ hello: { secret: null } }));
      // A complete set of three chunks that looks like the client's answer to host call 1, which
      // the host did not make on this socket.
      for (let index = 0; index < 3; index += 1) hostile.ws.send(JSON.stringify({ id: 1, chunk: 'x'.repeat(1000), index, count: 3 }));
      await expect(hostile.call(2, 'getLoginStatus')).resolves.toEqual({ id: 2, result: LoginStatus.loggedOut });
    } finally {
      hostile.ws.close();
    }
  });
});

describe('WsEndpoint device secret', () => {
  // Knowing a device ID must not be enough to take over its session: each way of arriving without
  // the right secret has to give a fresh, signed-out device.
  it.each<[string, (ws: WebSocket) => void]>([
    ['without a hello', () => undefined],
    ['with a hello that has no secret', (ws) => ws.send(JSON.stringify({ hello: { secret: null } }))],
    ['with a guessed secret', (ws) => ws.send(JSON.stringify({ hello: { secret: 'guessed-secret' } }))],
  ])('starts a second socket on a signed-in device ID %s signed out, and the first stays signed in', async (name, hello) => {
    const deviceId = `shared-${name}`;
    const first = await signedInDevice(deviceId, ALICE);
    const second = await rawSocket(deviceId);
    try {
      hello(second.ws);
      await expect(second.call(1, 'getLoginStatus')).resolves.toEqual({ id: 1, result: LoginStatus.loggedOut });
      // Its own secret, not the first socket's.
      const secret = await second.frame((f) => 'secret' in f);
      // Two devices now share one ID on the host, so the search also asks for the signed-in one.
      expect(secret['secret']).not.toBe(emulator.host.allDevices().find((d) => d.id === deviceId && d.isLoggedIn)?.secret);
      await expect(second.call(2, 'getSelfUserInfo')).resolves.toMatchObject({ id: 2, error: { code: expect.any(String) } });

      await expect(first.invoke(SDK_METHOD_CHANNEL, 'getLoginStatus', {})).resolves.toBe(LoginStatus.loggedIn);
      // The method returns its user as JSON text, not as an object.
      const self = JSON.parse((await first.invoke(SDK_METHOD_CHANNEL, 'getSelfUserInfo', {})) as string) as { userID: string };
      expect(self.userID).toBe(ALICE);
    } finally {
      second.ws.close();
      first.close();
    }
  });

  it('resumes the signed-in device when its socket comes back with the secret', async () => {
    const transport = await signedInDevice('resuming', ALICE);
    try {
      const before = emulator.host.device('resuming');
      const back = new Promise<void>((resolve) => {
        // Subscribed before the disconnect below, so that the reconnection cannot happen unseen;
        // the first event is enough.
        const sub = transport.connected.subscribe(() => {
          sub.unsubscribe();
          resolve();
        });
      });
      before.peer!.disconnect();
      await back;
      await expect(transport.invoke(SDK_METHOD_CHANNEL, 'getLoginStatus', {})).resolves.toBe(LoginStatus.loggedIn);
      // `toBe` compares identity: the host took up the same device object again, not a new one
      // signed in the same way.
      expect(emulator.host.device('resuming')).toBe(before);
    } finally {
      transport.close();
    }
  });
});

describe('WsEndpoint answers at the door', () => {
  const doorUrl = (token: string) => `${emulator.origin}/sdk/answers/${token}`;
  // The token is in the path, while device and secret go in headers; the host needs all three to
  // match.
  const fetchAt = (token: string, device: string, secret: string) => fetch(doorUrl(token), { headers: { 'x-sdk-device': device, 'x-sdk-secret': secret } });

  /** A raw socket that said it fetches answers, with the secret the host handed it. */
  async function fetchingSocket(deviceId: string) {
    const socket = await rawSocket(deviceId);
    socket.ws.send(JSON.stringify({ hello: { secret: null, fetchesAnswers: true } }));
    // The secret comes in a frame of its own, which may arrive before or after the hello is sent;
    // `frame` finds it either way.
    const secret = String((await socket.frame((f) => 'secret' in f))['secret']);
    return { ...socket, secret };
  }

  it('keeps a text answer too large for a frame for one fetch by its own device and secret', async () => {
    const answer = answerOf(5 * MiB);
    emulator.host.register({ largeAnswer: () => answer });
    const socket = await fetchingSocket('door-once');
    try {
      const frame = await socket.call(1, 'largeAnswer');
      const token = String(frame['answerAt']);
      // The frame carries only the call's ID and the token, with no part of the answer.
      expect(Object.keys(frame).sort()).toEqual(['answerAt', 'id']);
      // A wrong secret, another device with the right secret, and an empty secret. All three get
      // 404 and must not use up the token, since the proper fetch after them still has to succeed.
      for (const [device, secret] of [['door-once', 'wrong-secret'], ['another-device', socket.secret], ['door-once', '']]) expect((await fetchAt(token, device!, secret!)).status).toBe(404);
      const fetched = await fetchAt(token, 'door-once', socket.secret);
      expect(fetched.status).toBe(200);
      expect(await fetched.text()).toBe(answer);
      // The successful fetch has used up the answer, so the same token and secret now find
      // nothing.
      expect((await fetchAt(token, 'door-once', socket.secret)).status).toBe(404);
      // a small answer still comes in its frame
      await expect(socket.call(2, 'getLoginStatus')).resolves.toEqual({ id: 2, result: LoginStatus.loggedOut });
    } finally {
      socket.ws.close();
    }
  });

  it('sends a text answer to the door once it is longer than the fetched length, though a frame would hold it', async () => {
    // The two sides of the boundary: an answer of exactly this length stays in its frame, and one
    // character more sends it to the door.
    const sizes = [FETCHED_ANSWER_LENGTH, FETCHED_ANSWER_LENGTH + 1];
    emulator.host.register({ sizedAnswer: ({ args }) => 'x'.repeat(Number((args as { length: number }).length)) });
    const socket = await fetchingSocket('door-sized');
    try {
      // Both calls run at once on one socket, and the IDs 10 and 11 tell their answers apart.
      const [inFrame, atDoor] = await Promise.all(sizes.map((length, i) => socket.call(10 + i, 'sizedAnswer', { length })));
      expect(inFrame).toEqual({ id: 10, result: 'x'.repeat(FETCHED_ANSWER_LENGTH) });
      expect(Object.keys(atDoor!).sort()).toEqual(['answerAt', 'id']);
      expect(await (await fetchAt(String(atDoor!['answerAt']), 'door-sized', socket.secret)).text()).toBe('x'.repeat(FETCHED_ANSWER_LENGTH + 1));
    } finally {
      socket.ws.close();
    }
  });

  it("forgets a socket's answers when it closes", async () => {
    emulator.host.register({ largeAnswer: () => answerOf(5 * MiB) });
    const socket = await fetchingSocket('door-closed');
    const token = String((await socket.call(1, 'largeAnswer'))['answerAt']);
    socket.ws.close();
    await socket.closed;
    await vi.waitFor(async () => expect((await fetchAt(token, 'door-closed', socket.secret)).status).toBe(404));
  });

  it('carries a 20 MiB answer to a device that fetches answers, read as the app reads them', async () => {
    const answer = answerOf(20 * MiB);
    emulator.host.register({ largeAnswer: () => answer });
    // The fetcher needs the transport's secret and the transport needs the fetcher, so this holder
    // is filled in afterwards. The secret is read when a fetch happens, by which time the
    // transport exists.
    const link: { transport: WebSocketTransport | null } = { transport: null };
    const fetches = httpAnswerFetcher({ origin: emulator.origin, deviceId: 'door-app', secret: () => link.transport?.deviceSecret ?? null });
    let fetched = 0;
    const fetchAnswer: AnswerFetcher = (token, signal) => {
      fetched += 1;
      return fetches(token, signal);
    };
    const transport = new WebSocketTransport({ url: emulator.sdkSocketUrl('door-app'), createSocket: (url) => new WebSocket(url) as unknown as SocketLike, fetchAnswer });
    link.transport = transport;
    try {
      expect(await transport.invoke(SDK_METHOD_CHANNEL, 'largeAnswer', {})).toBe(answer);
      // Proves that the answer came by one HTTP fetch and not in pieces over the socket, which
      // would give the same text.
      expect(fetched).toBe(1);
    } finally {
      transport.close();
    }
  });
});
