/*
 * Checks how pictures and videos are prepared for sending: compression, transcoding, metadata
 * removal, thumbnails, cropping and the texts of failed uploads. Files live in an in-memory store
 * and time comes from a manual clock, both replaced before each case, so output names carrying a
 * millisecond can be written out exactly. Picture compression and cropping go to fakes that record
 * their calls. One group of video cases runs the real ffmpeg and ffprobe programs, which must be
 * installed, while another compares argument lists using a fake. The ffmpeg runner is shared state
 * that no afterEach puts back, so a case that needs one must install it before calling the code.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile as readFileNode, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setDefaultTransport } from '../../../../platform/channels/channels';
import { InProcessTransport } from '../../../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../../../platform/channels/local_host';
import { MemoryFileStore, setFileStore } from '../../../../platform/files/file_store';
import { translations } from '../../../../platform/i18n/translations';
import { centredCropRect, FakePictureCropper, keepInside, presetRatio, setPictureCropper } from '../../../../platform/media/picture_cropper';
import { AppLocaleNative } from '../../../../platform/native_features/app_locale_native';
import { FakeFFmpeg } from '../../../../platform/ffmpeg/fake_ffmpeg';
import { endedRun as endedRunOf, setFFmpeg } from '../../../../platform/ffmpeg/ffmpeg';
import { makeWebmFixture, NodeFFmpeg } from '../../../../platform/ffmpeg/testing/node_ffmpeg';
import { compressedSize, FakePictureCompressor, setPictureCompressor } from '../../../../platform/media/picture_compressor';
import { ManualTimers, setTimers, systemTimers } from '../../../../platform/time/timers';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { installTranslations } from '../../res/language';
import {
  AvatarImageTooLargeFailure,
  compressChatPictureAndGetFile,
  compressImageAndGetFile,
  compressVideoAndGetFile,
  compressVideoWithoutMetadata,
  videoMetadataStripArgs,
  getVideoThumbnail,
  ImageProcessingFailure,
  ImageUploadErrorLocalizer,
  isLocalOutgoingPictureFailure,
  videoCompressionArgs,
} from './media_prep';
import { IMUtils } from '../utils';

/**
 * The promise form gives stdout and stderr and rejects on a non-zero exit, so a failing tool fails
 * the test. No shell is involved, and arguments arrive exactly as listed.
 */
const run = promisify(execFile);

// The expected failure texts below are English. The crop group switches the locale and has to
// switch it back.
beforeAll(() => installTranslations('en_US'));

let store: MemoryFileStore;
let clock: ManualTimers;
let compressor: FakePictureCompressor;
beforeEach(() => {
  store = new MemoryFileStore();
  setFileStore(store);
  // This start value reappears in output names such as clip_1700000000000.mp4. The clock moves
  // only when a case advances it.
  clock = new ManualTimers(1_700_000_000_000);
  setTimers(clock);
  compressor = new FakePictureCompressor();
  setPictureCompressor(compressor);
});
// The compressor is not reset here because the next beforeEach replaces it anyway.
afterEach(() => {
  setFileStore(new MemoryFileStore());
  setTimers(systemTimers);
});

/**
 * Creates the parent folder first: for /storage/external/video/clip.webm that is everything before
 * the last slash, /storage/external/video. Returns the path so a case can use it as its source.
 */
async function put(path: string, bytes: Uint8Array): Promise<string> {
  await store.ensureDirectory(path.slice(0, path.lastIndexOf('/')));
  await store.writeFile(path, bytes);
  return path;
}

/**
 * Enters the bytes as a file the user picked, under a path the store chooses; callers must use the
 * returned path, not the name.
 */
function pick(name: string, bytes: Uint8Array): string {
  return store.adoptBlob(new Blob([bytes as BlobPart]), name).path;
}

/** The container's tags by lower-case name, read by Debian's ffprobe. */
async function formatTags(bytes: Uint8Array): Promise<Record<string, string>> {
  // ffprobe is a separate process and cannot see the in-memory store, so the bytes are copied to a
  // temporary folder of their own, which is removed even when probing fails.
  const dir = await mkdtemp(join(tmpdir(), 'probe-'));
  try {
    const file = join(dir, 'v');
    await writeFile(file, bytes);
    const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format_tags', '-of', 'json', file]);
    // A file without tags yields an empty record, so a check that a tag is absent passes instead
    // of throwing.
    const tags = (JSON.parse(stdout) as { format: { tags?: Record<string, string> } }).format.tags ?? {};
    // Containers may differ in the letter case of tag names, so LOCATION and location must count
    // as the same key.
    return Object.fromEntries(Object.entries(tags).map(([k, v]) => [k.toLowerCase(), v]));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Width, height and frame rate of a video's first stream, read by Debian's ffprobe. */
async function probe(bytes: Uint8Array): Promise<{ width: number; height: number; rate: string; codec: string }> {
  const dir = await mkdtemp(join(tmpdir(), 'probe-'));
  try {
    const file = join(dir, 'v');
    await writeFile(file, bytes);
    // v:0 limits the answer to the first video stream, so streams[0] is that one even when audio
    // is present. The rate comes back as a fraction in text, such as 30/1.
    const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height,r_frame_rate,codec_name', '-of', 'json', file]);
    const s = (JSON.parse(stdout) as { streams: { width: number; height: number; r_frame_rate: string; codec_name: string }[] }).streams[0];
    return { width: s.width, height: s.height, rate: s.r_frame_rate, codec: s.codec_name };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

describe('picture compression', () => {
  it('gives two pictures of the same name compressed at once two files', async () => {
    const a = pick('photo.jpg', new Uint8Array([1]));
    const b = pick('photo.jpg', new Uint8Array([2]));
    // Both calls start before either has finished, and the manual clock stands still, so a name
    // made from the source name and the millisecond alone would be the same for both.
    const [outA, outB] = await Promise.all([compressChatPictureAndGetFile(a), compressChatPictureAndGetFile(b)]);
    expect(outA).not.toBeNull();
    expect(outB).not.toBe(outA);
    expect(outA!.startsWith('/storage/external/pic/photo_')).toBe(true);
    expect(outA!.endsWith('.jpg')).toBe(true);
    // The fake hands back the bytes it was given, so finding 1 in one file and 2 in the other
    // shows that neither output overwrote the other.
    expect(await store.readFile(outA!)).toEqual(new Uint8Array([1]));
    expect(await store.readFile(outB!)).toEqual(new Uint8Array([2]));
  });

  // The third column serves only the title. Extensions are matched by exact case: photo.gif is
  // left alone, but photo.GIF and a.PNG count as unknown and become JPEG, as does a name with no
  // extension.
  it.each<[string, string | null, string]>([
    ['photo.gif', null, 'unchanged'],
    ['photo.GIF', 'jpeg', 'compressed'],
    ['a.jpeg', 'jpeg', 'compressed'],
    ['a.png', 'png', 'compressed'],
    ['a.heic', 'heic', 'compressed'],
    ['a.webp', 'webp', 'compressed'],
    ['a.PNG', 'jpeg', 'compressed'],
    ['noext', 'jpeg', 'compressed'],
  ])('%s is compressed as %s (%s)', async (name, format) => {
    const path = pick(name, new Uint8Array([7]));
    const out = await compressImageAndGetFile(path);
    if (format === null) {
      // An untouched picture gives back the very path passed in, with no compressor call, so a
      // caller cannot assume that the result is a new file.
      expect(out).toBe(path);
      expect(compressor.calls).toHaveLength(0);
    } else {
      expect(out).not.toBe(path);
      expect(compressor.calls[0].options).toEqual({ format, quality: 80, minWidth: 480, minHeight: 800 });
    }
  });

  it('passes the chat settings and answers null when the compressor fails', async () => {
    const path = pick('x.jpg', new Uint8Array([1]));
    await compressChatPictureAndGetFile(path);
    // Chat pictures use a higher quality and larger minimums than the general compression, which
    // has 80 and 480 by 800.
    expect(compressor.calls[0].options).toMatchObject({ quality: 85, minWidth: 1440, minHeight: 1440 });
    compressor.answer = null;
    expect(await compressChatPictureAndGetFile(path)).toBeNull();
  });

  // The sides shrink by the smaller of the two ratios to the minimums, and never grow. For 4000 by
  // 3000 the ratios are 2.78 and 2.08, giving 1920 by 1440; for 3000 by 4000 they are 6.25 and 5,
  // giving 600 by 800. A width of 400 is already under 480, so 400 by 5000 stays as it is.
  it.each([
    [4000, 3000, 1440, 1440, 1920, 1440],
    [1000, 800, 1440, 1440, 1000, 800],
    [3000, 4000, 480, 800, 600, 800],
    [400, 5000, 480, 800, 400, 5000],
  ])('%d×%d with minimum %d×%d comes out %d×%d', (w, h, mw, mh, ew, eh) => {
    expect(compressedSize(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });
});

describe('video preparation with Debian ffmpeg', () => {
  let webm: Uint8Array;
  // The clip is encoded once for the whole group, since each encoding starts a real process.
  beforeAll(async () => {
    webm = await makeWebmFixture({ width: 64, height: 48 });
  });
  // Installed before each case because some cases below swap in another runner.
  beforeEach(() => setFFmpeg(new NodeFFmpeg()));

  it('transcodes a WebM into an H.264 MP4 at 30 frames per second, keeping a small size', async () => {
    const source = await put('/storage/external/video/clip.webm', webm);
    const out = await compressVideoAndGetFile(source);
    expect(out).toBe('/storage/external/video/clip_1700000000000.mp4');
    expect(await probe((await store.readFile(out))!)).toEqual({ width: 64, height: 48, rate: '30/1', codec: 'h264' });
  });

  it('takes the first frame as a PNG, named apart in another millisecond', async () => {
    const source = await put('/storage/external/video/clip.webm', webm);
    const first = await getVideoThumbnail(source);
    // One millisecond is enough to change the name, from clip_1700000000000.png to one ending in
    // 001.
    await clock.advance(1);
    const second = await getVideoThumbnail(source);
    expect(first).toBe('/storage/external/video/clip_1700000000000.png');
    expect(second).not.toBe(first);
    const png = (await store.readFile(first))!;
    // Bytes 1 to 3 of the PNG signature spell the letters PNG; byte 0 is not a printable character
    // and is skipped.
    expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    expect(await probe(png)).toMatchObject({ width: 64, height: 48 });
  });

  it('keeps the source and makes no thumbnail when ffmpeg fails on a file that is no video', async () => {
    const source = await put('/storage/external/video/broken.webm', new TextEncoder().encode('not a video'));
    // The two calls fail differently: compression falls back to the source path, so sending can go
    // on, while a thumbnail has nothing to fall back to and rejects.
    expect(await compressVideoAndGetFile(source)).toBe(source);
    await expect(getVideoThumbnail(source)).rejects.toThrow('Video thumbnail generation failed');
    // A failed run must not leave a partial output beside the source.
    expect((await store.listFiles('/storage/external/video'))!.filter((p) => p.endsWith('.png') || p.endsWith('.mp4'))).toEqual([]);
  });

  it('drops the place a video was taken, and copies the streams without it when transcoding fails', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'located-'));
    try {
      const file = join(dir, 'located.webm');
      await writeFile(file, webm);
      const tagged = join(dir, 'tagged.webm');
      // Copies the streams without encoding them again and only adds the tag, so the case starts
      // from a playable video that carries a place.
      await run('ffmpeg', ['-v', 'error', '-i', file, '-c', 'copy', '-metadata', 'location=+48.8566+002.3522/', '-y', tagged]);
      const source = await put('/storage/external/video/located.webm', new Uint8Array(await readFileNode(tagged)));
      // Without this check the later absence test would also pass if the tag had never been
      // written.
      expect(await formatTags((await store.readFile(source))!)).toHaveProperty('location');
      const out = await compressVideoWithoutMetadata(source);
      expect(out.endsWith('.mp4')).toBe(true);
      expect(await formatTags((await store.readFile(out))!)).not.toHaveProperty('location');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
    const fake = new FakeFFmpeg();
    let runs = 0;
    // The first run, the transcoding, is answered as failed; later runs go to the fake. The fake's
    // runs[0] is therefore the second run overall, the one that copies the streams.
    const copyOnly = { execute: (args: readonly string[]) => (++runs === 1 ? Promise.resolve(endedRunOf(1, false)) : fake.execute(args)) };
    setFFmpeg(copyOnly);
    const copied = await compressVideoWithoutMetadata('/storage/external/video/a.MOV');
    expect(fake.runs[0]).toEqual(videoMetadataStripArgs('/storage/external/video/a.MOV', copied));
    // The fallback keeps the container of the source, with the extension in lower case: a.MOV
    // gives a name ending in .mov, not .mp4.
    expect(copied.endsWith('.mov')).toBe(true);
  });

  it('fails the same way when ffmpeg cannot start at all', async () => {
    // Here the process never starts, unlike a run that ends with an error code, yet callers must
    // see the same two outcomes.
    setFFmpeg(new NodeFFmpeg('/nonexistent/ffmpeg'));
    const source = await put('/storage/external/video/clip.webm', webm);
    expect(await compressVideoAndGetFile(source)).toBe(source);
    await expect(getVideoThumbnail(source)).rejects.toThrow('Video thumbnail generation failed');
  });
});

describe('ffmpeg arguments and outcomes', () => {
  it('runs the transcoding arguments in their order, the source after "-i" and the output last', async () => {
    const fake = new FakeFFmpeg();
    setFFmpeg(fake);
    const out = await compressVideoAndGetFile('/storage/external/video/a.b.mov');
    // Only the last extension is replaced, so a.b.mov keeps a.b in its name.
    expect(out).toBe('/storage/external/video/a.b_1700000000000.mp4');
    expect(fake.runs[0]).toEqual(videoCompressionArgs('/storage/external/video/a.b.mov', out));
    // The line above compares with the builder that the code itself may use, so the opening
    // arguments are also spelled out literally here.
    expect(fake.runs[0].slice(0, 3)).toEqual(['-y', '-i', '/storage/external/video/a.b.mov']);
  });

  it.each([
    ['a failed run', { failed: true }, 'Video thumbnail generation failed'],
    ['a non-zero code', { returnCode: 1 }, 'Video thumbnail generation failed'],
    ['an empty output', { output: new Uint8Array() }, 'Video thumbnail generation produced empty file'],
  ])('a thumbnail with %s fails with its text and cancels', async (_, setup, text) => {
    // The setup overwrites fields of the fake, which then reports a failed run, a non-zero code or
    // an output of zero bytes.
    const fake = Object.assign(new FakeFFmpeg(), setup);
    setFFmpeg(fake);
    await expect(getVideoThumbnail('/storage/external/video/c.mp4')).rejects.toThrow(text);
    // A run that ended well but wrote nothing has nothing left to cancel, so the empty output
    // expects 0 and the other two rows expect 1.
    expect(fake.cancelled).toBe('output' in setup ? 0 : 1);
  });
});

describe('upload failures and outgoing pictures', () => {
  // The last row is an ordinary Error: whatever is not one of the known failures gets the general
  // text.
  it.each([
    [new AvatarImageTooLargeFailure(), 'The profile photo must be 1 MB or smaller'],
    [new ImageProcessingFailure(), 'Image processing failed. Select the image again and retry.'],
    [new Error('boom'), 'Upload failed. Please try again.'],
  ])('%s shows its text', (error, text) => {
    expect(ImageUploadErrorLocalizer.resolve(error)).toBe(text);
  });

  // The first row is the one that counts as a local failure. The others each differ in ownership,
  // serverMsgID, status or contentType, except the fourth, which combines a blank serverMsgID with
  // a seq of 4; a single mismatch is enough for false.
  it.each([
    [true, { contentType: 102, serverMsgID: '', seq: 0, status: 3 }, true],
    [false, { contentType: 102, serverMsgID: '', seq: 0, status: 3 }, false],
    [true, { contentType: 102, serverMsgID: 's1', seq: 0, status: 3 }, false],
    [true, { contentType: 102, serverMsgID: ' ', seq: 4, status: 3 }, false],
    [true, { contentType: 102, serverMsgID: '', seq: 0, status: 1 }, false],
    [true, { contentType: 104, serverMsgID: '', seq: 0, status: 3 }, false],
  ])('own %s, %o: local failure %s', (own, fields, expected) => {
    expect(isLocalOutgoingPictureFailure(own, Object.assign(new Message(), fields))).toBe(expected);
  });
});

describe('uCrop', () => {
  let native: AppLocaleNative;
  let cropper: FakePictureCropper;
  beforeEach(async () => {
    const host = new LocalChannelHost();
    // The default transport has to lead to this host before the locale is told to the native side,
    // otherwise the message would not arrive at the instance the case inspects.
    setDefaultTransport(new InProcessTransport(host.connector));
    native = new AppLocaleNative().install(host);
    cropper = new FakePictureCropper();
    setPictureCropper(cropper);
    await translations.setLocale('ja_JP');
    await store.ensureDirectory('/data/documents/pick');
    await store.writeFile('/data/documents/pick/face.PNG', new Uint8Array([1, 2, 3]));
    await store.writeFile('/data/documents/pick/wall.webp', new Uint8Array([4]));
  });
  afterEach(async () => {
    // Translations are shared by the whole file, and English was installed only once, in
    // beforeAll.
    await translations.setLocale('en_US');
    setPictureCropper(new FakePictureCropper());
  });

  // Presets are compared in order, so rearranging them in the code fails the free row.
  it.each([
    ['locked to a square', true, ['square'], true],
    ['free', false, ['square', 'ratio3x2', 'original', 'ratio4x3', 'ratio16x9'], false],
  ])('offers the cropper %s, in the app language told to the native side first', async (_, square, presets, locked) => {
    let localeAtCrop: unknown = null;
    // The locale is captured at the moment of cropping, because reading it after uCrop returns
    // would not show which came first. A plain function keeps the cropper as this, so the
    // prototype's crop still records the call.
    cropper.crop = async function (bytes, format, settings) {
      localeAtCrop = native.locale;
      return FakePictureCropper.prototype.crop.call(this, bytes, format, settings);
    };
    await IMUtils.uCrop('/data/documents/pick/face.PNG', square);
    expect(localeAtCrop).toEqual({ languageCode: 'ja', countryCode: 'JP' });
    const { settings, format } = cropper.calls[0];
    // face.PNG yields png here, so the extension's case is ignored, unlike in
    // compressImageAndGetFile, where a.PNG becomes JPEG.
    expect([settings.presets, settings.lockRatio, format]).toEqual([presets, locked, 'png']);
    expect([settings.title, settings.doneLabel, settings.cancelLabel]).toEqual(['画像の切り抜き', '完了', 'キャンセル']);
  });

  it('writes each crop to a file of its own, JPEG for what is not PNG, and gives nothing when cancelled', async () => {
    cropper.answer = new Uint8Array([9]);
    const first = await IMUtils.uCrop('/data/documents/pick/wall.webp', false);
    const second = await IMUtils.uCrop('/data/documents/pick/wall.webp', false);
    // The crop goes to the external pic folder and not beside its source, and its extension
    // follows the output format: wall.webp becomes a .jpg.
    expect(first).toMatch(/^\/storage\/external\/pic\/wall_crop_\d+_\d+\.jpg$/);
    expect(second).not.toBe(first);
    expect(cropper.calls[0].format).toBe('jpeg');
    expect(await store.readFile(first!)).toEqual(new Uint8Array([9]));
    cropper.answer = null;
    // The count is taken before both empty outcomes, a cancelled crop and a missing source, since
    // neither may leave a file behind.
    const files = store.files.size;
    expect(await IMUtils.uCrop('/data/documents/pick/wall.webp', true)).toBeNull();
    expect(await IMUtils.uCrop('/data/documents/pick/missing.png', true)).toBeNull();
    expect(store.files.size).toBe(files);
  });
});

describe('crop geometry', () => {
  // The largest frame of the ratio is centred and rounded to whole pixels. For 3000 by 4000 at
  // 16:9 the height is 1687.5, rounded to 1688, and y is (4000 - 1688) / 2 = 1156. In the 1 by 500
  // picture a 3:2 frame would be 0.67 high, and it comes out as 1, so the crop is never empty.
  it.each([
    [4000, 3000, 'square', { x: 500, y: 0, width: 3000, height: 3000 }],
    [3000, 4000, 'ratio16x9', { x: 0, y: 1156, width: 3000, height: 1688 }],
    [1000, 800, 'original', { x: 0, y: 0, width: 1000, height: 800 }],
    [1, 500, 'ratio3x2', { x: 0, y: 249, width: 1, height: 1 }],
  ] as const)('%i × %i, %s: %o', (width, height, preset, rect) => {
    expect(centredCropRect(width, height, presetRatio(preset, width, height))).toEqual(rect);
  });

  it('moves a frame back inside the picture without resizing it', () => {
    // The left edge moves from -20 to 0. The bottom would lie at 90 + 30 = 120, past 100, so y
    // drops to 70.
    expect(keepInside({ x: -20, y: 90, width: 50, height: 30 }, 100, 100)).toEqual({ x: 0, y: 70, width: 50, height: 30 });
  });
});
