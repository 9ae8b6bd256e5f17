/*
 * Posts registrations to the emulator over HTTP and compares the errCode in the answer with what
 * the push registry then holds. The emulator is shared, so each test clears the registry first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulator, type RunningEmulator } from '../emulator';

let emulator: RunningEmulator;
beforeAll(async () => {
  emulator = await startEmulator({ port: 0, log: () => undefined });
});
afterAll(async () => {
  await emulator.close();
});

async function upload(body: Record<string, unknown>, token: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${emulator.origin}/api/third/fcm_update_token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: 'op', token },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

describe('/api/third/fcm_update_token', () => {
  // fcmToken is JSON text inside the JSON body, so passing an object, as the third case does, is
  // an argument error.
  const body = (account: string, fcmToken: unknown = '{"locale":"en-US","fcm":"f"}') => ({ account, platformID: 2, fcmToken, expireTime: 2592000, deviceID: '00aabbccddeeff11' });

  it.each([
    ['the token\'s own user', body('1000001'), 0],
    ['another account', body('1000002'), 1002],
    ['a token that is not JSON text', body('1000001', { fcm: 'f' }), 1001],
  ])('%s answers errCode %i', async (_name, request, errCode) => {
    emulator.business.push.clear();
    // The token is issued for 1000001 in each case, so only the account in the body decides
    // between 0 and 1002.
    expect(await upload(request, emulator.tokens.issue('1000001', 'im', 2))).toMatchObject({ errCode });
    expect(emulator.business.push.registeredUsers).toEqual(errCode === 0 ? ['1000001'] : []);
  });

  it('keeps one registration per device, the newest', async () => {
    emulator.business.push.clear();
    const token = emulator.tokens.issue('1000001', 'im', 2);
    await upload(body('1000001'), token);
    await upload(body('1000001', '{"locale":"ja-JP"}'), token);
    // The second upload replaces the first as a whole: the earlier fcm entry is gone, not merged
    // in.
    expect(emulator.business.push.registrationsOf('1000001')).toEqual([expect.objectContaining({ deviceID: '00aabbccddeeff11', token: { locale: 'ja-JP' } })]);
  });
});
