import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DEMO_LIGHTS, encodePng, landscape } from './demo_pictures';

/** The chunks of a PNG, by type, after checking the signature. */
function chunks(png: Buffer): Map<string, Buffer> {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const out = new Map<string, Buffer>();
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    out.set(png.toString('ascii', at + 4, at + 8), png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  return out;
}

describe('the demo pictures', () => {
  it('are PNGs whose header, rows and end a decoder reads back', () => {
    const png = encodePng(2, 2, (x, y) => [x * 200, y * 100, 7]);
    const parts = chunks(png);
    const header = parts.get('IHDR')!;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([2, 2, 8, 2]);
    // one filter byte, then red, green and blue of each pixel, row by row
    expect([...inflateSync(parts.get('IDAT')!)]).toEqual([0, 0, 0, 7, 200, 0, 7, 0, 0, 100, 7, 200, 100, 7]);
    // the end chunk's checksum is the same in every PNG
    expect(png.readUInt32BE(png.length - 4)).toBe(0xae426082);
  });

  it('differ from one light to the next', () => {
    const pictures = DEMO_LIGHTS.map((light) => landscape(light, 48).toString('base64'));
    expect(new Set(pictures).size).toBe(DEMO_LIGHTS.length);
  });
});
