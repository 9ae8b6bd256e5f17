/*
 * Exercises media work in a browser and checks the results with tools outside it. The first group
 * puts bytes into the harness page's file store, runs a thumbnail or compression there, reads the
 * output back and lets ffprobe judge its size and codec. The second group sends files through the
 * SDK binding or the upload route and fetches them again from `/files`. Fixtures are produced by
 * ffmpeg on the Node side and cross into the page as plain number arrays.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect } from 'vitest';
import { DEVICE_ID_HEADER, DEVICE_SECRET_HEADER } from '../emulator/files/files_route';
import { SDK_METHOD_CHANNEL } from '../emulator/sdk_host/sdk_host';
import { seedImToken, webSocketDevice } from '../emulator/testing';
import { makeWebmFixture, run } from '../platform/ffmpeg/testing/node_ffmpeg';
import { test, type AppPage } from './app_fixture';
import { E2E_HARNESS_PAGE } from './bundle';
import { ffprobeJson } from './ffprobe';

const ALICE = '1000001';

/**
 * The shape of the object that the harness page keeps on `window.harness`. Bytes are number arrays
 * here because they pass through `page.evaluate` in both directions.
 */
interface Harness {
  put(path: string, bytes: number[]): Promise<string>;
  read(path: string): Promise<number[] | null>;
  thumbnail(path: string): Promise<string>;
  compressVideo(path: string): Promise<string>;
  compressPicture(path: string, quality: number, minWidth: number, minHeight: number): Promise<string | null>;
  sendPicked(userID: string, token: string): Promise<{ path: string; sourcePath: string; url: string }>;
}

/**
 * The page marks its body once it is ready; a call to `harness` before that could find no object
 * on the window.
 */
async function openHarness(app: AppPage): Promise<void> {
  await app.page.goto(app.url(E2E_HARNESS_PAGE));
  await app.page.waitForSelector('body[data-ready="true"]');
}

/**
 * Sends the source text of `work` to the page and rebuilds it there with `new Function`. The
 * rebuilt function has lost its surrounding scope, so it must not use outer variables or imports;
 * whatever it needs goes in through `arg`, as the path does in `(h, path) => h.read(path)`.
 */
function harness<T>(app: AppPage, work: (h: Harness, arg: unknown) => Promise<T>, arg?: unknown): Promise<T> {
  return app.page.evaluate(
    ([source, value]) => {
      const h = (window as unknown as { harness: Harness }).harness;
      return (new Function('h', 'arg', `return (${source})(h, arg);`) as (h: Harness, a: unknown) => Promise<T>)(h, value);
    },
    [work.toString(), arg] as const,
  );
}

/** The first video or picture stream of a file, as Debian's ffprobe reads it. */
async function probe(bytes: Uint8Array): Promise<{ width: number; height: number; codec_name: string }> {
  // A file without a picture or video stream leaves `streams[0]` undefined, and the size
  // comparison of the caller then fails.
  return (await ffprobeJson<{ streams: { width: number; height: number; codec_name: string }[] }>(bytes, ['-show_entries', 'stream=width,height,codec_name'])).streams[0];
}

/**
 * Renders one frame of ffmpeg's test pattern into a temporary folder of its own and returns the
 * bytes. The exit code is checked before reading, and the folder goes in `finally` even when
 * ffmpeg fails.
 */
async function pngFixture(width: number, height: number): Promise<Uint8Array> {
  const dir = await mkdtemp(join(tmpdir(), 'e2e-png-'));
  try {
    const out = join(dir, 'p.png');
    expect(await run('ffmpeg', ['-f', 'lavfi', '-i', `testsrc=size=${width}x${height}`, '-frames:v', '1', '-y', out])).toBe(0);
    return new Uint8Array(await readFile(out));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

let webm: Uint8Array;
// Encoded once before the tests rather than inside one, which keeps the encoding out of the time
// limit of the test that uses it.
beforeAll(async () => {
  webm = await makeWebmFixture({ width: 64, height: 48 });
});

describe('media preparation in the browser', () => {
  test('ffmpeg.wasm from the app origin makes a thumbnail and an H.264 MP4 of a WebM', async ({ app }) => {
    await openHarness(app);
    const source = await harness(app, (h, bytes) => h.put('/storage/external/video/clip.webm', bytes as number[]), [...webm]);
    const thumbnail = await harness(app, (h, path) => h.thumbnail(path as string), source);
    // The thumbnail lands beside its source, under the source's base name with digits added, so
    // the source file itself is not overwritten.
    expect(thumbnail).toMatch(/^\/storage\/external\/video\/clip_\d+\.png$/);
    const png = new Uint8Array((await harness(app, (h, path) => h.read(path as string), thumbnail))!);
    expect(await probe(png)).toMatchObject({ width: 64, height: 48, codec_name: 'png' });

    const mp4Path = await harness(app, (h, path) => h.compressVideo(path as string), source);
    expect(mp4Path).toMatch(/\.mp4$/);
    const mp4 = new Uint8Array((await harness(app, (h, path) => h.read(path as string), mp4Path))!);
    expect(await probe(mp4)).toMatchObject({ width: 64, height: 48, codec_name: 'h264' });
  });

  test('when ffmpeg.wasm fails the source is kept and no thumbnail is made', async ({ app }) => {
    await openHarness(app);
    // Three bytes are too few for even the header of a WebM file, so ffmpeg has nothing to decode.
    const source = await harness(app, (h) => h.put('/storage/external/video/broken.webm', [110, 111, 116]));
    expect(await harness(app, (h, path) => h.compressVideo(path as string), source)).toBe(source);
    // The two tools fail differently: compression answers the source path, while the thumbnail
    // rejects. Both outcomes are turned into a string inside the page, so an unexpected success
    // would show up as "made".
    const failure = await harness(app, (h, path) => h.thumbnail(path as string).then(() => 'made', (e: Error) => e.message), source);
    expect(failure).toBe('Video thumbnail generation failed');
  });

  test('the canvas compressor scales a picture down to its minimum, two of one name into two files', async ({ app }) => {
    await openHarness(app);
    const png = await pngFixture(400, 300);
    // Two files with the same base name in different folders are compressed at the same time. If
    // output names came from the base name alone, one result would replace the other and both
    // calls would answer one path.
    const [a, b] = await harness(
      app,
      async (h, bytes) => {
        const one = await h.put('/picked-copies/1/photo.png', bytes as number[]);
        const two = await h.put('/picked-copies/2/photo.png', bytes as number[]);
        return Promise.all([h.compressPicture(one, 80, 200, 100), h.compressPicture(two, 80, 200, 100)]);
      },
      [...png],
    );
    expect(a).not.toBeNull();
    expect(b).not.toBe(a);
    const out = new Uint8Array((await harness(app, (h, path) => h.read(path as string), a))!);
    // From 400 × 300 with minimums 200 and 100 the ratios are 2 and 3. The smaller one is used,
    // giving 200 × 150; dividing by 3 would give a width of about 133, below its minimum.
    expect(await probe(out)).toMatchObject({ width: 200, height: 150, codec_name: 'png' });
  });
});

describe('files through the SDK binding', () => {
  test('a picture picked in the browser is uploaded, and its URL serves the same bytes and ranges', async ({ app, served }) => {
    await openHarness(app);
    const picture = await pngFixture(32, 32);
    // The file has to be in the input before `sendPicked` runs, since that call receives just the
    // user and the token.
    await app.page.setInputFiles('#pick', { name: 'cat.png', mimeType: 'image/png', buffer: Buffer.from(picture) });
    const sent = await harness(
      app,
      (h, arg) => h.sendPicked(...(arg as [string, string])),
      [ALICE, seedImToken(served.emulator.host, ALICE)],
    );
    expect(sent.sourcePath).toBe(sent.path);
    expect(sent.url.startsWith(`${served.origin}/files/`)).toBe(true);
    expect(new Uint8Array(await (await fetch(sent.url)).arrayBuffer())).toEqual(picture);
    // Both ends of a byte range are inclusive, so 0-7 is eight bytes, the same as `subarray(0,
    // 8)`.
    const part = await fetch(sent.url, { headers: { range: 'bytes=0-7' } });
    expect(part.status).toBe(206);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(picture.subarray(0, 8));
  });

  test('an uploaded page and a scripted SVG, opened from /files, run no script', async ({ served, browser }) => {
    const device = webSocketDevice(served.emulator, 'e2e-files');
    try {
      // Initialising and logging in come before the first upload, which sends the device's id
      // together with the secret that the device then holds.
      await device.invoke(SDK_METHOD_CHANNEL, 'initSDK', { platformID: 2 });
      await device.invoke(SDK_METHOD_CHANNEL, 'login', { userID: ALICE, token: seedImToken(served.emulator.host, ALICE) });
      const upload = async (name: string, body: string) => {
        const answer = await fetch(`${served.origin}/files?name=${name}`, {
          method: 'POST',
          headers: { [DEVICE_ID_HEADER]: 'e2e-files', [DEVICE_SECRET_HEADER]: device.deviceSecret! },
          body,
        });
        return `${served.origin}${((await answer.json()) as { path: string }).path}`;
      };
      // Leaves two traces, a window flag and a changed title, so a run can be seen by either.
      const script = 'window.__ran = true; document.title = "ran";';
      const html = await upload('page.html', `<!doctype html><title>page</title><script>${script}</script><img src=x onerror="${script}">`);
      const svg = await upload('pic.svg', `<svg xmlns="http://www.w3.org/2000/svg" onload='${script}'><script>${script}</script><rect width="10" height="10"/></svg>`);

      const context = await browser.newContext({ acceptDownloads: true });
      try {
        const page = await context.newPage();
        await page.goto(svg);
        expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
        expect(await page.title()).not.toBe('ran');

        // the page is handed out as a download, never drawn on the app's origin
        const other = await context.newPage();
        // The wait begins before the navigation, or a quick download could fire unheard. A
        // navigation that turns into a download makes `goto` reject, which is expected here and
        // swallowed.
        const download = other.waitForEvent('download');
        await other.goto(html).catch(() => undefined);
        expect((await download).suggestedFilename()).toBe('page.html');
        expect(await other.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
      } finally {
        // Closes both pages with their context; the device connection is closed by the outer
        // `finally`, also when an upload fails.
        await context.close();
      }
    } finally {
      device.close();
    }
  });
});
