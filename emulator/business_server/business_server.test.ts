/*
 * Drives a running emulator over HTTP and checks the answers for login, registration, codes,
 * tokens, badges, faults and the host manifest. A single emulator serves all the tests, so
 * accounts, passwords, devices and logged requests carry over from one test to the next, and a new
 * test must allow for what earlier ones changed. Most requests go through one POST helper that
 * returns the parsed envelope; tests that need the HTTP status, a GET or a missing header use
 * fetch directly. Some checks also look straight into the emulator's state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualTimers } from '../../platform/time/timers';
import type { RunningEmulator } from '../emulator';
import { answerGate, latestVerificationCode, settleWithTimers, startTestEmulator } from '../testing';
import { passwordDigest } from './accounts';

let emulator: RunningEmulator;
const printed: string[] = [];
// repeated wrong codes wait on these
const timers = new ManualTimers();

beforeAll(async () => {
  // Log lines are collected instead of printed, so a test can look for a code among them.
  emulator = await startTestEmulator({ log: (line) => printed.push(line), timers });
});
afterAll(async () => {
  await emulator.close();
});

/**
 * Sends the "operationID" header the server insists on, and spreads the caller's headers last so
 * they can add a token or override a default. The HTTP status is dropped; the result is the
 * envelope alone.
 */
async function call(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const response = await settleWithTimers(timers, fetch(`${emulator.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: String(Date.now()), ...headers },
    body: JSON.stringify(body),
  }));
  return (await response.json()) as Record<string, unknown>;
}

/**
 * For a phone, the account is the area code, a space and the number, as in "+86 13900000077".
 */
const latestCode = (account: string, usedFor: number) => latestVerificationCode(emulator, account, usedFor);

const alice = { areaCode: '+86', phoneNumber: '13800000001' };

describe('business server accounts', () => {
  it('logs in by password digest and issues tokens the SDK host can check', async () => {
    const answer = await call('/chat/account/login', { ...alice, password: passwordDigest('alice-demo-1'), platform: 2, deviceID: 'd' });
    expect(answer).toMatchObject({ errCode: 0, errMsg: '', errDlt: '', data: { userID: '1000001' } });
    const data = answer['data'] as Record<string, string>;
    expect(emulator.tokens.verifyImToken(data['imToken'])).toEqual({ ok: true, userID: '1000001' });
    // Login hands out two tokens that are not interchangeable: the chat token is refused where an
    // IM token is expected.
    expect(emulator.tokens.verifyImToken(data['chatToken'])).toMatchObject({ ok: false, errCode: 1507 });
  });

  // The second row sends Alice's correct password in clear text. It fails as a bad argument
  // (1001), not as a wrong password (20001), because a digest is required. An unknown phone and an
  // unknown e-mail have different codes.
  it.each([
    ['a wrong password', { ...alice, password: passwordDigest('nope') }, 20001],
    ['a clear password', { ...alice, password: 'alice-demo-1' }, 1001],
    ['an unknown phone', { areaCode: '+86', phoneNumber: '19999999999', password: passwordDigest('x') }, 20002],
    ['an unknown e-mail', { email: 'ghost@example.test', password: passwordDigest('x') }, 20023],
    ['neither password nor code', { ...alice }, 1001],
  ])('refuses %s', async (_name, body, errCode) => {
    expect(await call('/chat/account/login', body)).toMatchObject({ errCode, data: null });
  });

  it('keeps only a salted slow hash of the digest', () => {
    const account = emulator.business.accounts.byID.get('1000002')!;
    // The stored form is the scheme name, 32 hex digits (16 bytes) and 64 hex digits (32 bytes),
    // separated by dollar signs.
    expect(account.passwordHash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(account.passwordHash).not.toContain(passwordDigest('bob-demo-2'));
  });

  it('registers by verification code, prints the code, and the IM side learns the user', async () => {
    const target = { areaCode: '+86', phoneNumber: '13900000077' };
    expect(await call('/chat/account/code/send', { ...target, usedFor: 1 })).toMatchObject({ errCode: 0 });
    const code = await latestCode('+86 13900000077', 1);
    expect(printed.some((line) => line.includes(code))).toBe(true);
    // Verifying does not use the code up: the same code registers the account below.
    expect(await call('/chat/account/code/verify', { ...target, verifyCode: code, usedFor: 1 })).toMatchObject({ errCode: 0 });
    const user = { nickname: 'Eve', faceURL: null, gender: 1, email: null, ...target, password: passwordDigest('eve-pass') };
    // A wrong code is refused without spoiling the right one, which succeeds in the next call.
    expect(await call('/chat/account/register', { verifyCode: '000000x', autoLogin: true, user })).toMatchObject({ errCode: 20006 });
    const answer = await call('/chat/account/register', { verifyCode: code, autoLogin: true, platform: 2, user });
    expect(answer).toMatchObject({ errCode: 0, data: { imToken: expect.any(String) } });
    const userID = (answer['data'] as Record<string, string>)['userID'];
    // Reads the IM host's own state, not the business server's, to show that the new account
    // reached it.
    expect(emulator.host.state.users.get(userID)?.nickname).toBe('Eve');
    // The number now belongs to Eve, so the repeat reports a registered phone (20003) rather than
    // a problem with the code.
    expect(await call('/chat/account/register', { verifyCode: code, autoLogin: true, user })).toMatchObject({ errCode: 20003 });
    expect(await call('/chat/account/login', { ...target, password: passwordDigest('eve-pass') })).toMatchObject({ errCode: 0 });
  });

  it('logs in by a code once, and resets a password, ending the old tokens', async () => {
    const bob = { areaCode: '+86', phoneNumber: '13800000002' };
    await call('/chat/account/code/send', { ...bob, usedFor: 3 });
    const loginCode = await latestCode('+86 13800000002', 3);
    const first = await call('/chat/account/login', { ...bob, password: null, verifyCode: loginCode });
    expect(first).toMatchObject({ errCode: 0 });
    // The identical request succeeded just before; a login code works once, and its second use
    // answers 20009.
    expect(await call('/chat/account/login', { ...bob, password: null, verifyCode: loginCode })).toMatchObject({ errCode: 20009 });

    await call('/chat/account/code/send', { ...bob, usedFor: 2 });
    const resetCode = await latestCode('+86 13800000002', 2);
    const reset = await call('/chat/account/password/reset', { ...bob, password: passwordDigest('bob-new'), verifyCode: resetCode, platform: 2 });
    expect(reset).toMatchObject({ errCode: 0 });
    const oldToken = (first['data'] as Record<string, string>)['imToken'];
    // The token from the code login was valid until the reset, which ends it with 1506. Bob's
    // password stays "bob-new" for any test that runs after this one.
    expect(emulator.tokens.verifyImToken(oldToken)).toMatchObject({ ok: false, errCode: 1506 });
    expect(await call('/chat/account/login', { ...bob, password: passwordDigest('bob-new') })).toMatchObject({ errCode: 0 });
  });

  it('refuses codes for the wrong purpose and after too many wrong tries', async () => {
    const carol = { email: 'carol@example.test' };
    // Purpose 1 is registration, and Carol's address already has an account, so no code is sent.
    expect(await call('/chat/account/code/send', { ...carol, usedFor: 1 })).toMatchObject({ errCode: 20022 });
    await call('/chat/account/code/send', { ...carol, usedFor: 3 });
    // Five wrong tries, with i from 0 to 4, still answer "wrong code" (20006). The limit shows on
    // the sixth try, which is refused with 20008 although its code is correct.
    for (let i = 0; i < 5; i++) expect(await call('/chat/account/login', { ...carol, verifyCode: 'wrong' })).toMatchObject({ errCode: 20006 });
    const code = await latestCode('carol@example.test', 3);
    expect(await call('/chat/account/login', { ...carol, verifyCode: code })).toMatchObject({ errCode: 20008 });
  });
});

describe('business server tokens and headers', () => {
  // Logs in afresh on every call, so expiring one token cannot disturb the other cases.
  async function chatToken(): Promise<string> {
    const answer = await call('/chat/account/login', { email: 'dave@example.test', password: passwordDigest('dave-demo-4'), platform: 2, deviceID: 'dv' });
    return (answer['data'] as Record<string, string>)['chatToken'];
  }

  // Each row turns a valid token into the one to send; null leaves the header out altogether.
  it.each<[string, (token: string) => string | null, number]>([
    ['no token', () => null, 1507],
    ['a malformed token', () => 'not-a-token', 1503],
    ['a forged signature', (t) => `${t.slice(0, t.lastIndexOf('.'))}.AAAA`, 1502],
    ['an expired token', (t) => {
      emulator.tokens.expire(t);
      return t;
    }, 1501],
  ])('answers %s with its code', async (_name, make, errCode) => {
    const token = make(await chatToken());
    const headers: Record<string, string> = token === null ? {} : { token };
    expect(await call('/chat/account/get_online_devices', {}, headers)).toMatchObject({ errCode });
  });

  it('lists the devices of a valid token', async () => {
    // The expected array has one element, so a second device would fail the match. Dave's earlier
    // logins used the same platform and device ID, and the server keeps one entry for that pair.
    expect(await call('/chat/account/get_online_devices', {}, { token: await chatToken() })).toMatchObject({
      errCode: 0,
      data: { devices: [expect.objectContaining({ deviceID: 'dv', platformID: 2 })] },
    });
  });

  it('needs the header "operationID"', async () => {
    // Uses fetch directly because the helper would add the missing header itself.
    const response = await fetch(`${emulator.origin}/chat/client_config/get`, { method: 'POST', body: '{}' });
    expect(await response.json()).toMatchObject({ errCode: 1001, errDlt: 'header must have operationID' });
  });

  it('sets the badge only for the token\'s own user', async () => {
    const login = await call('/chat/account/login', { email: 'dave@example.test', password: passwordDigest('dave-demo-4') });
    const imToken = (login['data'] as Record<string, string>)['imToken'];
    expect(await call('/api/third/set_app_badge', { userID: '1000004', appUnreadCount: 3 }, { token: imToken })).toMatchObject({ errCode: 0 });
    expect(emulator.business.badges.get('1000004')).toBe(3);
    // The token belongs to Dave, 1000004, so naming Alice is a permission error (1002). Below, his
    // own ID with a fractional count is a bad argument (1001).
    expect(await call('/api/third/set_app_badge', { userID: '1000001', appUnreadCount: 3 }, { token: imToken })).toMatchObject({ errCode: 1002 });
    expect(await call('/api/third/set_app_badge', { userID: '1000004', appUnreadCount: 1.5 }, { token: imToken })).toMatchObject({ errCode: 1001 });
  });

  it('answers a request its handler breaks on with a server fault, and keeps serving', async () => {
    const login = await call('/chat/account/login', { email: 'dave@example.test', password: passwordDigest('dave-demo-4') });
    const imToken = (login['data'] as Record<string, string>)['imToken'];
    // The null range makes the handler throw something other than a refusal. The server catches
    // it, logs it and answers 500, where an ordinary refusal would arrive with status 200.
    const response = await fetch(`${emulator.origin}/api/msg/pull_msg_by_seq`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', operationID: '1', token: imToken },
      body: JSON.stringify({ userID: '1000004', seqRanges: [null] }),
    });
    expect(response.status).toBe(500);
    expect(await response.json()).toMatchObject({ errCode: 500, errMsg: 'ServerError' });
    // The same token still works, so the failure stayed within its own request.
    expect(await call('/api/msg/newest_seq', { userID: '1000004' }, { token: imToken })).toMatchObject({ errCode: 0 });
  });

  it('holds an armed answer until the test releases it, serving other paths meanwhile', async () => {
    const gate = answerGate();
    // The fault waits on the gate first and then answers with this envelope in place of the
    // handler's, which is why 1501 appears although no token was sent.
    emulator.business.faults.set('/chat/client_config/get', { hold: gate.hold, envelope: { errCode: 1501, errMsg: 'TokenExpiredError' }, times: 1 });
    const order: string[] = [];
    const held = call('/chat/client_config/get', {}).then((answer) => order.push(`held ${String(answer['errCode'])}`));
    const arrived = () => emulator.business.requestLog.some((entry) => entry.path === '/chat/client_config/get');
    while (!arrived()) await new Promise((resolve) => setImmediate(resolve));
    // No token is sent here either; the test cares that an answer arrives, not what it says.
    await call('/api/msg/newest_seq', {}).then(() => order.push('other'));
    expect(order).toEqual(['other']);
    gate.release();
    await held;
    expect(order).toEqual(['other', 'held 1501']);
  });

  it('serves the host manifest naming its own host, by the loopback name it was reached by', async () => {
    // The manifest is a plain GET outside the envelope, so it needs no "operationID".
    const response = await fetch(`${emulator.origin}/mobile-host-hk-shadow-v2.json`);
    expect(await response.json()).toEqual({ version: 2, revision: 'emulator', host: new URL(emulator.origin).host });
    const port = new URL(emulator.origin).port;
    const byName = await fetch(`http://localhost:${port}/mobile-host-hk-shadow-v2.json`);
    // The server repeats the requested host when it is a loopback name with its own port; any
    // other host would get the listening address instead.
    expect(await byName.json()).toMatchObject({ host: `localhost:${port}` });
  });
});
