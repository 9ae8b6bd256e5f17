/*
 * Checks that `wavDurationMs` reads back what `wavHeader` writes, and refuses headers with one
 * field changed or a length that does not fit.
 */
import { describe, expect, it } from 'vitest';
import { wavDurationMs, wavHeader } from './wav_format';

/**
 * The view shares the header's buffer, so `write` changes the returned bytes in place.
 */
function patched(write: (view: DataView) => void): Uint8Array {
  const header = wavHeader(64_000);
  write(new DataView(header.buffer));
  return header;
}

describe('WAV header', () => {
  it('a header for one second reads back as 1,000 ms', () => {
    expect(wavDurationMs(wavHeader(64_000), 64_044)).toBe(1_000);
    // 100 bytes at 64 per millisecond are 1.56 ms, rounded down.
    expect(wavDurationMs(wavHeader(100), 144)).toBe(1);
  });

  it.each([
    ['one data byte', wavHeader(1), 45],
    ['no data', wavHeader(0), 44],
    ['a length other than the header says', wavHeader(64_000), 64_048],
    ['8,000 Hz', patched((v) => v.setUint32(24, 8_000, true)), 64_044],
    ['one channel', patched((v) => v.setUint16(22, 1, true)), 64_044],
    ['not PCM', patched((v) => v.setUint16(20, 3, true)), 64_044],
    ['8-bit', patched((v) => v.setUint16(34, 8, true)), 64_044],
    ['RIFX', patched((v) => v.setUint8(3, 0x58)), 64_044],
    ['a short header', wavHeader(64_000).slice(0, 43), 64_044],
  ])('refuses %s', (_name, header, length) => {
    expect(wavDurationMs(header, length)).toBeNull();
  });
});
