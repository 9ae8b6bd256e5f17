/*
 * Drives the chat test controls over HTTP against a running emulator and checks their effect in
 * the answer, in the host's state, through a signed-in SDK phone and through the account API. Each
 * test starts its own emulator and keeps it in the shared variable, which the control helper reads
 * when called, so the start must come first. The last test starts the emulator the ordinary way to
 * show that the controls are absent there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ListeningPhone } from '../vidizeza_sdk/src/testing/listening_phone';
import { passwordDigest } from './business_server/accounts';
import type { RunningEmulator } from './emulator';
import { inProcessDevice, startTestEmulator } from './testing';

/**
 * Both IDs must be users the test emulator starts with; the first test also counts on BOB having
 * the nickname Bob.
 */
const ALICE = '1000001';
const BOB = '1000002';
let emulator: RunningEmulator | null = null;

// The optional call covers a test that failed before its emulator started, and the reset keeps a
// closed one from being used or closed again.
afterEach(async () => {
  await emulator?.close();
  emulator = null;
});

const control = (name: string, body: unknown) =>
  fetch(`${emulator!.origin}/_emulator/chat/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }));

describe('chat test controls', () => {
  // The quoted text holds markup on purpose: the control must hand it on unchanged.
  it('post as a peer any message a client may send, stored in their conversation', async () => {
    emulator = await startTestEmulator();
    const quote = { contentType: 114, quoteElem: { text: '<b>re</b>', quoteMessage: { contentType: 101, textElem: { content: 'x' } } } };
    const posted = await control('post', { from: BOB, to: ALICE, message: quote });
    expect(posted.status).toBe(200);
    expect(posted.body).toMatchObject({ sendID: BOB, recvID: ALICE, contentType: 114, senderNickname: 'Bob', quoteElem: quote.quoteElem });
    // This looks in the host's own state, since the answer alone would not prove that the message
    // was stored in the conversation.
    const stored = emulator.host.state.singleConversation(BOB, ALICE).byClientMsgID.get(posted.body['clientMsgID'] as string);
    expect(stored?.json['seq']).toBeGreaterThan(0);
  });

  // Each row meets a different guard: 1501 is not among the client content types, the sender is
  // not a known user, and a list is turned away while the body is read.
  it.each([
    ['a notice type', { from: BOB, to: ALICE, message: { contentType: 1501 } }],
    ['an unknown sender', { from: 'nobody', to: ALICE, message: { contentType: 101, textElem: { content: 'x' } } }],
    ['a body that is a list', []],
  ])('refuses %s', async (_, body) => {
    emulator = await startTestEmulator();
    expect((await control('post', body)).status).toBe(400);
  });

  it('gives any nickname, which later messages carry', async () => {
    emulator = await startTestEmulator();
    await control('nickname', { userID: BOB, nickname: '<img src=x onerror=alert(1)>' });
    // The post must follow the rename, because a message takes the sender's nickname at the time
    // it is posted.
    const posted = await control('post', { from: BOB, to: ALICE, message: { contentType: 101, textElem: { content: 'hi' } } });
    expect(posted.body['senderNickname']).toBe('<img src=x onerror=alert(1)>');
  });

  it('posts the system sender\'s cards 906 to 909 only', async () => {
    emulator = await startTestEmulator();
    const card = await control('system_card', { userID: ALICE, customType: 906, payload: { ip: '1.2.3.4', reason: 'login_city:A-B-C' } });
    expect(card.status).toBe(200);
    // The card's data is itself a JSON string inside the message, hence the second parse. The 901
    // below lies under the allowed range and gets 400.
    expect(JSON.parse((card.body['customElem'] as { data: string }).data)).toMatchObject({ customType: 906, ip: '1.2.3.4' });
    expect((await control('system_card', { userID: ALICE, customType: 901 })).status).toBe(400);
  });

  it('set the verified mark and badges that the SDK\'s stranger read and the full-profile read answer', async () => {
    emulator = await startTestEmulator();
    const icon = { iconID: 'i1', name: 'Gold', url: 'https://icons.test/gold.png', status: 1, sortOrder: 1, deleteTime: 0 };
    expect((await control('verification', { userID: BOB, verificationType: 1, friendIcons: [icon] })).status).toBe(200);

    const alice = await ListeningPhone.signIn(emulator.host, inProcessDevice(emulator.host, 'alice-phone'), ALICE);
    const [stranger] = await alice.im.userManager.getUsersInfoStranger([BOB]);
    expect([stranger.publicInfo?.verificationType, stranger.isVerified]).toEqual([1, true]);

    // The login call is made without a token header; its answer supplies the chatToken for the
    // profile reads.
    const post = (path: string, body: unknown, token = '') =>
      fetch(`${emulator!.origin}${path}`, { method: 'POST', headers: { operationID: '1', ...(token ? { token } : {}) }, body: JSON.stringify(body) }).then(async (r) => (await r.json()) as { data: Record<string, unknown> });
    const login = await post('/chat/account/login', { email: 'alice@example.test', password: passwordDigest('alice-demo-1') });
    const { users } = (await post('/chat/user/find/full', { userIDs: [BOB] }, login.data['chatToken'] as string)).data as { users: Record<string, unknown>[] };
    expect(users[0]).toMatchObject({ userID: BOB, verificationType: 1, friendIcons: [icon] });

    // withdrawn: both reads answer it at once
    await control('verification', { userID: BOB, verificationType: 0 });
    expect((await alice.im.userManager.getUsersInfoStranger([BOB]))[0].isVerified).toBe(false);
    const again = (await post('/chat/user/find/full', { userIDs: [BOB] }, login.data['chatToken'] as string)).data as { users: Record<string, unknown>[] };
    expect(again.users[0]).toMatchObject({ verificationType: 0, friendIcons: [] });
  });

  it.each([
    ['an unknown user', { userID: 'nobody', verificationType: 1 }],
    ['a type that is not a whole number', { userID: BOB, verificationType: '1' }],
    ['a negative type', { userID: BOB, verificationType: -1 }],
    ['badges that are not objects', { userID: BOB, verificationType: 1, friendIcons: ['https://icons.test/x.png'] }],
  ])('refuse a verification of %s', async (_, body) => {
    emulator = await startTestEmulator();
    expect((await control('verification', body)).status).toBe(400);
    // The status alone would not show that the user was left untouched. BOB starts without a
    // verificationType, so a value written before the checks would appear here.
    expect(emulator.host.state.users.get(BOB)?.verificationType).toBeUndefined();
  });

  it('are not there unless a test mounts them', async () => {
    const { startEmulator } = await import('./emulator');
    // Port 0 lets the system choose a free port.
    emulator = await startEmulator({ port: 0, log: () => undefined });
    // The name "post" is a real control, and mounted controls would answer this empty body with
    // 400, so a 404 shows that they are not mounted.
    expect((await control('post', {})).status).toBe(404);
  });
});
