/*
 * Pins the SHA-256 helper in two ways: against fixed digests, and against the published hash
 * modules, since the helper takes its functions through a separate library module.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './digest';

// stored preference keys and device IDs are made of these digests: they must not move
describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ])('answers the known digest of %j', (text, digest) => {
    expect(sha256Hex(text)).toBe(digest);
  });

  it('answers as the published modules do, across block bounds and multi-byte text', () => {
    // Padding adds at least nine bytes to 64-byte blocks: 55 characters still fit one block (55 +
    // 9 = 64), 56 need a second, and 119 just fill two.
    const texts = [
      'https://api.example.test\nchat\nuser-1',
      'ü€𝄞 中文',
      ...[55, 56, 63, 64, 65, 119, 128, 1000].map((length) => 'x'.repeat(length)),
      '\u0000\n\r\t',
    ];
    for (const text of texts) expect(sha256Hex(text), text).toBe(bytesToHex(sha256(utf8ToBytes(text))));
  });
});
