/*
 * Draws landscapes pixel by pixel and packs them as PNG bytes, using only zlib. landscape picks
 * each pixel's colour from a light's palette and hands that function to encodePng, which lays out
 * the raw rows, deflates them and wraps them in checksummed chunks. Nothing is random, so the same
 * light and side give the same pixels on every run.
 */
import { deflateSync } from 'node:zlib';

// The demo moments' pictures, drawn here: a landscape of sky, sun, hills and a river in one of a few lights.

type Rgb = readonly [number, number, number];

/**
 * Holds the result of eight bit steps for each byte value, so crc32 needs one lookup per byte. The
 * shift by zero turns the signed result of XOR back into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, so the first four bytes of head
  // are left out.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG of `width` by `height`, each pixel from `colour`. */
export function encodePng(width: number, height: number, colour: (x: number, y: number) => Rgb): Buffer {
  // Each row starts with one filter byte, so a picture 2 pixels wide takes 7 bytes a row.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const start = y * (width * 3 + 1);
    rows[start] = 0;
    for (let x = 0; x < width; x++) rows.set(colour(x, y), start + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

interface Light {
  readonly skyTop: Rgb;
  readonly skyBottom: Rgb;
  readonly sun: Rgb;
  readonly sunAt: readonly [number, number];
  readonly far: Rgb;
  readonly near: Rgb;
  readonly water: Rgb;
}

/** Dawn, noon, dusk and night. */
export const DEMO_LIGHTS: readonly Light[] = [
  { skyTop: [255, 183, 120], skyBottom: [255, 228, 196], sun: [255, 246, 214], sunAt: [0.25, 0.42], far: [120, 140, 170], near: [70, 110, 90], water: [150, 190, 220] },
  { skyTop: [64, 150, 240], skyBottom: [190, 225, 255], sun: [255, 252, 230], sunAt: [0.72, 0.2], far: [96, 160, 120], near: [52, 128, 70], water: [70, 150, 220] },
  { skyTop: [92, 60, 140], skyBottom: [250, 130, 90], sun: [255, 200, 120], sunAt: [0.6, 0.48], far: [90, 70, 110], near: [50, 40, 70], water: [200, 110, 110] },
  { skyTop: [12, 20, 52], skyBottom: [40, 60, 110], sun: [236, 240, 255], sunAt: [0.3, 0.22], far: [30, 40, 70], near: [16, 24, 44], water: [50, 70, 120] },
];

/**
 * Gives a at t = 0 and b at t = 1. t is not clamped, so callers keep it within 0 to 1.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as unknown as Rgb;

/** One landscape, `side` pixels square, in `light`. */
export function landscape(light: Light, side = 360): Buffer {
  const [sunX, sunY] = light.sunAt;
  return encodePng(side, side, (px, py) => {
    const x = px / side;
    const y = py / side;
    // y grows downwards, so the tests below run from the front layer to the back and the first
    // match wins.
    const farRidge = 0.58 + 0.06 * Math.sin(x * 7 + 1) + 0.03 * Math.sin(x * 17);
    const nearRidge = 0.7 + 0.05 * Math.sin(x * 4 + 2.5) + 0.02 * Math.sin(x * 23);
    const river = 0.86 + 0.03 * Math.sin(x * 5);
    if (y > river) return mix(light.water, [255, 255, 255], 0.15 * Math.sin(x * 60 + y * 90) ** 2);
    if (y > nearRidge) return mix(light.near, [0, 0, 0], (y - nearRidge) * 1.5);
    if (y > farRidge) return light.far;
    const d = Math.hypot(x - sunX, y - sunY);
    if (d < 0.07) return light.sun;
    const sky = mix(light.skyTop, light.skyBottom, y / farRidge);
    // The glow fades from sun to sky between 0.07 and 0.16; at d = 0.115 it is half of each.
    return d < 0.16 ? mix(light.sun, sky, (d - 0.07) / 0.09) : sky;
  });
}
