/*
 * Tests map tiles from the address query to the picture sent over HTTP. Query parsing and the
 * content policy are checked directly; the served group starts an emulator on a temporary folder,
 * fetches tiles from it and decodes the answer with a small PNG reader kept here, so the encoder
 * is not checked against itself.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appCsp, startEmulatorWithApp, type EmulatorWithApp } from './app_server';
import { MAP_TILE_SIZE, tileOf } from './map_tiles';

/** Width, height and the inflated rows of an RGB PNG, its chunks' lengths checked. */
function readPng(bytes: Buffer): { width: number; height: number; rows: Buffer } {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === 'IDAT') data.push(body);
    // Besides its data a chunk takes 12 bytes: 4 each for length, type and checksum. The checksum
    // is stepped over, not verified.
    at += 12 + length;
  }
  // The image data is one compressed stream that may be split over several chunks, so the pieces
  // are joined before inflating.
  return { width, height, rows: inflateSync(Buffer.concat(data)) };
}

describe('map tiles', () => {
  it.each<[string, { x: number; y: number; z: number } | null]>([
    ['x=3&y=5&z=4', { x: 3, y: 5, z: 4 }],
    ['x=0&y=0&z=0', { x: 0, y: 0, z: 0 }],
    ['x=16&y=0&z=4', null],
    ['x=1&y=1&z=20', null],
    ['x=-1&y=0&z=3', null],
    ['x=a&y=0&z=3', null],
    ['y=0&z=3', null],
  ])('tileOf(%s)', (query, tile) => {
    // Zoom 4 has 16 columns, numbered 0 to 15, so x=16 is refused; a missing or non-numeric value
    // becomes -1 and fails the same range check.
    expect(tileOf(new URLSearchParams(query))).toEqual(tile);
  });

  it('names the tile service in the pictures the page may load', () => {
    expect(appCsp({ origin: 'http://127.0.0.1:1', mapTileHosts: ['https://tiles.example.org'] })).toContain("img-src 'self' data: blob: https://tiles.example.org;");
  });

  describe('served', () => {
    let served: EmulatorWithApp;
    let root = '';

    beforeAll(async () => {
      root = await mkdtemp(join(tmpdir(), 'vidizeza-tiles-'));
      await writeFile(join(root, 'index.html'), '<!doctype html>');
      served = await startEmulatorWithApp({ root, log: () => undefined });
    });

    afterAll(async () => {
      // The emulator is closed before the folder it was started on is removed.
      await served.emulator.close();
      await rm(root, { recursive: true, force: true });
    });

    it('answers the tile path with a 256-pixel PNG it draws', async () => {
      const response = await fetch(`${served.emulator.origin}/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x=843&y=388&z=10`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      const png = readPng(Buffer.from(await response.arrayBuffer()));
      expect([png.width, png.height]).toEqual([MAP_TILE_SIZE, MAP_TILE_SIZE]);
      // Each row is one filter byte and 256 pixels of 3 bytes, 769 in all, so 256 rows make
      // 196,864 bytes.
      expect(png.rows.length).toBe(MAP_TILE_SIZE * (1 + MAP_TILE_SIZE * 3));
    });

    it('refuses a tile outside the world', async () => {
      // Zoom 2 has only columns 0 to 3, so x=9 lies outside.
      const response = await fetch(`${served.emulator.origin}/appmaptile?x=9&y=0&z=2`);
      expect(response.status).toBe(404);
    });
  });
});
