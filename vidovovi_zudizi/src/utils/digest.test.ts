/*
 * Checks the hand-written SHA-256 against fixed digests and against Node's own hash. Repeated
 * calls also show that the module's shared work arrays carry nothing from one text to the next.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './digest';

/**
 * Encodes explicitly, so both sides hash the same UTF-8 bytes, even for a lone surrogate.
 */
const reference = (text: string) => createHash('sha256').update(new TextEncoder().encode(text)).digest('hex');

describe('sha256Hex', () => {
  it('gives the published digests', () => {
    expect(sha256Hex('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(sha256Hex('abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq')).toBe('248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1');
  });

  it('agrees with the platform hash at every padding boundary, over many blocks and on non-ASCII text', () => {
    // 55 and 56 bytes: the length still fits in the last block, or needs one more; 64: a whole block of text
    const texts = [...Array.from({ length: 200 }, (_, n) => 'x'.repeat(n)), 'é'.repeat(28), '中文😀', 'a\u0000b', '\ud800 lone', 'z'.repeat(100_000)];
    // The label gives UTF-16 units, not bytes: the 28 `é` are 56 bytes.
    for (const text of texts) expect(sha256Hex(text), `${text.length} chars`).toBe(reference(text));
  });
});
