import { deflateSync } from 'node:zlib';

/** The tile service's path; the emulator answers it with tiles it draws, since nothing outside is reachable. */
export const MAP_TILE_PATH = '/appmaptile';
export const MAP_TILE_SIZE = 256;
const MAX_ZOOM = 19;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** An RGB PNG of `width` × `height` whose pixels `paint` gives. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => readonly [number, number, number]): Buffer {
  const raw = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3);
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array())]);
}

/** The tile's column, row and zoom from a tile address's query, or null when they are not a tile of the world. */
export function tileOf(query: URLSearchParams): { x: number; y: number; z: number } | null {
  const [x, y, z] = ['x', 'y', 'z'].map((key) => {
    const value = query.get(key) ?? '';
    return /^\d{1,7}$/.test(value) ? Number(value) : -1;
  });
  if (z < 0 || z > MAX_ZOOM || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) return null;
  return { x, y, z };
}

/** A light land tile with a street grid whose shade tells the tiles apart. */
export function drawTile(tile: { x: number; y: number; z: number }): Buffer {
  const shade = ((tile.x * 31 + tile.y * 17 + tile.z * 7) % 24) - 12;
  const land: [number, number, number] = [236 + (shade >> 1), 232 + (shade >> 2), 222];
  const street: [number, number, number] = [255, 255, 255];
  const edge: [number, number, number] = [200, 196, 188];
  return encodePng(MAP_TILE_SIZE, MAP_TILE_SIZE, (x, y) => {
    if (x === 0 || y === 0) return edge;
    return x % 64 < 6 || y % 64 < 6 ? street : land;
  });
}
