/*
 * Hashes a secret and checks what verifySecret answers for it, for a near miss with a trailing
 * space and for malformed stored forms, which give false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { hashSecret, verifySecret } from './password_hash';

describe('password hashes', () => {
  it('verify the secret they were made of, and no other', async () => {
    const stored = await hashSecret('d1g3st');
    expect(stored).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(await verifySecret('d1g3st', stored)).toBe(true);
    expect(await verifySecret('d1g3st ', stored)).toBe(false);
  });

  it.each(['', 'md5$00$00', 'scrypt$$', 'scrypt$00$'])('refuse the stored form %j', async (stored) => {
    expect(await verifySecret('x', stored)).toBe(false);
  });

  it('work off the event loop: a turn queued after a check runs before it answers', async () => {
    const stored = await hashSecret('d1g3st');
    let turned = false;
    const check = verifySecret('d1g3st', stored).then((ok) => ({ ok, turned }));
    // A synchronous scrypt would settle the check in microtasks, before this callback could run,
    // and turned would still be false.
    setImmediate(() => (turned = true));
    expect(await check).toEqual({ ok: true, turned: true });
  });
});
