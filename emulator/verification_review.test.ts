/*
 * Runs the verification flow over HTTP against one emulator shared by both tests, with reviews
 * made directly in the process. Each user logs in once, and the helpers `apply` and `status` send
 * that user's token. The tests depend on their order: the second expects the first user's approval
 * from the first test to be still in place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordDigest } from './business_server/accounts';
import type { RunningEmulator } from './emulator';
import { SYSTEM_SENDER_ID } from './seed';
import { startTestEmulator } from './testing';
import { VERIFICATION_NOTICE_TYPE, reviewApplication } from './verification_review';

const ALICE = { userID: '1000001', email: 'alice@example.test', password: 'alice-demo-1' };
const BOB = { userID: '1000002', email: 'bob@example.test', password: 'bob-demo-2' };

let emulator: RunningEmulator;
const tokens: Record<string, string> = {};

/**
 * Returns the parsed body whatever the HTTP status, so tests judge success by `errCode`. Without a
 * token the header is left out altogether, as the login calls need.
 */
async function call(path: string, body: Record<string, unknown>, token?: string): Promise<{ errCode: number; data: Record<string, unknown> }> {
  const response = await fetch(`${emulator.origin}${path}`, { method: 'POST', headers: { operationID: '1', ...(token ? { token } : {}) }, body: JSON.stringify(body) });
  return (await response.json()) as { errCode: number; data: Record<string, unknown> };
}

beforeAll(async () => {
  emulator = await startTestEmulator();
  // Login takes the digest of the password, not its plain text.
  for (const user of [ALICE, BOB]) tokens[user.userID] = (await call('/chat/account/login', { email: user.email, password: passwordDigest(user.password) })).data['chatToken'] as string;
});
afterAll(() => emulator.close());

const apply = (userID: string) => call('/chat/user/verification/apply', { realName: 'Li Lei', idCard: '11010119900307001X', nationality: 'CN' }, tokens[userID]);
const status = async (userID: string) => (await call('/chat/user/verification/status', {}, tokens[userID])).data['application'] as Record<string, unknown>;

describe('the verification desk', () => {
  it('an approval marks the user verified and tells them from the system account; the request log keeps no identity data', async () => {
    expect(await apply(ALICE.userID)).toMatchObject({ errCode: 0 });
    const logged = emulator.business.requestLog.filter((e) => e.path.endsWith('/verification/apply')).at(-1)!;
    // Searches the whole entry as text, so the name or ID number would be found under any field
    // and at any depth.
    expect(JSON.stringify(logged.body)).not.toMatch(/Li Lei|11010119900307001X/);
    reviewApplication(emulator, ALICE.userID, { approve: true });
    expect(await status(ALICE.userID)).toMatchObject({ status: 1, rejectReason: null });
    expect((await status(ALICE.userID))['reviewTime']).toBeGreaterThan(0);
    expect(emulator.host.state.users.get(ALICE.userID)?.verificationType).toBe(1);
    const full = (await call('/chat/user/find/full', { userIDs: [ALICE.userID] }, tokens[ALICE.userID])).data['users'] as Record<string, unknown>[];
    expect(full[0]).toMatchObject({ verificationType: 1 });
    const notice = emulator.host.state.notificationConversation(SYSTEM_SENDER_ID, ALICE.userID).messages.at(-1)!.json;
    expect(notice['sendID']).toBe(SYSTEM_SENDER_ID);
    // The custom element carries its data as JSON text inside the message, hence the second parse.
    expect(JSON.parse(String((notice['customElem'] as Record<string, unknown>)['data']))).toMatchObject({ customType: VERIFICATION_NOTICE_TYPE, status: 1 });
  });

  it('a rejection keeps its reason and lets the user apply again; only the token\'s own application is answered', async () => {
    expect(await apply(BOB.userID)).toMatchObject({ errCode: 0 });
    reviewApplication(emulator, BOB.userID, { reject: 'The photo is blurred' });
    expect(await status(BOB.userID)).toMatchObject({ status: 2, rejectReason: 'The photo is blurred' });
    // A user with no verification type at all counts as unverified too.
    expect(emulator.host.state.users.get(BOB.userID)?.verificationType ?? 0).toBe(0);
    // The rejection has settled the application, so there is nothing left to review until the user
    // applies again.
    expect(() => reviewApplication(emulator, BOB.userID, { approve: true })).toThrow('no pending application');
    expect(await apply(BOB.userID)).toMatchObject({ errCode: 0 });
    // The other user has just filed a new application; seeing the approval here shows that the
    // answer follows the token.
    expect((await status(ALICE.userID))['status']).toBe(1);
  });
});
