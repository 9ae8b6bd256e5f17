/*
 * Drives login, resume and migration over HTTP against one emulator shared by all the tests here.
 * Logins supply the tokens and envelopes, which are then decoded and verified outside the
 * emulator's own code. Since installations stay known between tests, the migration test uses an
 * installation ID of its own.
 */
import { verify } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulator, type RunningEmulator } from '../emulator';
import { passwordDigest } from './accounts';
import { credentialFingerprint } from './history_signer';

let emulator: RunningEmulator;
beforeAll(async () => {
  emulator = await startEmulator({ port: 0, log: () => undefined });
});
afterAll(async () => {
  await emulator.close();
});

/**
 * Posts JSON and returns the parsed envelope. The HTTP status is not looked at, so refusals are
 * told by `errCode`; without a token the header is left out altogether.
 */
async function call(path: string, body: unknown, token?: string): Promise<{ errCode: number; data: Record<string, unknown> }> {
  const response = await fetch(`${emulator.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: '1', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { errCode: number; data: Record<string, unknown> };
}

/**
 * Repeating two hex digits 32 times gives the 64 lowercase hex characters the secret must have.
 */
const installation = { installationID: 'inst-a', installationSecret: 'ab'.repeat(32) };
const alice = { areaCode: '+86', phoneNumber: '13800000001', password: passwordDigest('alice-demo-1'), platform: 2 };
/**
 * Decodes one part of a compact token: index 0 is the header, 1 the payload. The signature at
 * index 2 is not JSON.
 */
const part = (envelope: string, index: number) => JSON.parse(Buffer.from(envelope.split('.')[index], 'base64url').toString('utf8'));

describe('history authorisation routes', () => {
  it('binds a login that names its installation and signs an envelope that always expires', async () => {
    const { data } = await call('/chat/account/login', { ...installation, ...alice });
    const envelope = data['scopeEnvelope'] as string;
    const [h, p, s] = envelope.split('.');
    expect(part(envelope, 0)).toEqual({ alg: 'RS256', typ: 'JWT' });
    // The signed payload must carry the same context as the plain answer, so a client can compare
    // the two.
    expect(part(envelope, 1)).toMatchObject({
      iss: 'harvix-history-auth', sub: '1000001', exp: expect.any(Number),
      installationCredentialFingerprint: credentialFingerprint(installation.installationID, installation.installationSecret),
      historyContext: data['historyContext'],
    });
    expect(Number.isInteger(part(envelope, 1).exp)).toBe(true);
    // Checks the signature with the emulator's published key, read from base64 DER, over the
    // encoded header and payload exactly as sent.
    expect(verify('sha256', Buffer.from(`${h}.${p}`), { key: Buffer.from(emulator.historyPublicKey, 'base64'), format: 'der', type: 'spki' }, Buffer.from(s, 'base64url'))).toBe(true);
    expect(JSON.parse(Buffer.from((data['imToken'] as string).split('.')[1], 'base64url').toString())).toMatchObject({ exp: expect.any(Number) });
  });

  it('answers a login without installation fields with an unbound context', async () => {
    const { data } = await call('/chat/account/login', alice);
    expect(data['historyContext']).toMatchObject({ protocol: 'legacy', userID: '1000001' });
    // With no installation there is no scope to sign, so the envelope is absent and not null.
    expect(data).not.toHaveProperty('scopeEnvelope');
  });

  it('refuses an installation whose secret differs from the one it was first seen with', async () => {
    // This login presents the right secret first, so the test does not depend on an earlier one
    // having done so.
    const { data } = await call('/chat/account/login', { ...installation, ...alice });
    const answer = await call('/api/auth/history_resume', { ...installation, installationSecret: 'cd'.repeat(32) }, data['imToken'] as string);
    expect(answer.errCode).toBe(1002);
  });

  it('migrates only with an IM token of the same account', async () => {
    const a = (await call('/chat/account/login', alice)).data;
    const b = (await call('/chat/account/login', { areaCode: '+86', phoneNumber: '13800000002', password: passwordDigest('bob-demo-2') })).data;
    const body = { installationID: 'inst-m', installationSecret: 'ef'.repeat(32), capabilities: [], preserveHistory: true };
    // Alice's chat token with Bob's IM token is refused before any binding is made, so the same
    // installation can still be migrated next.
    expect((await call('/chat/history/migrate', { ...body, imToken: b['imToken'] }, a['chatToken'] as string)).errCode).toBe(1002);
    const migrated = await call('/chat/history/migrate', { ...body, imToken: a['imToken'] }, a['chatToken'] as string);
    // `preserveHistory: true` sets the cutoff to 0 whatever the policy's own cutoff is.
    expect(migrated).toMatchObject({ errCode: 0, data: { historyContext: { installationID: 'inst-m', cutoffAtMs: 0 } } });
  });
});
