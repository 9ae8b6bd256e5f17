/*
 * Runs `handleAsset` and `videoProgressToast` on a `MemoryFileStore` with stubbed compression,
 * thumbnails and send commands. Each test writes its file into the store, hands a picked asset
 * over and then compares the strings collected in `sent`, `toasts` and `compressed`. The stubs
 * derive their output path from the input path, so a sent line shows which steps the video went
 * through. The translations have to be installed before a test reads a text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../../platform/files/file_store';
import type { PickedMedia } from '../../../../platform/media/album_picker';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { handleAsset, videoProgressToast, type AssetSendDeps } from './chat_asset_send';

const GIB = 1_073_741_824;
const DIR = '/data/documents';
const text = (t: string) => new TextEncoder().encode(t);
const progress = (p: number) => `Processing video: ${p}%`;
/**
 * Bytes 4 to 7 spell "ftyp" and the length is 16, above the 12 that `isMp4` asks for, so the
 * store's content decides the type, not the file name.
 */
const MP4 = text('\0\0\0\x18ftypmp42clip');
const WEBM = text('\x1aE\xdf\xa3webm-clip');

/**
 * The arrays are the same ones the stubs push into, so they fill while `handleAsset` runs.
 */
interface Run {
  deps: AssetSendDeps;
  sent: string[];
  toasts: string[];
  compressed: string[];
  store: MemoryFileStore;
}

/** A chat page's asset deps over a file store; `sizes` overrides the stored lengths (no test holds a GiB). */
async function fixture(over: { sizes?: Record<string, number>; thumbnail?: number | null; fallback?: boolean; compress?: 'mp4' | 'source' | 'throws'; current?: () => boolean } = {}): Promise<Run> {
  const store = new MemoryFileStore();
  await store.ensureDirectory(DIR);
  // The original method is bound first because the next line replaces it on the same object;
  // without the binding it would lose its `this`.
  const size = store.size.bind(store);
  // Only the reported length changes. The file must still be written, since `handleAsset` checks
  // that it exists and reads its bytes.
  store.size = async (path) => over.sizes?.[path] ?? size(path);
  const sent: string[] = [];
  const toasts: string[] = [];
  const compressed: string[] = [];
  const deps: AssetSendDeps = {
    isCurrent: over.current ?? (() => true),
    store,
    compressVideo: async (path, onProgress) => {
      compressed.push(path);
      // Of these five values only 20 and 40.5 lead to a toast, the latter as 40. They are reported
      // before the outcome is chosen, so a failing compression shows them too.
      for (const p of [0, 20, 21, 40.5, 100]) onProgress(p);
      if (over.compress === 'throws') throw new Error('no encoder');
      if (over.compress === 'source') return path;
      await store.writeFile(`${path}.h264.mp4`, MP4);
      return `${path}.h264.mp4`;
    },
    thumbnail: async (path) => {
      // Null means the thumbnail cannot be made; leaving the option out gives 2,048 bytes, enough
      // to be accepted.
      if (over.thumbnail === null) throw new Error('no frame');
      await store.writeFile(`${path}.jpg`, new Uint8Array(over.thumbnail ?? 2_048));
      return `${path}.jpg`;
    },
    fallbackThumbnail: async (path) => {
      if (over.fallback === false) throw new Error('Video thumbnail generation failed');
      await store.writeFile(`${path}.png`, new Uint8Array(4_096));
      return `${path}.png`;
    },
    toast: (t) => void toasts.push(t),
    log: () => undefined,
    sendPicture: async (path) => void sent.push(`picture ${path}`),
    sendVideo: async (duration, mime, thumb, path) => void sent.push(`video ${duration} ${mime} ${thumb} ${path}`),
  };
  return { deps, sent, toasts, compressed, store };
}

/**
 * The `size` of 1 plays no part, as the length comes from the store. The default 7.5 seconds reach
 * `sendVideo` as 7500 milliseconds.
 */
const video = (name: string, type = 'video/mp4', durationSeconds = 7.5): PickedMedia => ({ path: `${DIR}/${name}`, name, size: 1, type, kind: 'video', durationSeconds });

beforeAll(() => installTranslations('en_US'));

describe('a picked picture or video', () => {
  it('a picture goes as it is; a video under 1 GiB at original quality, as video/mp4 with its thumbnail', async () => {
    const run = await fixture();
    await run.store.writeFile(`${DIR}/a.png`, text('png'));
    await run.store.writeFile(`${DIR}/b.mp4`, MP4);
    await handleAsset({ path: `${DIR}/a.png`, name: 'a.png', size: 3, type: 'image/png', kind: 'image', durationSeconds: 0 }, run.deps);
    await handleAsset(video('b.mp4'), run.deps);
    expect(run.sent).toEqual([`picture ${DIR}/a.png`, `video 7500 video/mp4 ${DIR}/b.mp4.jpg ${DIR}/b.mp4`]);
    expect(run.toasts).toEqual([StrRes.sendingOriginalQualityVideo]);
    expect(run.compressed).toEqual([]);
  });

  // The limit itself counts as large: 1,073,741,824 bytes are compressed, 1,073,741,823 are not.
  // The thumbnail is then taken from the compressed file, hence the path ending in
  // `.h264.mp4.jpg`.
  it.each([
    ['exactly 1 GiB is compressed', GIB, true],
    ['one byte less is sent as it is', GIB - 1, false],
  ])('%s', async (_case, length, compressed) => {
    const run = await fixture({ sizes: { [`${DIR}/big.mp4`]: length } });
    await run.store.writeFile(`${DIR}/big.mp4`, MP4);
    await handleAsset(video('big.mp4'), run.deps);
    const path = compressed ? `${DIR}/big.mp4.h264.mp4` : `${DIR}/big.mp4`;
    expect(run.sent).toEqual([`video 7500 video/mp4 ${path}.jpg ${path}`]);
    expect(run.toasts).toEqual(
      compressed ? [StrRes.compressingLargeVideo, progress(20), progress(40)] : [StrRes.sendingOriginalQualityVideo],
    );
  });

  // The path is only reassigned when compression succeeds, so it still names the source, which is
  // an MP4 and may go out.
  it('a failed compression of a large video sends the original', async () => {
    const run = await fixture({ sizes: { [`${DIR}/big.mp4`]: GIB }, compress: 'throws' });
    await run.store.writeFile(`${DIR}/big.mp4`, MP4);
    await handleAsset(video('big.mp4'), run.deps);
    expect(run.sent).toEqual([`video 7500 video/mp4 ${DIR}/big.mp4.jpg ${DIR}/big.mp4`]);
  });

  // The expected toasts are functions because the table is built while tests are collected, before
  // `beforeAll` installs the translations.
  it.each([
    ['a WebM is made an MP4 and sent as one, without the original-quality toast', 'mp4' as const, [`video 7500 video/mp4 ${DIR}/c.webm.h264.mp4.jpg ${DIR}/c.webm.h264.mp4`], () => []],
    ['a WebM that cannot be made an MP4 is not sent under that type', 'source' as const, [], () => [StrRes.sendFailedHint]],
  ])('%s', async (_case, compress, sent, toasts) => {
    const run = await fixture({ compress });
    await run.store.writeFile(`${DIR}/c.webm`, WEBM);
    await handleAsset(video('c.webm', 'video/webm'), run.deps);
    expect(run.sent).toEqual(sent);
    // The transcoding reports progress as well; those two toasts are removed so that only the
    // outcome is compared.
    expect(run.toasts.filter((t) => t !== progress(20) && t !== progress(40))).toEqual(toasts());
  });

  // One byte under the 1,024 minimum is treated like a thumbnail that failed: the `.png` of the
  // fallback takes its place. Only when both fail does the failure toast appear.
  it.each<[string, number | null, boolean, string[]]>([
    ['a thumbnail of 1,023 bytes is replaced by the first frame', 1_023, true, [`video 7500 video/mp4 ${DIR}/d.mp4.png ${DIR}/d.mp4`]],
    ['no thumbnail: the first frame', null, true, [`video 7500 video/mp4 ${DIR}/d.mp4.png ${DIR}/d.mp4`]],
    ['neither: nothing is sent', null, false, []],
  ])('%s', async (_case, thumbnail, fallback, sent) => {
    const run = await fixture({ thumbnail, fallback });
    await run.store.writeFile(`${DIR}/d.mp4`, MP4);
    await handleAsset(video('d.mp4'), run.deps);
    expect(run.sent).toEqual(sent);
    expect(run.toasts.includes(StrRes.sendFailedHint)).toBe(sent.length === 0);
  });

  it('stops silently once the page is gone, also while compressing; a missing asset or file does nothing', async () => {
    let open = true;
    const run = await fixture({ sizes: { [`${DIR}/big.mp4`]: GIB }, current: () => open });
    await run.store.writeFile(`${DIR}/big.mp4`, MP4);
    const compress = run.deps.compressVideo;
    // The page closes just as compression starts, so its progress values give no toast and the
    // finished MP4 is dropped at the next `isCurrent` check.
    run.deps.compressVideo = async (path, onProgress) => {
      open = false;
      return compress(path, onProgress);
    };
    await handleAsset(video('big.mp4'), run.deps);
    await handleAsset(null, run.deps);
    // The page counts as open again, so it is the missing file that stops the next call.
    open = true;
    await handleAsset(video('gone.mp4'), run.deps);
    expect(run.sent).toEqual([]);
    expect(run.toasts).toEqual([StrRes.compressingLargeVideo]);
  });

  // A toast needs a remainder below 1 when divided by 20: 40.5 leaves 0.5 and shows 40, while 21
  // leaves 1 and shows nothing. 0 and 100 are ruled out before that.
  it.each([
    [20, 20],
    [40.5, 40],
    [21, null],
    [0, null],
    [100, null],
  ])('the progress toast at %d %% shows %j', (percent, shown) => {
    expect(videoProgressToast(percent)).toBe(shown === null ? null : progress(shown));
  });
});
