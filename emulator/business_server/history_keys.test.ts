/*
 * Tests where the history signing keys come from: one pair shared by the process, or one kept in a
 * file. Public keys are compared in exported form with what a running emulator reports, which
 * shows that the emulator uses the same pair. The file tests work in a temporary directory made
 * before each test and removed after it.
 */
import { verify } from 'node:crypto';
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startEmulator } from '../emulator';
import { historyKeysFromFile, sharedHistoryKeys } from './history_keys';
import { HistorySigner, type HistoryKeyPair } from './history_signer';

const spki = (keys: HistoryKeyPair): string => keys.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');

describe('the shared history key', () => {
  it('is made once for the process and serves every emulator started in it', async () => {
    const keys = await sharedHistoryKeys();
    // `toBe` checks identity: the second call must return the very same pair, not an equal one.
    expect(await sharedHistoryKeys()).toBe(keys);
    const [first, second] = await Promise.all([startEmulator(), startEmulator()]);
    try {
      expect(first.historyPublicKey).toBe(spki(keys));
      expect(second.historyPublicKey).toBe(spki(keys));
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });

  it('signs envelopes its public half verifies', async () => {
    const signer = new HistorySigner(await sharedHistoryKeys());
    const [header, payload, signature] = signer.sign({ sub: 'u1' }).split('.') as [string, string, string];
    // The signature covers the encoded text "header.payload", not the decoded JSON.
    expect(verify('sha256', Buffer.from(`${header}.${payload}`), signer.publicKey, Buffer.from(signature, 'base64url'))).toBe(true);
  });
});

describe('the development key file', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'history-key-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('is made on the first run, private to its owner, and read back on the next', async () => {
    // The `data` directory does not exist yet, so this also covers its creation.
    const path = join(dir, 'data', 'history_signing_key.pem');
    const made = await historyKeysFromFile(path);
    // The mask drops the file type bits that `mode` carries beside the permissions.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    // A single entry shows that the partial file was renamed and not left beside the key.
    expect(await readdir(join(dir, 'data'))).toEqual(['history_signing_key.pem']);
    const again = await historyKeysFromFile(path);
    // Reading the file builds new key objects, so the exported bytes are compared instead of
    // identity.
    expect(spki(again)).toBe(spki(made));
    const emulator = await startEmulator({ historyKeyFile: path });
    try {
      expect(emulator.historyPublicKey).toBe(spki(made));
    } finally {
      await emulator.close();
    }
  });

  it('that is broken fails the start instead of being replaced', async () => {
    const path = join(dir, 'history_signing_key.pem');
    await writeFile(path, 'not a key');
    await expect(historyKeysFromFile(path)).rejects.toThrow();
    await expect(startEmulator({ historyKeyFile: path })).rejects.toThrow();
  });
});
