/*
 * Runs `pickEncoding` over a table of `Accept-Encoding` headers, each paired with the copies that
 * exist and the encoding, or null, that must come back.
 */
import { describe, expect, it } from 'vitest';
import { pickEncoding, type Precompressed } from './content_encoding';

const both = new Set<Precompressed>(['br', 'gzip']);
const gzipOnly = new Set<Precompressed>(['gzip']);

describe('pickEncoding', () => {
  // With 'br;q=0.5, gzip;q=0.8' brotli sets the best weight to 0.5 and gzip's 0.8 beats it. At 0.7
  // each, gzip does not exceed brotli, which is tried first. 'q=high' and 'q=2' both count as 0,
  // which never beats the starting 0.
  it.each([
    ['no header', undefined, both, null],
    ['an empty header', '', both, null],
    ["Chromium's header", 'gzip, deflate, br, zstd', both, 'br'],
    ['gzip only accepted', 'gzip, deflate', both, 'gzip'],
    ['brotli accepted but no brotli copy', 'br, gzip', gzipOnly, 'gzip'],
    ['brotli refused with q=0', 'br;q=0, gzip', both, 'gzip'],
    ['gzip weighed higher', 'br;q=0.5, gzip;q=0.8', both, 'gzip'],
    ['a tie goes to brotli', 'gzip;q=0.7, br;q=0.7', both, 'br'],
    ['only identity', 'identity', both, null],
    ['the wildcard', '*', both, 'br'],
    ['the wildcard with brotli refused', '*, br;q=0', both, 'gzip'],
    ['case and spaces', ' GZIP ; Q=1 ', both, 'gzip'],
    ['a malformed q counts as refused', 'br;q=high, gzip;q=2', both, null],
    ['no copies at all', 'br, gzip', new Set<Precompressed>(), null],
  ])('%s', (_name, header, available, expected) => {
    expect(pickEncoding(header, available)).toBe(expected);
  });
});
