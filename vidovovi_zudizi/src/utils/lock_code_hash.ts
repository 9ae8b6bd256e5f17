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
