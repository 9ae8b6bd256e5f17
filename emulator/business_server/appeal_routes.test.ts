/*
 * Runs the appeal of a blocked account over HTTP against one emulator shared by the whole suite,
 * with block and review done through its test controls. State carries over from test to test, so
 * their order matters: the first needs Dave unblocked, and the later ones block him themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualTimers } from '../../platform/time/timers';
import type { RunningEmulator } from '../emulator';
import { latestVerificationCode, settleWithTimers, startTestEmulator } from '../testing';
import { passwordDigest } from './accounts';
import { APPEAL_CODE_PURPOSE } from './appeal_routes';

let emulator: RunningEmulator;
/**
 * The emulator reads this through a closure, so adding to it moves the server's clock.
 */
let nowMs = 1_800_000_000_000;
const timers = new ManualTimers();

beforeAll(async () => {
  emulator = await startTestEmulator({ timers, now: () => nowMs });
});
afterAll(async () => {
  await emulator.close();
});

async function call(path: string, body: unknown): Promise<{ errCode: number; errMsg: string; data: Record<string, unknown> | null }> {
  const response = await settleWithTimers(timers, fetch(`${emulator.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: '1' },
    body: JSON.stringify(body),
  }));
  return (await response.json()) as { errCode: number; errMsg: string; data: Record<string, unknown> | null };
}

const control = (what: string, query: string) => fetch(`${emulator.origin}/_emulator/${what}?${query}`).then((r) => r.status);
const dave = { areaCode: '+86', phoneNumber: '13800000004', email: '' };

/**
 * Works only while Dave is blocked, since sending and verifying the code both refuse other
 * accounts.
 */
async function statusToken(): Promise<string> {
  expect((await call('/chat/user_appeal/code/send', dave)).errCode).toBe(0);
  const verifyCode = await latestVerificationCode(emulator, '+86 13800000004', APPEAL_CODE_PURPOSE);
  const answer = await call('/chat/user_appeal/code/verify', { ...dave, verifyCode });
  return answer.data!['appealStatusToken'] as string;
}

describe('account appeal', () => {
  it('sends no code for an account that is not blocked', async () => {
    expect((await call('/chat/user_appeal/code/send', dave)).errCode).toBe(1004);
  });

  it('blocks the login, files one appeal at a time, and unblocks on approval', async () => {
    const login = () => call('/chat/account/login', { ...dave, password: passwordDigest('dave-demo-4'), platform: 2, deviceID: 'd' });
    expect(await control('block_account', 'userID=1000004')).toBe(200);
    expect((await login()).errCode).toBe(20016);

    const appealStatusToken = await statusToken();
    const status = () => call('/chat/user_appeal/status', { ...dave, account: dave.phoneNumber, appealStatusToken });
    expect((await status()).data).toEqual({ status: -1, statusText: 'Not Applied' });

    // The spaces around the reason show that it is trimmed: the status below answers "sorry".
    const create = () => call('/chat/user_appeal/create', { ...dave, userID: '', account: dave.phoneNumber, appealReason: ' sorry ', appealStatusToken });
    expect((await create()).data).toEqual({ appealID: expect.any(Number) });
    // The first appeal is still pending, so the second is refused and the stored one stays as it
    // was.
    expect(await create()).toMatchObject({ errCode: 20017, errMsg: expect.stringContaining('重复提交') });
    expect((await status()).data).toMatchObject({ status: 0, appealReason: 'sorry', createTime: 1_800_000_000 });

    expect(await control('review_appeal', 'userID=1000004&decision=approve')).toBe(200);
    expect((await status()).data).toMatchObject({ status: 1, statusText: 'Approved' });
    expect((await login()).errCode).toBe(0);
    // The appeal is already approved, so the review finds nothing pending and answers 404.
    expect(await control('review_appeal', 'userID=1000004&decision=approve')).toBe(404);
  });

  it('lets the status token expire and refuses one for another account', async () => {
    // The approval in the test before lifted the block, and without a new one no code would be
    // sent.
    await control('block_account', 'userID=1000004');
    const appealStatusToken = await statusToken();
    // Dave's token with Bob's phone: the token leads to 1000004, the phone to another account, and
    // the mismatch is refused.
    const bob = { areaCode: '+86', phoneNumber: '13800000002', account: '13800000002', appealStatusToken };
    expect(await call('/chat/user_appeal/status', bob)).toMatchObject({ errCode: 20012, errMsg: 'AppealTokenExpired' });
    // Eleven minutes is past the token's ten, so even the right account now gets 20012.
    nowMs += 11 * 60 * 1000;
    expect(await call('/chat/user_appeal/status', { ...dave, account: dave.phoneNumber, appealStatusToken })).toMatchObject({ errCode: 20012 });
  });
});
