import { scryptAsync } from '@noble/hashes/scrypt.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

export interface LockHashCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly dkLen: number;
}

/** The screen lock code's slow salted hash, in its stored form without the code's length. */
export async function hashLockCode(code: string, saltHex: string, cost: LockHashCost): Promise<string> {
  const hash = await scryptAsync(code, hexToBytes(saltHex), cost);
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${saltHex}$${bytesToHex(hash)}`;
}

export function randomSaltHex(): string {
  return bytesToHex(crypto.getRandomValues(new Uint8Array(16)));
}

/** The stored form: the hash, then the code's number of digits (the lock pad needs it to know an entry is complete). */
export async function storedLockCode(code: string, cost: LockHashCost): Promise<string> {
  return `${await hashLockCode(code, randomSaltHex(), cost)}$${code.length}`;
}

/** The hash part of a stored form (a form stored before the length was kept is all hash). */
function lockHashPart(stored: string): string {
  return stored.split('$').slice(0, 6).join('$');
}

function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** Whether `code` hashes, under the stored form's own salt and cost, to the stored hash. */
export async function verifyLockCode(code: string, stored: string, dkLen: number): Promise<boolean> {
  const [kind, n, r, p, salt] = stored.split('$');
  if (kind !== 'scrypt' || !salt) return false;
  return constantTimeEqual(await hashLockCode(code, salt, { N: Number(n), r: Number(r), p: Number(p), dkLen }), lockHashPart(stored));
}
