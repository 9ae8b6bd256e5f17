/*
 * Runs the page's loads over real HTTP, first against a local server scripted per path, then
 * against the emulator's file faults. Picture bodies are just sizes written as text, which a small
 * decoder reads back. Retry delays run on a clock the tests advance by hand, while network answers
 * arrive in real time. `until` joins the two by waiting for an info change that meets a condition,
 * so it is set up before the clock step or tap that triggers the change.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { merge } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../emulator/emulator';
import type { FileFault } from '../../emulator/files/files_route';
import { SDK_METHOD_CHANNEL } from '../../emulator/sdk_host/sdk_host';
import { seedImToken, startTestEmulator, webSocketDevice } from '../../emulator/testing';
import type { WebSocketTransport } from '../../platform/channels/websocket_transport';
import { ManualTimers } from '../../platform/time/timers';
import { httpFileUploader } from '../../vidizeza/sdk_file_bridge';
import { NetworkImageSource } from './image_source';
import { photoPageContent, PhotoPageLoads, progressValue } from './photo_page_loads';

/** What the stand-in answers for a path: a status, or a held body written in two halves. */
type Answer = { status: number } | { body: string; length: boolean; hold?: boolean };

/**
 * Answers are queued per path and used in order.
 */
const script = new Map<string, Answer[]>();
/**
 * Counts the requests per path, including those answered with an error.
 */
const seen = new Map<string, number>();
/**
 * Responses whose first half is already sent, oldest first, each with the text still owed.
 */
const held: { res: ServerResponse; rest: string }[] = [];
const server = createServer((req, res) => {
  const path = req.url ?? '';
  seen.set(path, (seen.get(path) ?? 0) + 1);
  const answers = script.get(path) ?? [{ status: 404 }];
  // The last answer is never removed, so it repeats. A lone 503 fails every attempt, while two
  // 500s followed by a picture fail twice and then succeed on each later request.
  const answer = answers.length > 1 ? answers.shift()! : answers[0];
  if ('status' in answer) {
    res.writeHead(answer.status).end();
    return;
  }
  // Without a content-length Node sends the body chunked, so the client learns no total. Counting
  // characters gives the byte count because the bodies are plain ASCII.
  res.writeHead(200, { 'content-type': 'image/test', ...(answer.length ? { 'content-length': String(answer.body.length) } : {}) });
  if (!answer.hold) {
    res.end(answer.body);
    return;
  }
  const half = Math.floor(answer.body.length / 2);
  res.write(answer.body.slice(0, half));
  held.push({ res, rest: answer.body.slice(half) });
});
let origin = '';

// Port 0 lets the system pick a free port, which is known only once the server listens, so
// `origin` is filled in here.
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// The close callback waits for open responses to end, so a test that holds a body has to release
// it.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// a picture's bytes here are its size as text, padded so that it streams in halves
const picture = (w: number, h: number) => `${w}x${h}`.padEnd(64, ' ');
/**
 * `trim` drops the padding: "200x100" followed by spaces becomes 200 and 100.
 */
const decode = async (bytes: Uint8Array) => {
  const [w, h] = new TextDecoder().decode(bytes).trim().split('x').map(Number);
  return { width: w, height: h };
};

let clock: ManualTimers;
let sizes: unknown[];
/**
 * Gives each test its own paths. `script` and `seen` are never cleared, so reused paths would
 * carry over answers and request counts.
 */
let test = 0;
let paths: { full: string; thumb: string };

beforeEach(() => {
  clock = new ManualTimers();
  sizes = [];
  test += 1;
  paths = { full: `/t${test}/full`, thumb: `/t${test}/thumb` };
});

function page(withThumb = true) {
  const source = (path: string) => new NetworkImageSource(`${origin}${path}`, { decode, toUrl: () => `mem:${path}` });
  const loads = new PhotoPageLoads(source(paths.full), withThumb ? source(paths.thumb) : null, { clock, onSize: (s) => sizes.push(s) });
  loads.start();
  return loads;
}

/**
 * The condition is checked only when one of the infos emits, not when a request count changes by
 * itself. If it is never met, the promise stays pending until the test times out.
 */
function until(loads: PhotoPageLoads, ok: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const streams = [loads.full.info.stream, ...(loads.thumb ? [loads.thumb.info.stream] : [])];
    const sub = merge(...streams).subscribe(() => {
      if (!ok()) return;
      // Unsubscribing waits for a microtask because a stream that emits during `subscribe` would
      // run this callback before `sub` is assigned.
      queueMicrotask(() => sub.unsubscribe());
      resolve();
    });
  });
}

const content = (loads: PhotoPageLoads) => photoPageContent(loads.full.info.value, loads.thumb?.info.value ?? null);
const requests = (path: string) => seen.get(path) ?? 0;
/**
 * Finishes the oldest held response; it throws if none is held yet, so callers first wait for a
 * chunk.
 */
async function release() {
  const h = held.shift()!;
  h.res.end(h.rest);
}

describe('picture page loads', () => {
  // Half of the 64-byte body is sent before the hold, so the known total gives 32 / 64 = 0.5. With
  // no total there is no share to compute and the ring stays at 0.
  it.each([
    { name: 'with an expected total the ring shows the share loaded', length: true, ring: 0.5 },
    { name: 'without one the ring is empty', length: false, ring: 0 },
  ])('the thumbnail shows with the spinner until the full picture completes; $name', async ({ length, ring }) => {
    script.set(paths.thumb, [{ body: picture(200, 100), length: true }]);
    script.set(paths.full, [{ body: picture(2000, 1000), length, hold: true }]);
    const loads = page();
    // The two downloads can progress in either order, so both are awaited. A non-null chunk shows
    // that the first half of the full picture has arrived.
    await until(loads, () => loads.thumb!.info.value.status === 'completed' && loads.full.info.value.chunk !== null);
    expect(content(loads)).toBe('thumbWithSpinner');
    expect(progressValue(loads.full.info.value.chunk)).toBe(ring);
    await release();
    await until(loads, () => loads.full.info.value.status === 'completed');
    expect(content(loads)).toBe('full');
    expect(sizes.at(-1)).toEqual({ width: 2000, height: 1000 });
  });

  it('a failing full picture is retried after 1, 3, 8 and 15 s, then waits for a tap', async () => {
    script.set(paths.thumb, [{ body: picture(20, 10), length: true }]);
    script.set(paths.full, [{ status: 503 }]);
    const loads = page();
    await until(loads, () => loads.full.info.value.status === 'failed' && loads.thumb!.info.value.status === 'completed');
    expect(content(loads)).toBe('thumbWithRetry');
    // Each pair is a delay and the total number of requests once it has passed. The delays run one
    // after another, each from the failure before it: the third request comes 3 s after the second
    // one fails.
    for (const [delay, attempts] of [[1_000, 2], [3_000, 3], [8_000, 4], [15_000, 5]]) {
      // One millisecond short of the delay, no new request may have gone out.
      await clock.advance(delay - 1);
      expect(requests(paths.full)).toBe(attempts - 1);
      // The status still reads 'failed' from the previous attempt, so the request count is what
      // tells the new failure apart.
      const failedAgain = until(loads, () => requests(paths.full) === attempts && loads.full.info.value.status === 'failed');
      await clock.advance(1);
      await failedAgain;
      expect(requests(paths.full)).toBe(attempts);
    }
    expect(loads.retryScheduled).toBe(false);
    // Ten more minutes bring no sixth request, so the series has really ended.
    await clock.advance(600_000);
    expect(requests(paths.full)).toBe(5);
    // the tap starts a new series
    const tapped = until(loads, () => requests(paths.full) === 6 && loads.full.info.value.status === 'failed');
    loads.retry();
    await tapped;
    expect(requests(paths.full)).toBe(6);
    // The count has started over: the tapped load failed, and the first retry of the new series is
    // pending.
    expect(loads.retryAttempts).toBe(1);
    expect(loads.retryScheduled).toBe(true);
    loads.dispose();
  });

  it('a success cancels the rest of the retries and resets the count', async () => {
    script.set(paths.thumb, [{ body: picture(20, 10), length: true }]);
    // The picture comes with the third request, so the retries after 1 s and 3 s are used and
    // those after 8 s and 15 s are not.
    script.set(paths.full, [{ status: 500 }, { status: 500 }, { body: picture(40, 20), length: true }]);
    const loads = page();
    await until(loads, () => loads.full.info.value.status === 'failed');
    const second = until(loads, () => requests(paths.full) === 2 && loads.full.info.value.status === 'failed');
    await clock.advance(1_000);
    await second;
    const done = until(loads, () => loads.full.info.value.status === 'completed');
    await clock.advance(3_000);
    await done;
    expect(loads.retryScheduled).toBe(false);
    expect(loads.retryAttempts).toBe(0);
    // Long enough for the unused 8 s and 15 s delays to pass, so a retry left scheduled would show
    // up as a fourth request.
    await clock.advance(60_000);
    expect(requests(paths.full)).toBe(3);
  });

  it('both failing show the failed view alone; a tap restarts both', async () => {
    // The thumbnail fails once and then loads, while the full picture fails on every request.
    script.set(paths.thumb, [{ status: 500 }, { body: picture(20, 10), length: true }]);
    script.set(paths.full, [{ status: 500 }]);
    const loads = page();
    await until(loads, () => loads.full.info.value.status === 'failed' && loads.thumb!.info.value.status === 'failed');
    expect(content(loads)).toBe('failed');
    // The thumbnail has failed by now, so this cannot hold until the tap has loaded it again.
    const back = until(loads, () => loads.thumb!.info.value.status === 'completed' && loads.full.info.value.status === 'failed');
    loads.retry();
    await back;
    expect(requests(paths.thumb)).toBe(2);
    expect(content(loads)).toBe('thumbWithRetry');
    loads.dispose();
  });

  it('a load that completes after disposal changes nothing', async () => {
    script.set(paths.full, [{ body: picture(2000, 1000), length: true, hold: true }]);
    const loads = page(false);
    await until(loads, () => loads.full.info.value.chunk !== null);
    // Kept for an identity check: writing a new info object after disposal would fail the test
    // even if its contents were equal.
    const before = loads.full.info.value;
    loads.dispose();
    await release();
    // Goes past the longest retry delay, 15 s, so a retry started after disposal would be noticed
    // too.
    await clock.advance(30_000);
    expect(loads.full.info.value).toBe(before);
    expect(sizes).toEqual([]);
  });
});

describe('page content', () => {
  const info = (status: 'loading' | 'completed' | 'failed' | null) => ({ status, chunk: null, image: null });
  // A null thumbnail stands for a page without one. A completed full picture wins while the
  // thumbnail is still loading, and a failed one offers the retry area only once the thumbnail has
  // settled; until then the spinner stays.
  it.each([
    { full: 'completed', thumb: 'loading', out: 'full' },
    { full: 'loading', thumb: null, out: 'full' },
    { full: 'loading', thumb: 'completed', out: 'thumbWithSpinner' },
    { full: 'failed', thumb: 'loading', out: 'thumbWithSpinner' },
    { full: 'failed', thumb: 'completed', out: 'thumbWithRetry' },
    { full: 'failed', thumb: 'failed', out: 'failed' },
  ] as const)('full $full, thumbnail $thumb: $out', ({ full, thumb, out }) => {
    expect(photoPageContent(info(full), thumb === null ? null : info(thumb))).toBe(out);
  });
});

describe("picture page loads against the emulator's /files faults", () => {
  // one fake clock for the page's retries and the emulator's stalls
  const shared = new ManualTimers();
  let emulator: RunningEmulator;
  let device: WebSocketTransport;
  let upload: (bytes: Uint8Array, name: string) => Promise<string>;

  beforeAll(async () => {
    emulator = await startTestEmulator({ timers: shared });
    device = webSocketDevice(emulator, 'photo-page-device');
    // The device initialises and logs in before the uploader is built. The secret is passed as a
    // function, so it is read when asked for, not fixed at this point.
    await device.invoke(SDK_METHOD_CHANNEL, 'initSDK', { platformID: 2 });
    await device.invoke(SDK_METHOD_CHANNEL, 'login', { userID: '1000001', token: seedImToken(emulator.host, '1000001') });
    upload = httpFileUploader({ origin: emulator.origin, deviceId: 'photo-page-device', secret: () => device.deviceSecret });
  });
  afterAll(async () => {
    device.close();
    await emulator.close();
  });

  async function uploadedPage(fault: FileFault) {
    const bytes = (text: string) => new TextEncoder().encode(text);
    const full = await upload(bytes(picture(2000, 1000)), 'full.bin');
    const thumb = await upload(bytes(picture(200, 100)), 'thumb.bin');
    // The fault is keyed by the path the upload returned, so it can be set only after the upload,
    // and it has to be in place before `start` requests the file.
    emulator.host.fileFaults.set(full, fault);
    const source = (path: string) => new NetworkImageSource(`${emulator.origin}${path}`, { decode, toUrl: () => `mem:${path}` });
    const loads = new PhotoPageLoads(source(full), source(thumb), { clock: shared, onSize: (s) => sizes.push(s) });
    // The emulator's download record is shared by the tests of this block, so it is filtered down
    // to this picture's path.
    const downloads = () => emulator.host.fileFaults.downloads.filter((d) => d.path === full).length;
    loads.start();
    return { loads, downloads };
  }

  it('a stalled full picture shows the thumbnail with the spinner until the stall ends', async () => {
    const { loads } = await uploadedPage({ stallMs: 5_000, times: 1 });
    await until(loads, () => loads.thumb!.info.value.status === 'completed');
    // One millisecond before the 5 s stall ends the spinner must still be there; the single step
    // further down releases the body.
    await shared.advance(4_999);
    expect(content(loads)).toBe('thumbWithSpinner');
    const done = until(loads, () => loads.full.info.value.status === 'completed');
    await shared.advance(1);
    await done;
    expect(content(loads)).toBe('full');
    expect(sizes.at(-1)).toEqual({ width: 2000, height: 1000 });
  });

  // The text "2000x1000" takes 9 of the 64 bytes and the rest is padding, so a body cut short can
  // still decode to the right size. The failure must therefore come from the missing bytes, not
  // from the decoder.
  it.each<{ name: string; fault: FileFault }>([
    { name: 'a short body', fault: { shortBodyBytes: 10, times: 1 } },
    { name: 'a dropped connection', fault: { dropConnection: true, times: 1 } },
  ])('$name fails the full picture over the thumbnail; the retry after 1 s completes it', async ({ fault }) => {
    const { loads, downloads } = await uploadedPage(fault);
    await until(loads, () => loads.full.info.value.status === 'failed' && loads.thumb!.info.value.status === 'completed');
    expect(content(loads)).toBe('thumbWithRetry');
    expect(loads.retryScheduled).toBe(true);
    const done = until(loads, () => loads.full.info.value.status === 'completed');
    await shared.advance(1_000);
    await done;
    // The faulty download and its one retry.
    expect(downloads()).toBe(2);
    expect(content(loads)).toBe('full');
    expect(loads.retryScheduled).toBe(false);
  });

  it('a hanging full picture keeps the spinner with an empty ring; disposal leaves it so', async () => {
    const { loads } = await uploadedPage({ hang: true, times: 1 });
    await until(loads, () => loads.thumb!.info.value.status === 'completed');
    // A hang is neither a failure nor an end: after a minute the load is still pending, so no
    // retry series has begun.
    await shared.advance(60_000);
    expect(content(loads)).toBe('thumbWithSpinner');
    expect(progressValue(loads.full.info.value.chunk)).toBe(0);
    // Compared by identity after disposal, so any later write to the info would be caught.
    const before = loads.full.info.value;
    loads.dispose();
    await shared.advance(60_000);
    expect(loads.full.info.value).toBe(before);
    expect(loads.retryScheduled).toBe(false);
  });
});
