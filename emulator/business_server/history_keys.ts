import { createPrivateKey, createPublicKey, generateKeyPair } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { HISTORY_KEY_BITS, type HistoryKeyPair } from './history_signer';

/** A new signing key pair, made off the event loop. */
export function generateHistoryKeys(modulusLength = HISTORY_KEY_BITS): Promise<HistoryKeyPair> {
  return new Promise((resolve, reject) => {
    generateKeyPair('rsa', { modulusLength, publicExponent: 0x10001 }, (error, publicKey, privateKey) => {
      if (error) reject(error);
      else resolve({ publicKey, privateKey });
    });
  });
}

// On globalThis: vitest gives every test file its own module copies, and this is to be made once.
const WORKER_KEYS = Symbol.for('vidizeza.emulator.historyKeys');

/** One key pair for this process, shared by every emulator it starts. */
export function sharedHistoryKeys(): Promise<HistoryKeyPair> {
  const holder = globalThis as { [WORKER_KEYS]?: Promise<HistoryKeyPair> };
  holder[WORKER_KEYS] ??= generateHistoryKeys();
  return holder[WORKER_KEYS];
}

/** The key pair kept in `path` (the private key, PKCS #8 PEM), made and written there when there is none. */
export async function historyKeysFromFile(path: string): Promise<HistoryKeyPair> {
  let pem: string | null = null;
  try {
    pem = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (pem !== null) {
    const privateKey = createPrivateKey(pem);
    return { privateKey, publicKey: createPublicKey(privateKey) };
  }
  const keys = await generateHistoryKeys();
  await mkdir(dirname(path), { recursive: true });
  // Written aside and moved in, so a run that stops half-way leaves no broken key behind.
  const partial = `${path}.${process.pid}.partial`;
  await writeFile(partial, keys.privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  await rename(partial, path);
  return keys;
}
