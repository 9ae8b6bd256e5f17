/*
 * Exercises the download-and-save path end to end against a local HTTP server, with the file
 * store, gallery and toasts replaced by recorders. The first path segment of each URL selects the
 * server's reply: sized, redirected, chunked, silent or failing. One server lasts for the whole
 * run, while the store, gallery and toast record are renewed before each test, so assertions see
 * only what that test saved. The naming rules are checked separately as a table that needs no
 * request.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore, setFileStore } from '../../../../platform/files/file_store';
import { RecordingGallerySaver, setGallerySaver } from '../../../../platform/media/gallery_saver';
import { ManualTimers } from '../../../../platform/time/timers';
import { pointClientAt, recordUi, type UiRecorders } from '../../testing/server_fixture';
import { HttpUtil } from '../../http_util';
import { mediaFileName } from './media_saver';

let server: Server;
let origin: string;
let files: MemoryFileStore;
let gallery: RecordingGallerySaver;
let ui: UiRecorders;
/**
 * Never reset between tests, so a test compares it with the value it read beforehand.
 */
let silentHits = 0;
const BODY = Buffer.alloc(50_000, 7);

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path.startsWith('/sized/')) {
      res.writeHead(200, { 'content-length': BODY.length });
      res.end(BODY);
    } else if (path.startsWith('/moved/')) {
      // The redirect keeps the file name, so /moved/owl.jpg leads to /sized/owl.jpg.
      res.writeHead(302, { location: path.replace('/moved/', '/sized/') });
      res.end();
    } else if (path.startsWith('/unsized/')) {
      // Without a content length the client knows no total, and the download reports -1 to its
      // progress callback.
      res.writeHead(200, { 'transfer-encoding': 'chunked' });
      res.write(BODY.subarray(0, 20_000));
      res.end(BODY.subarray(20_000));
    } else if (path.startsWith('/silent/')) {
      // accepted, and never a header
      silentHits += 1;
    } else {
      res.writeHead(500);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so the origin is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() calls back only when the open connections have ended, so they are dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(() => {
  pointClientAt(origin);
  ui = recordUi();
  files = new MemoryFileStore();
  setFileStore(files);
  gallery = new RecordingGallerySaver();
  setGallerySaver(gallery);
});

describe('mediaFileName', () => {
  // A literal means the URL's own name survives; the pattern means the fallback, 32 hex digits of
  // the URL's digest plus the kind's default extension. For example, ..%2F..%2Fetc%2Fpasswd
  // decodes to ../../etc/passwd and becomes _.._etc_passwd, whose text after the last dot is no
  // picture extension, so the digest is used.
  it.each<[string, 'picture' | 'video', string | RegExp]>([
    ['https://cdn.example.com/a/b/photo.JPG', 'picture', 'photo.JPG'],
    ['https://cdn.example.com/a/photo.png?sig=abc&x=1', 'picture', 'photo.png'],
    ['https://cdn.example.com/a/my%20clip.mp4', 'video', 'my_clip.mp4'],
    ['https://cdn.example.com/a/..%2F..%2Fetc%2Fpasswd', 'picture', /^[0-9a-f]{32}\.jpg$/],
    ['https://cdn.example.com/a/..', 'picture', /^[0-9a-f]{32}\.jpg$/],
    ['https://cdn.example.com/a/run.sh', 'picture', /^[0-9a-f]{32}\.jpg$/],
    ['https://cdn.example.com/a/.hidden.png', 'picture', 'hidden.png'],
    ['https://cdn.example.com/', 'video', /^[0-9a-f]{32}\.mp4$/],
    ['not a url/clip.mov', 'video', 'clip.mov'],
  ])('%s as a %s is saved as %s', (url, kind, expected) => {
    const name = mediaFileName(url, kind);
    if (typeof expected === 'string') expect(name).toBe(expected);
    else expect(name).toMatch(expected);
    expect(name).not.toContain('/');
  });
});

describe('saving media', () => {
  it('downloads a picture into the picture folder, reports progress, saves it and confirms', async () => {
    const progress: [number, number][] = [];
    // The download creates no folder itself; the target's folder must exist before the write.
    await expect(HttpUtil.download(`${origin}/sized/x.jpg`, '/tmp-none/x.jpg')).rejects.toThrow('No such folder');
    await files.ensureDirectory('/d');
    await HttpUtil.download(`${origin}/sized/x.jpg`, '/d/x.jpg', (r, t) => progress.push([r, t]));
    // Only the last event is checked, because the number of progress events depends on how the
    // body arrives.
    expect(progress.at(-1)).toEqual([BODY.length, BODY.length]);
    expect((await files.readFile('/d/x.jpg'))?.length).toBe(BODY.length);

    await HttpUtil.saveUrlPicture(`${origin}/sized/cat.png?token=zzz`);
    expect([...files.files.keys()]).toContain('/storage/external/picture/cat.png');
    expect(gallery.saved.map((s) => [s.name, s.bytes.length])).toEqual([['cat.png', BODY.length]]);
    expect(ui.toast.shown).toEqual([{ text: 'Saved successfully', durationMs: undefined }]);
  });

  it('saves a picture of unannounced size once, after the whole file arrived', async () => {
    await HttpUtil.saveUrlPicture(`${origin}/unsized/dog.webp`);
    // A single entry of 50,000 bytes shows that the save waits for both chunks, 20,000 and 30,000,
    // instead of running from a progress event.
    expect(gallery.saved.map((s) => s.bytes.length)).toEqual([BODY.length]);
    expect(ui.toast.shown).toEqual([{ text: 'Saved successfully', durationMs: 3_000 }]);
  });

  it('saves a video of unannounced size too', async () => {
    await HttpUtil.saveUrlVideo(`${origin}/unsized/clip.mp4`);
    expect(gallery.saved.map((s) => s.name)).toEqual(['clip.mp4']);
    expect([...files.files.keys()]).toContain('/storage/external/video/clip.mp4');
  });

  it('reuses the same path when the same picture is saved twice', async () => {
    await HttpUtil.saveUrlPicture(`${origin}/sized/same.jpg`);
    await HttpUtil.saveUrlPicture(`${origin}/sized/same.jpg`);
    expect([...files.files.keys()].filter((k) => k.endsWith('same.jpg'))).toHaveLength(1);
    // The second save overwrites the one file but still hands it to the gallery again.
    expect(gallery.saved).toHaveLength(2);
  });

  it('shows nothing when the gallery does not confirm the save', async () => {
    gallery.answer = false;
    await HttpUtil.saveUrlPicture(`${origin}/sized/nope.jpg`);
    expect(ui.toast.shown).toEqual([]);
  });

  it('fails a failed download, saving nothing and showing nothing', async () => {
    await expect(HttpUtil.saveUrlPicture(`${origin}/broken/a.jpg`)).rejects.toThrow();
    expect(gallery.saved).toEqual([]);
    expect(ui.toast.shown).toEqual([]);
  });

  it('follows a media address that moved to where the file is stored', async () => {
    await HttpUtil.saveUrlPicture(`${origin}/moved/owl.jpg`);
    expect(gallery.saved.map((s) => [s.name, s.bytes.length])).toEqual([['owl.jpg', BODY.length]]);
  });

  it('fails a picture from a host that sends no headers after 30 s on the shared clock, showing nothing', async () => {
    const clock = new ManualTimers();
    // Set before the request starts, because a download takes its clock once and sets both its
    // timers on it.
    HttpUtil.timers = clock;
    const hits = silentHits;
    // Both outcomes become plain strings, so the rejection is already handled when the clock is
    // advanced.
    const outcome = HttpUtil.saveUrlPicture(`${origin}/silent/late.jpg`).then(
      () => 'saved',
      () => 'failed',
    );
    // The request travels over a real socket that the manual clock does not move, so the event
    // loop is turned until the server has seen it. The bound of 1000 turns makes a lost request
    // fail the next check instead of hanging.
    for (let i = 0; i < 1000 && silentHits === hits; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(silentHits).toBe(hits + 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Stops one millisecond short of the 30,000 ms limit, then crosses it, to pin the exact
    // boundary.
    await clock.advance(29_999);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await outcome).toBe('failed');
    expect(gallery.saved).toEqual([]);
    expect(ui.toast.shown).toEqual([]);
    // The ten-minute timer for the whole file must be cleared on failure too, not just the one
    // that fired.
    expect(clock.pendingCount).toBe(0);
  });

  it('fails without external storage', async () => {
    files.external = null;
    await expect(HttpUtil.saveUrlVideo(`${origin}/sized/a.mp4`)).rejects.toThrow('No external storage directory');
  });
});
