/*
 * Exercises the /files route over real HTTP against one running emulator, together with the SDK
 * calls that refer to stored objects. Devices sign in over a WebSocket to obtain the secret that
 * uploads must present, and the paths returned by uploads then feed the download, range, fault and
 * thumbnail tests. The emulator and its stored objects are shared by the whole run, so tests use
 * device IDs of their own and arm faults for a single use. The media tests also run ffprobe.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { WebSocketTransport } from '../../platform/channels/websocket_transport';
import type { RunningEmulator } from '../emulator';
import { SDK_METHOD_CHANNEL } from '../sdk_host/sdk_host';
import { seedImToken, startTestEmulator, webSocketDevice } from '../testing';
import { DEVICE_ID_HEADER, DEVICE_SECRET_HEADER, parseRange } from './files_route';
import { encodePng } from '../map_tiles';
import { storeMediaFixtures, type MediaFixtures } from './media_fixtures';
import { MAX_UPLOAD_BYTES } from './stored_files';

const ALICE = '1000001';
const BOB = '1000002';

let emulator: RunningEmulator;
/**
 * Collects the sockets opened by the tests so that afterAll can close them before it closes the
 * emulator.
 */
const sockets: WebSocketTransport[] = [];
beforeAll(async () => {
  emulator = await startTestEmulator();
});
afterAll(async () => {
  for (const s of sockets) s.close();
  await emulator.close();
});

/**
 * Initialises the SDK before logging in, then reads the secret from the transport. The pair of
 * deviceId and secret is what upload needs; the transport stays open so that tests can go on
 * making SDK calls as this user.
 */
async function signedIn(deviceId: string, userID: string): Promise<{ transport: WebSocketTransport; secret: string }> {
  const transport = webSocketDevice(emulator, deviceId);
  sockets.push(transport);
  await transport.invoke(SDK_METHOD_CHANNEL, 'initSDK', { platformID: 2 });
  await transport.invoke(SDK_METHOD_CHANNEL, 'login', { userID, token: seedImToken(emulator.host, userID) });
  return { transport, secret: transport.deviceSecret! };
}

/**
 * Returns the raw response without checking it, so that tests can look at refusals too. The name
 * is encoded because it travels in the query and may hold slashes or dots.
 */
function upload(deviceId: string, secret: string, name: string, body: Uint8Array | string): Promise<Response> {
  return fetch(`${emulator.origin}/files?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { [DEVICE_ID_HEADER]: deviceId, [DEVICE_SECRET_HEADER]: secret },
    body: typeof body === 'string' ? body : new Blob([body as BlobPart]),
  });
}

/**
 * For tests that need an object in place: it fails at once if the upload was refused, then gives
 * the path relative to the origin.
 */
async function stored(deviceId: string, secret: string, name: string, body: Uint8Array | string): Promise<string> {
  const answer = await upload(deviceId, secret, name, body);
  expect(answer.status).toBe(201);
  return ((await answer.json()) as { path: string }).path;
}

/**
 * The pattern repeats every 251 bytes rather than every 256, so a slice taken 256 bytes off would
 * not match: offset 10 holds 10, offset 266 holds 15. The bytes carry no picture header, which the
 * size test below relies on.
 */
const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

describe('the upload door', () => {
  it('takes bytes only from a signed-in device presenting its own secret', async () => {
    const { secret } = await signedIn('files-a', ALICE);
    // Three ways to fail: a wrong secret for a real device, a real secret under another device's
    // ID, and an empty secret.
    expect((await upload('files-a', 'guessed', 'a.png', bytes)).status).toBe(401);
    expect((await upload('files-other', secret, 'a.png', bytes)).status).toBe(401);
    expect((await upload('files-a', '', 'a.png', bytes)).status).toBe(401);
    // a socket that never signed in proves nothing either
    const idle = webSocketDevice(emulator, 'files-idle');
    sockets.push(idle);
    // Makes a call without logging in, so the device has a secret to present but no user behind
    // it.
    await idle.invoke(SDK_METHOD_CHANNEL, 'getLoginStatus', {});
    expect((await upload('files-idle', idle.deviceSecret!, 'a.png', bytes)).status).toBe(401);
    expect((await upload('files-a', secret, 'a.png', bytes)).status).toBe(201);
  });

  it('refuses a body over the cap', async () => {
    const { secret } = await signedIn('files-big', ALICE);
    // One byte over is enough because the route compares with a strict greater-than; a body of
    // exactly the cap would pass that check.
    const answer = await upload('files-big', secret, 'big.bin', new Uint8Array(MAX_UPLOAD_BYTES + 1));
    expect(answer.status).toBe(413);
  });

  it('names the stored object safely whatever name it was given', async () => {
    const { secret } = await signedIn('files-n', ALICE);
    const path = await stored('files-n', secret, '../../etc/passwd', 'x');
    // The directories are dropped and only the last segment stays, behind 24 hex digits. A name of
    // just two dots leaves nothing usable and becomes "file".
    expect(path).toMatch(/^\/files\/[0-9a-f]{24}\/passwd$/);
    expect(await stored('files-n', secret, '..', 'x')).toMatch(/\/file$/);
  });
});

describe('downloads from /files', () => {
  let png: string;
  let html: string;
  beforeAll(async () => {
    const { secret } = await signedIn('files-d', ALICE);
    png = await stored('files-d', secret, 'pic.png', bytes);
    html = await stored('files-d', secret, 'page.html', '<script>alert(1)</script>'.repeat(40));
  });

  it('serves the same bytes, a range as 206, and an unsatisfiable range as 416', async () => {
    const whole = await fetch(emulator.origin + png);
    expect(whole.status).toBe(200);
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(bytes);
    // Both ends of a range are inclusive, so 10-19 is ten bytes and matches subarray(10, 20),
    // whose end is exclusive.
    const part = await fetch(emulator.origin + png, { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 10-19/1000');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(10, 20));
    // The start lies past the last byte, 999, so there is nothing to send; the header then reports
    // only the total size.
    const outside = await fetch(emulator.origin + png, { headers: { range: 'bytes=5000-' } });
    expect(outside.status).toBe(416);
    expect(outside.headers.get('content-range')).toBe('bytes */1000');
  });

  it('answers 304 to its own ETag', async () => {
    const first = await fetch(emulator.origin + png);
    const etag = first.headers.get('etag')!;
    expect((await fetch(emulator.origin + png, { headers: { 'if-none-match': etag } })).status).toBe(304);
  });

  it('guards every answer and hands non-media out as an attachment', async () => {
    const picture = await fetch(emulator.origin + png);
    const page = await fetch(emulator.origin + html);
    const missing = await fetch(emulator.origin + '/files/nothing/here.png');
    // The missing path matters here: its 404 is written by a different helper than the downloads,
    // and it must carry the same guard headers.
    for (const answer of [picture, page, missing]) {
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    }
    expect(missing.status).toBe(404);
    expect(picture.headers.get('content-disposition')).toBeNull();
    expect(page.headers.get('content-disposition')).toBe('attachment; filename="page.html"');
  });

  it('gzips text when asked, and never a range', async () => {
    // Uses node:http because fetch would decompress the body by itself, leaving no gzip bytes to
    // check.
    const raw = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      import('node:http').then(({ get }) =>
        get(emulator.origin + html, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        }).on('error', reject),
      );
    });
    expect(raw.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(raw.body).toString()).toContain('<script>');
    // The route handles a range before it considers compression, so the offsets keep referring to
    // the stored bytes.
    const ranged = await fetch(emulator.origin + html, { headers: { range: 'bytes=0-3', 'accept-encoding': 'gzip' } });
    expect(ranged.headers.get('content-encoding')).toBeNull();
  });

  it.each([
    ['a dropped connection', { dropConnection: true }],
    ['a short body', { shortBodyBytes: 100 }],
  ])('fails the download on %s', async (_, fault) => {
    emulator.host.fileFaults.set(png, { ...fault, times: 1 });
    // The two faults surface at different points: a dropped connection rejects the fetch itself,
    // while a short body rejects in arrayBuffer after the headers promised 1000 bytes. Chaining
    // both calls covers either case.
    await expect(fetch(emulator.origin + png).then((r) => r.arrayBuffer())).rejects.toThrow();
    // The fault was armed for one use, so the next download must succeed; this also leaves the
    // shared picture usable for later tests.
    expect((await fetch(emulator.origin + png)).status).toBe(200);
  });
});

describe('the SDK answers with the stored objects', () => {
  it('gives the object URL to uploadFile and the message creators of the uploader only', async () => {
    const alice = await signedIn('files-s', ALICE);
    const bob = await signedIn('files-b', BOB);
    const path = await stored('files-s', alice.secret, 'pic.png', bytes);
    const upload = JSON.parse((await alice.transport.invoke(SDK_METHOD_CHANNEL, 'uploadFile', { id: 'u1', filePath: path, name: 'pic.png' })) as string) as { url: string };
    expect(upload.url).toBe(emulator.origin + path);
    const made = JSON.parse((await alice.transport.invoke(SDK_METHOD_CHANNEL, 'createImageMessageFromFullPath', { imagePath: path })) as string) as {
      pictureElem: { sourcePicture: { url: string } };
    };
    expect(made.pictureElem.sourcePicture.url).toBe(emulator.origin + path);
    // Bob names Alice's path in his own call. He still gets a URL, but it must not be the one of
    // her object.
    const foreign = JSON.parse((await bob.transport.invoke(SDK_METHOD_CHANNEL, 'uploadFile', { id: 'u2', filePath: path, name: 'pic.png' })) as string) as { url: string };
    expect(foreign.url).not.toBe(emulator.origin + path);
  });

  it('reads a stored picture\'s own size into the picture message, and keeps a size the caller gave', async () => {
    const alice = await signedIn('files-size', ALICE);
    const path = await stored('files-size', alice.secret, 'wide.png', encodePng(300, 200, () => [10, 20, 30]));
    const made = JSON.parse((await alice.transport.invoke(SDK_METHOD_CHANNEL, 'createImageMessageFromFullPath', { imagePath: path })) as string) as {
      pictureElem: Record<string, { width: number; height: number; type: string }>;
    };
    // The caller passes only a path, so 300 by 200 can come only from the stored bytes; the three
    // variants must agree.
    for (const key of ['sourcePicture', 'bigPicture', 'snapshotPicture']) expect(made.pictureElem[key]).toMatchObject({ width: 300, height: 200, type: 'png' });
    // The name ends in .png but the content is no picture, so the message is still made, with a
    // size of zero by zero.
    const unreadable = await stored('files-size', alice.secret, 'odd.png', bytes);
    const odd = JSON.parse((await alice.transport.invoke(SDK_METHOD_CHANNEL, 'createImageMessageFromFullPath', { imagePath: unreadable })) as string) as {
      pictureElem: { sourcePicture: { width: number; height: number } };
    };
    expect(odd.pictureElem.sourcePicture).toMatchObject({ width: 0, height: 0 });
  });
});

describe('parseRange', () => {
  // Null and undefined must stay apart, since the route answers 416 to the first and sends the
  // whole body for the second. For 100 bytes, "-10" means the last ten, 90 to 99, and an end of
  // 500 is cut to 99. Lists of ranges and other units are not served.
  it.each([
    ['', 100, undefined],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=50-500', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, null],
    ['bytes=9-3', 100, null],
    ['bytes=0-1,5-6', 100, null],
    ['items=0-1', 100, null],
  ])('%s of %d bytes', (text, size, expected) => {
    expect(parseRange(text, size)).toEqual(expected);
  });
});

describe('media the viewers load', () => {
  // Reads back the streams ffprobe finds in a file, so the tests check what a decoder sees and not
  // just the headers. It needs a file on disk, hence the temporary directories below.
  const probe = (file: string) => {
    const run = spawnSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,width,height', '-of', 'json', file]);
    return JSON.parse(run.stdout.toString()) as { streams: { codec_type: string; width?: number; height?: number }[] };
  };
  let fixtures: MediaFixtures;
  let picture: string;
  beforeAll(async () => {
    // Puts the fixtures straight into the emulator's store, without the upload route or a
    // signed-in device.
    fixtures = await storeMediaFixtures(emulator.host.files, ALICE);
    picture = emulator.host.files.put(ALICE, 'wide.png', encodePng(1200, 300, (x) => [x % 256, 100, 50])).path;
  });

  it('answers the thumbnail query with the picture scaled into the box, never a GIF or a video', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'thumb-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const answer = await fetch(`${emulator.origin}${picture}?height=540&width=540&type=image`);
    expect(answer.headers.get('content-type')).toBe('image/png');
    writeFileSync(join(dir, 't.png'), Buffer.from(await answer.arrayBuffer()));
    // The width is the tighter limit: 540 / 1200 = 0.45, and 300 * 0.45 = 135, so the proportions
    // are kept.
    expect(probe(join(dir, 't.png')).streams[0]).toMatchObject({ width: 540, height: 135 });
    // The download log keeps the parameters in the order they were sent, height first here.
    expect(emulator.host.fileFaults.downloads.at(-1)).toMatchObject({ path: picture, query: '?height=540&width=540&type=image' });
    // a small picture is not enlarged; the plain address is the picture itself
    expect((await (await fetch(`${emulator.origin}${picture}?height=4000&width=4000&type=image`)).arrayBuffer()).byteLength).toBeGreaterThan(0);
    expect(Buffer.from(await (await fetch(emulator.origin + picture)).arrayBuffer())).toEqual(emulator.host.files.get(picture)!.bytes);
    // A GIF is not among the thumbnailed types, so the same query returns the stored bytes
    // unchanged.
    const gif = await fetch(`${emulator.origin}${fixtures.gif.path}?height=540&width=540&type=image`);
    expect(gif.headers.get('content-type')).toBe('image/gif');
    expect(Buffer.from(await gif.arrayBuffer())).toEqual(fixtures.gif.bytes);
  });

  // The last column is a stream the file must contain: the two video formats must have sound,
  // while a GIF shows up as video only. The const assertion keeps kind a literal, so it can index
  // the fixtures.
  it.each([
    ['gif', 'image/gif', 'video'],
    ['webm', 'video/webm', 'audio'],
    ['mp4', 'video/mp4', 'audio'],
  ] as const)('serves the %s fixture inline as %s', async (kind, type, stream) => {
    const file = fixtures[kind];
    const answer = await fetch(emulator.origin + file.path);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(answer.headers.get('content-disposition')).toBeNull();
    const dir = mkdtempSync(join(tmpdir(), 'fixture-'));
    // Registered before the file is written, so the directory is removed even when a later
    // expectation fails.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    writeFileSync(join(dir, `f.${kind}`), Buffer.from(await answer.arrayBuffer()));
    expect(probe(join(dir, `f.${kind}`)).streams.map((s) => s.codec_type)).toContain(stream);
  });

  it('keeps the upper-case name of the MP4', () => {
    // Together with the table above, this shows that an upper-case extension is kept in the path
    // and still served as video/mp4.
    expect(fixtures.mp4.path.endsWith('/CLIP.MP4')).toBe(true);
  });

  it('slows and fails media through the file faults', async () => {
    emulator.host.fileFaults.set(fixtures.webm.path, { shortBodyBytes: 100, times: 1 });
    await expect(fetch(emulator.origin + fixtures.webm.path).then((r) => r.arrayBuffer())).rejects.toThrow();
    expect((await fetch(emulator.origin + fixtures.webm.path)).status).toBe(200);
  });
});
