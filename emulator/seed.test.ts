/*
 * Checks that the password hashes shipped with the demo accounts match their passwords, and that
 * `hashSeed` makes a hash just where one is missing.
 */
import { describe, expect, it } from 'vitest';
import { hashSeed, passwordDigest } from './business_server/accounts';
import { verifySecret } from './password_hash';
import { loadSeed } from './seed';

describe('the built-in seed', () => {
  it.each(loadSeed('').map((a) => [a.nickname, a] as const))('ships a password hash for %s that its password verifies', async (_name, account) => {
    expect(await verifySecret(passwordDigest(account.password), account.passwordHash!)).toBe(true);
  });

  it('is not hashed again at start, while an account without a hash is', async () => {
    const [shipped] = loadSeed('');
    const custom = { ...shipped, userID: '2000001', passwordHash: undefined };
    const [kept, made] = await hashSeed([shipped, custom]);
    // The very same object must come back, which shows the account was passed through untouched;
    // equal contents would not be enough.
    expect(kept).toBe(shipped);
    expect(await verifySecret(passwordDigest(custom.password), made.passwordHash!)).toBe(true);
  });
});
