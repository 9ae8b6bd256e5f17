/*
 * Checks how a camera recording becomes an MP4 and how its length is measured. Real FFmpeg makes
 * two short sample clips once, and the tests feed their bytes to `clipAsMp4` with either a fake or
 * a real FFmpeg behind it. The results are read back from a fresh memory store, and one is also
 * probed on disk. The clock tests use manual timers, so no test waits for a minute. The `ffmpeg`
 * and `ffprobe` programs must be on the path.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore, setFileStore } from '../../../../platform/files/file_store';
import { FakeFFmpeg } from '../../../../platform/ffmpeg/fake_ffmpeg';
import { NodeFFmpeg } from '../../../../platform/ffmpeg/testing/node_ffmpeg';
import { ManualTimers } from '../../../../platform/time/timers';
import { ChatCameraRecording, clipAsMp4, isMp4, recorderMimeType } from './chat_camera_capture';

function run(binary: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(binary, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    // A program that cannot be started reports `error`, which rejects the promise.
    child.on('error', reject);
    // `close` comes after the output streams have ended, so `out` and `err` are complete here,
    // which `exit` would not promise.
    child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`${binary} ${code}: ${err}`))));
  });
}

let dir = '';
let webm: Uint8Array;
let mp4: Uint8Array;

// The samples are made once for the whole run, as encoding is slow; the longer timeout leaves room
// for it.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'camera-clip-'));
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=duration=1:size=64x48:rate=10', '-c:v', 'libvpx', '-f', 'webm', join(dir, 'a.webm')]);
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=duration=1:size=64x48:rate=10', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', join(dir, 'a.mp4')]);
  webm = new Uint8Array(await readFile(join(dir, 'a.webm')));
  mp4 = new Uint8Array(await readFile(join(dir, 'a.mp4')));
}, 60_000);
afterAll(() => rm(dir, { recursive: true, force: true }));

let store: MemoryFileStore;
// A new store for each test keeps one clip's files out of another test's directory listing.
beforeEach(() => {
  store = new MemoryFileStore();
  setFileStore(store);
});

describe('a camera clip is sent as an MP4', () => {
  // The order of `RECORDER_TYPES` decides, not that of the supported list. The second recorder
  // lacks `vp8,opus`, so the search goes on to plain `vp8`.
  it.each([
    ['Chromium: MP4 with H.264 first', ['video/mp4;codecs=avc1', 'video/mp4', 'video/webm'], 'video/mp4;codecs=avc1'],
    ['a WebM-only recorder', ['video/webm;codecs=vp8', 'video/webm'], 'video/webm;codecs=vp8'],
    ['no recorder type at all', [], null],
  ])('the recorder type with %s', (_name, supported, chosen) => {
    expect(recorderMimeType((t) => (supported as string[]).includes(t))).toBe(chosen);
  });

  // Both conditions hold here: the reported type starts with `video/mp4` and the bytes have "ftyp"
  // in place. The bytes are then stored unchanged.
  it("keeps the recorder's own MP4 without transcoding", async () => {
    const ffmpeg = new FakeFFmpeg();
    const clip = await clipAsMp4(mp4, 'video/mp4;codecs=avc1', 1.2, { store, ffmpeg, name: 'clip1' });
    expect(ffmpeg.runs).toEqual([]);
    expect(clip).toMatchObject({ type: 'video/mp4', kind: 'video', durationSeconds: 1.2 });
    expect(await store.readFile(clip.path)).toEqual(mp4);
  });

  // The second row shows that the reported type alone is not enough: the bytes are WebM, so the
  // clip is transcoded all the same.
  it.each([
    ['a WebM recording', 'video/webm;codecs=vp8'],
    ['a WebM that the recorder called MP4', 'video/mp4'],
  ])('transcodes %s with FFmpeg into a real H.264 MP4', async (_name, recordedType) => {
    const clip = await clipAsMp4(webm, recordedType, 1, { store, ffmpeg: new NodeFFmpeg(), name: 'clip2' });
    const bytes = (await store.readFile(clip.path))!;
    expect(isMp4(bytes)).toBe(true);
    // `ffprobe` reads from disk, so the clip is copied out of the memory store first.
    await writeFile(join(dir, 'out.mp4'), bytes);
    const probe = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name:format=format_name', '-of', 'json', join(dir, 'out.mp4')]);
    expect(probe).toContain('"codec_name": "h264"');
    expect(probe).toContain('mp4');
    // Only the finished clip may remain; the `.recorded` source is deleted once FFmpeg has run.
    expect(await store.listFiles(clip.path.slice(0, clip.path.lastIndexOf('/')))).toEqual([clip.path]);
  }, 60_000);

  // The first row fails on the return code, the second on the check of the written file. Its 12
  // bytes meet the minimum length, so it is the absent "ftyp" that refuses it. Both give the same
  // message.
  it.each([
    ['FFmpeg fails', Object.assign(new FakeFFmpeg(), { returnCode: 1 })],
    ['FFmpeg writes something that is not an MP4', Object.assign(new FakeFFmpeg(), { output: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0, 0, 0, 0, 0]) })],
  ])('refuses the clip when %s', async (_name, ffmpeg) => {
    await expect(clipAsMp4(webm, 'video/webm', 1, { store, ffmpeg, name: 'clip3' })).rejects.toThrow('could not be made an MP4');
  });
});

describe('the recording clock', () => {
  // One second is the first length kept: 999 ms gives null, 1,000 ms gives 1. Fractions survive,
  // as 12,500 ms becomes 12.5.
  it.each([
    ['999 ms is too short', 999, null],
    ['1 s is kept', 1_000, 1],
    ['12.5 s is kept', 12_500, 12.5],
  ])('%s', async (_name, ms, seconds) => {
    const timers = new ManualTimers();
    const recording = new ChatCameraRecording(timers, () => undefined);
    recording.start();
    await timers.advance(ms);
    expect(recording.stop()).toBe(seconds);
    // The clock is reset even when the recording was too short, so a new one can start.
    expect(recording.recording).toBe(false);
  });

  it('stops by itself at 60 s', async () => {
    const timers = new ManualTimers();
    let stopped = 0;
    const recording = new ChatCameraRecording(timers, () => void (stopped += 1));
    recording.start();
    await timers.advance(59_999);
    expect(stopped).toBe(0);
    // This millisecond completes 60,000 and fires the limit callback.
    await timers.advance(1);
    expect(stopped).toBe(1);
    await timers.advance(5_000);
    // The callback does not end the clock, so `stop` still has a length to give. 65 seconds have
    // passed by now, but the result is capped at 60.
    expect(recording.stop()).toBe(60);
  });
});
