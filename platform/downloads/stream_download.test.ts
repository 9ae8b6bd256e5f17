/*
 * Exercises the streaming client against a real local HTTP server that answers each request with
 * 200 and the whole zero-filled body, even when a range was asked for. The server handler pushes
 * the incoming `range` header onto the shared `ranges` array, which is how the tests see what was
 * sent. Each download gets a fresh client over its own in-memory store.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../files/file_store';
import { ManualTimers } from '../time/timers';
import { contentRangeStart, rangeHeader, StreamingHttpClient } from './stream_download';

const BODY = 200_000;
let server: Server;
let origin = '';
const ranges: (string | undefined)[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    ranges.push(req.headers.range);
    res.writeHead(200, { 'content-length': String(BODY) });
    res.end(Buffer.alloc(BODY));
  });
  // Port 0 lets the system pick a free port, so `origin` can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

async function client() {
  const files = new MemoryFileStore();
  await files.ensureDirectory('/d');
  return new StreamingHttpClient({ firstResponseMs: 30_000, receiveIdleMs: 30_000, totalMs: null, files, timers: new ManualTimers() });
}

describe('StreamingHttpClient', () => {
  it.each([
    ['midway', BODY / 2],
    ['on the last chunk, once the whole body is in', BODY],
  ])('ends a download cancelled %s as "cancel"', async (_name, at) => {
    const abort = new AbortController();
    // With `at` = 200000 the abort comes after the final bytes were written; the client's check
    // for a failure after its read loop still rejects the call.
    const download = (await client()).download(`${origin}/f`, '/d/f', { signal: abort.signal, onProgress: (n) => n >= at && abort.abort() });
    await expect(download).rejects.toMatchObject({ kind: 'cancel' });
  });

  it('asks for a byte range when told to', async () => {
    await (await client()).download(`${origin}/f`, '/d/f', { range: { from: 100, to: 199 } });
    await (await client()).download(`${origin}/f`, '/d/f', { range: { from: 5 } });
    // `ranges` also holds entries from the earlier downloads, so only the last two are compared.
    expect(ranges.slice(-2)).toEqual(['bytes=100-199', 'bytes=5-']);
    expect(rangeHeader({ from: 0, to: null })).toBe('bytes=0-');
  });

  it.each<[string | undefined, number | null]>([
    ['bytes 100-199/1000', 100],
    ['bytes 0-0/*', 0],
    ['bytes */1000', null],
    ['items 1-2/3', null],
    [undefined, null],
  ])('reads the start of content-range %s', (text, start) => {
    expect(contentRangeStart(text)).toBe(start);
  });
});
