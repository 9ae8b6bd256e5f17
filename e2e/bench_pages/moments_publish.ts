// The publish job over nine 4000 × 3000 photos: each compressed by the landed picture compression, one after the
// other, then every thumbnail and original uploaded at once to the emulator's file route, as the SDK's file bridge sends them.
import { MemoryFileStore, setFileStore } from '../../platform/files/file_store';
import { compressImageAndGetFile } from '../../vidovovi_zudizi/src/utils/media/media_prep';
import { httpFileUploader } from '../../vidizeza/sdk_file_bridge';
import type { PublishArgs } from '../../vidizeza_working_circle/src/w_apis';
import { PublishLogic, PublishType, type PublishHost } from '../../vidizeza_working_circle/src/pages/publish/publish_logic';

/**
 * The hues and the rectangle positions follow from `i` and `k` alone, so the same index draws the
 * same picture on every run. Photos 0 to 8 start their gradient at hues 0, 40, up to 320. For k =
 * 100 the rectangle lands at x = 9700 % 4000 = 1700, y = 5300 % 3000 = 2300.
 */
async function photo(i: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, 4000, 3000);
  gradient.addColorStop(0, `hsl(${i * 40}, 70%, 50%)`);
  gradient.addColorStop(1, `hsl(${i * 40 + 120}, 70%, 40%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, 4000, 3000);
  for (let k = 0; k < 400; k++) {
    context.fillStyle = `hsl(${(k * 37) % 360}, 60%, 60%)`;
    context.fillRect((k * 97) % 4000, (k * 53) % 3000, 80, 60);
  }
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
}

export interface UploadTarget {
  readonly origin: string;
  readonly deviceId: string;
  readonly secret: string;
}

/**
 * Drives the real `PublishLogic` against a stub host whose callbacks do the timing. The photos are
 * drawn and stored before the clock starts, so `totalMs` leaves that work out.
 */
async function run(target: UploadTarget): Promise<{ perPictureMs: number[]; uploadMs: number; uploadedBytes: number; totalMs: number }> {
  const store = new MemoryFileStore();
  setFileStore(store);
  const assets = [];
  for (let i = 0; i < 9; i++) {
    const picked = store.adoptBlob(new Blob([(await photo(i)) as BlobPart], { type: 'image/jpeg' }), `photo${i}.jpg`);
    assets.push({ ...picked, kind: 'image' as const, durationSeconds: 0 });
  }
  const perPictureMs: number[] = [];
  const send = httpFileUploader({ origin: target.origin, deviceId: target.deviceId, secret: () => target.secret });
  let uploadMs = 0;
  let uploadedBytes = 0;
  // The bytes come from the same store the photos were put in, and a missing file rejects, which
  // fails the whole publish instead of leaving a gap in the numbers. They are counted before the
  // send.
  const upload = async (path: string) => {
    const bytes = await store.readFile(path);
    if (bytes === null) throw new Error(`no file at ${path}`);
    uploadedBytes += bytes.length;
    // The uploader gets the bare file name: "a/b.jpg" gives "b.jpg", and a path without a slash
    // stays whole because lastIndexOf gives -1.
    await send(bytes, path.slice(path.lastIndexOf('/') + 1));
  };
  const host = {
    arguments: { type: PublishType.picture },
    wrap: (job: () => Promise<unknown>) => job(),
    media: {
      compressImage: async (path: string) => {
        const start = performance.now();
        const out = await compressImageAndGetFile(path);
        perPictureMs.push(performance.now() - start);
        return out;
      },
      compressVideo: async (p: string) => p,
      videoThumbnail: async (p: string) => p,
      exists: (p: string) => store.exists(p),
    },
    publishMoments: async (args: PublishArgs) => {
      const start = performance.now();
      // Nine metas put eighteen uploads in flight together, so `uploadMs` is the time until the
      // slowest ends, not a sum.
      await Promise.all((args.metas ?? []).map((m) => Promise.all([upload(m.thumb), upload(m.original)])));
      uploadMs = performance.now() - start;
    },
    opEvent: () => undefined,
    back: () => undefined,
    toast: () => undefined,
    focusText: () => undefined,
  } as unknown as PublishHost;
  const logic = new PublishLogic(host);
  logic.onInit();
  logic.assetsList.value = assets;
  const start = performance.now();
  await logic.publish();
  return { perPictureMs, uploadMs, uploadedBytes, totalMs: performance.now() - start };
}

(window as unknown as { __momentsPublish: { run: typeof run } }).__momentsPublish = { run };
