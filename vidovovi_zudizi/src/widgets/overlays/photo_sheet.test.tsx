// @vitest-environment jsdom
import { Blob as NodeBlob } from 'node:buffer';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningEmulator } from '../../../../emulator/emulator';
import { seedImToken, startTestEmulator, webSocketDevice } from '../../../../emulator/testing';
import type { WebSocketTransport } from '../../../../platform/channels/websocket_transport';
import { MemoryFileStore, setFileStore } from '../../../../platform/files/file_store';
import { LaterFileStore } from '../../../../platform/files/later_file_store';
import { BrowserImagePicker, FakeImagePicker, setImagePicker } from '../../../../platform/media/image_picker';
import { FakePictureCompressor, setPictureCompressor } from '../../../../platform/media/picture_compressor';
import { FakePictureCropper, setPictureCropper } from '../../../../platform/media/picture_cropper';
import { FakePermissions, LatePermissions, setPermissionsPort } from '../../../../platform/permissions/permissions';
import { Nav } from '../../../../platform/routes/nav';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { httpFileUploader, SdkFileBridge } from '../../../../vidizeza/sdk_file_bridge';
import { PictureCompression } from '../../utils/media/media_prep';
import { IMViews } from './im_views';
import { extractUploadUrl, type PhotoSheetOptions } from './photo_sheet';
import { mountKit, resetKit } from '../testing/kit_host';

/**
 * The vi.mock call below is hoisted above the imports, so the state its factory closes over must
 * be hoisted as well. Tests set the photo to answer and read the call count through this one
 * object.
 */
const camera = vi.hoisted(() => ({ photo: null as string | null, calls: 0 }));
// The sheet imports this module dynamically, when the Camera row is tapped with
// useTextCameraConfirmation set. The mock answers that late import too.
vi.mock('../media/background_camera', () => ({
  pickBackgroundPhoto: async () => {
    camera.calls += 1;
    return camera.photo;
  },
}));

const ALICE = '1000001';
/**
 * The emulator and the socket are set up once for the file, while the store, the fakes and the
 * clock are replaced before each test.
 */
let emulator: RunningEmulator;
let socket: WebSocketTransport;
let store: MemoryFileStore;
let picker: FakeImagePicker;
let cropper: FakePictureCropper;
let compressor: FakePictureCompressor;
let permissions: FakePermissions;
let clock: ManualTimers;

/**
 * Kept so that afterAll can put the window's own Blob back.
 */
const windowBlob = globalThis.Blob;
beforeAll(async () => {
  // jsdom's Blob is opaque to Node's fetch, which carries the upload
  globalThis.Blob = NodeBlob as unknown as typeof Blob;
  emulator = await startTestEmulator();
  socket = webSocketDevice(emulator, 'photo-device');
  // The secret is read through a closure at upload time, so it comes from whatever socket the
  // variable holds then.
  const upload = httpFileUploader({ origin: emulator.origin, deviceId: 'photo-device', secret: () => socket.deviceSecret });
  // The bridge is built once but each test gets a new store, so it takes a function. Passing the
  // store itself would tie uploads to a value from before the first beforeEach.
  const im = new IMManager(new SdkFileBridge(socket, upload, () => store));
  ViDiZeza.use(im);
  await im.channel.invokeMethod('initSDK', { platformID: 2, operationID: 'op' });
  await im.channel.invokeMethod('login', { userID: ALICE, token: seedImToken(emulator.host, ALICE), operationID: 'op' });
});
afterAll(async () => {
  globalThis.Blob = windowBlob;
  ViDiZeza.use(null);
  socket.close();
  await emulator.close();
});
beforeEach(async () => {
  store = new MemoryFileStore();
  // The sheet's size check reads this port, the picks are adopted into the variable and the upload
  // bridge reads it too. All of them must see the same store, or a picked path would lead nowhere.
  setFileStore(store);
  picker = new FakeImagePicker();
  setImagePicker(picker);
  cropper = new FakePictureCropper();
  setPictureCropper(cropper);
  compressor = new FakePictureCompressor();
  setPictureCompressor(compressor);
  permissions = new FakePermissions();
  // Granted by default so that a tap on Camera gets past the permission check; the denial test
  // overrides it.
  permissions.states.set('camera', 'granted');
  setPermissionsPort(permissions);
  // The sheet's closing wait runs on this clock, so it passes when a test advances it and not with
  // real time.
  clock = new ManualTimers(Date.now());
  setTimers(clock);
  await mountKit();
});
afterEach(() => {
  resetKit();
  cleanup();
  setTimers(null);
  setImagePicker(null);
  setPermissionsPort(null);
});

/**
 * Builds repeatable bytes: 0, 31, 62 and so on, wrapping at 256, so index 9 gives 279 % 256 = 23.
 * A shorter picture is a prefix of a longer one, so its length is what tells a compressed result
 * from its source.
 */
const picture = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 31) % 256);
/**
 * Queues one answer for the fake picker. A test that queues nothing gets a gallery that closes
 * without a picture.
 */
const pick = (bytes: Uint8Array, name: string) => picker.answers.push(store.adoptBlob(new Blob([bytes as BlobPart]), name));

interface Run {
  /**
   * The (path, url) pairs given to onData. An empty list means it was not called, which differs
   * from one [null, null] for a pick that came to nothing.
   */
  calls: [string | null, string | null][];
  loadingSeen: boolean;
  toasts: string[];
}

/** Opens the sheet, taps a row and lets the pick run to its end, moving the clock over the sheet's closing wait. */
async function run(row: string, options: PhotoSheetOptions = {}): Promise<Run> {
  const out: Run = { calls: [], loadingSeen: false, toasts: [] };
  // Latched with ||=, because the loading count has dropped back to zero by the time the run ends.
  const sub = Nav.overlays.loading.stream.subscribe((n) => (out.loadingSeen ||= n > 0));
  const before = Nav.overlays.toast.value;
  // A toast that was already current when the run began is skipped, so one left by an earlier test
  // is not counted.
  const toastSub = Nav.overlays.toast.stream.subscribe((t) => t && t !== before && out.toasts.push(t.text));
  let done!: Promise<void>;
  act(() => {
    // Stored and not awaited: the promise settles after a row was tapped, which happens further
    // down, so waiting here would hang.
    done = IMViews.openPhotoSheet((path, url) => out.calls.push([path, url]), options);
  });
  const target = await screen.findByText(row);
  act(() => fireEvent.click(target));
  let finished = false;
  void done.then(() => (finished = true));
  await act(async () => {
    while (!finished) {
      // Each turn first lets real work such as the upload's network traffic move on, then advances
      // the manual clock by the sheet's 260 ms closing wait. Either one alone would leave the pick
      // stuck.
      await new Promise((resolve) => setImmediate(resolve));
      await clock.advance(260);
    }
  });
  sub.unsubscribe();
  toastSub.unsubscribe();
  return out;
}

/**
 * Fetches the answered address over HTTP, so a match shows that the bytes reached the emulator and
 * not merely that a URL came back.
 */
async function served(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

describe('openPhotoSheet', () => {
  it('crops an album picture, compresses and uploads it, and the answered URL serves the compressed bytes', async () => {
    // Source and compressed result differ in size, 5000 against 1200 bytes, so the served bytes
    // show which of the two was uploaded.
    pick(picture(5000), 'cat.jpg');
    compressor.answer = picture(1200);
    const { calls, loadingSeen } = await run('Album');
    expect(calls).toHaveLength(1);
    const [path, url] = calls[0];
    // The callback gets the cropped picture's path; the compressed file serves the upload alone.
    expect(path).toMatch(/cat_crop.*\.jpg$/);
    expect(cropper.calls[0].settings).toMatchObject({ lockRatio: false });
    // For an ordinary picture the sheet passes just the quality, so the 480 × 800 minimum is
    // filled in further down, before the compressor port is reached.
    expect(compressor.calls[0].options).toMatchObject({ quality: 80, minWidth: 480, minHeight: 800 });
    expect(await served(url!)).toEqual(picture(1200));
    expect(loadingSeen).toBe(true);
    expect(IMViews.photoPickActive).toBe(false);
  });

  // The sheet skips the crop by the .gif ending, but it still hands the file to
  // compressImageAndGetFile. The empty compressor list therefore checks that this helper passes a
  // GIF through unchanged.
  it('uploads a GIF without cropping or recompressing it', async () => {
    pick(picture(3000), 'wave.gif');
    const { calls } = await run('Album');
    expect(cropper.calls).toEqual([]);
    expect(compressor.calls).toEqual([]);
    expect(calls[0][0]).toMatch(/wave\.gif$/);
    expect(await served(calls[0][1]!)).toEqual(picture(3000));
  });

  // The sheet refuses sizes greater than the limit, so a file of exactly maxAvatarBytes passes and
  // one byte more fails. The compressed size counts: the picked source is just 10 bytes in both
  // rows.
  it.each([
    [PictureCompression.maxAvatarBytes, true],
    [PictureCompression.maxAvatarBytes + 1, false],
  ])('takes an avatar compressed to %i bytes: %s', async (size, accepted) => {
    pick(picture(10), 'me.png');
    compressor.answer = picture(size);
    const { calls, toasts } = await run('Album', { isAvatar: true });
    expect(cropper.calls[0].settings).toMatchObject({ lockRatio: true, presets: ['square'] });
    expect(compressor.calls[0].options).toMatchObject({ quality: 80, minWidth: 1024, minHeight: 1024 });
    if (accepted) {
      expect(calls[0][1]).toMatch(/^http/);
      expect(toasts).toEqual([]);
    } else {
      // The size failure is thrown under the loading layer and caught in prepareUploadPicture,
      // which shows the toast and gives the empty result. The callback therefore still fires, with
      // two nulls.
      expect(calls).toEqual([[null, null]]);
      expect(toasts).toEqual(['The profile photo must be 1 MB or smaller']);
    }
  });

  // A cancelled crop returns before the upload block and stays silent, while a missing compressed
  // file is thrown as a failure and gets a toast. The arrange steps are functions because the
  // table is built before beforeEach creates the fakes they change.
  it.each([
    ['a cancelled crop', () => (cropper.answer = null), [[null, null]], []],
    ['no compressed file', () => (compressor.answer = null), [[null, null]], ['Image processing failed. Select the image again and retry.']],
  ])('answers %s with (null, null)', async (_name, arrange, calls, toasts) => {
    pick(picture(100), 'a.jpg');
    arrange();
    const out = await run('Album');
    expect(out.calls).toEqual(calls);
    expect(out.toasts).toEqual(toasts);
    expect(IMViews.photoPickActive).toBe(false);
  });

  // With toUrl false, prepareUploadPicture returns right after the crop, before the loading layer
  // and the compressor come into play.
  it('with toUrl false delivers the cropped path, no URL and no overlay', async () => {
    pick(picture(100), 'b.jpg');
    const { calls, loadingSeen } = await run('Album', { toUrl: false });
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toMatch(/b_crop.*\.jpg$/);
    expect(calls[0][1]).toBeNull();
    expect(loadingSeen).toBe(false);
    expect(compressor.calls).toEqual([]);
  });

  // Nothing is queued, so the pick gives null and the sheet returns before onData. The picker's
  // call list shows that the gallery was really opened.
  it('calls nothing when the gallery closes without a picture, and leaves the flag down', async () => {
    const { calls } = await run('Album');
    expect(calls).toEqual([]);
    expect(picker.calls).toEqual(['gallery']);
    expect(IMViews.photoPickActive).toBe(false);
  });

  it('says the file could not be opened and ends with the flag down when the file store refuses the picked picture', async () => {
    const files = new LaterFileStore(() => Promise.reject(new Error('storage refused')));
    // Waiting for the refusal here makes sure the store has already failed when the picker tries
    // to hand the picture over.
    await expect(files.opened()).rejects.toThrow('storage refused');
    // Takes the place of the fake from beforeEach, so the real file input and its change event are
    // exercised.
    setImagePicker(new BrowserImagePicker(() => files));
    const calls: unknown[] = [];
    let done!: Promise<void>;
    // The steps of run are written out here because a file has to be chosen partway through the
    // loop.
    act(() => {
      done = IMViews.openPhotoSheet((path, url) => calls.push([path, url]));
    });
    const album = await screen.findByText('Album');
    act(() => fireEvent.click(album));
    let outcome: unknown = null;
    const toasts: string[] = [];
    const before = Nav.overlays.toast.value;
    const toastSub = Nav.overlays.toast.stream.subscribe((t) => t && t !== before && toasts.push(t.text));
    // Records a rejection as well as a normal end, so the loop stops in both cases and the
    // assertion can tell them apart.
    done.then(() => (outcome = 'done'), (error: unknown) => (outcome = error));
    let chosen = false;
    // a bounded walk: the old picker never settled
    await act(async () => {
      // At most 50 turns of 260 ms, which is 13,000 ms on the manual clock.
      for (let step = 0; step < 50 && outcome === null; step++) {
        // Looked up on every turn, since the picker creates its input after the sheet's closing
        // wait has passed.
        const input = document.querySelector<HTMLInputElement>('input[type=file]');
        if (input && !chosen) {
          chosen = true;
          // An own property shadows the input's files accessor, which does not take a plain array.
          // The chosen flag keeps this to one run, because a property defined this way cannot be
          // redefined with another value.
          Object.defineProperty(input, 'files', { value: [new File([picture(10) as BlobPart], 'a.jpg', { type: 'image/jpeg' })] });
          input.dispatchEvent(new Event('change'));
        }
        await new Promise((resolve) => setImmediate(resolve));
        await clock.advance(260);
      }
    });
    toastSub.unsubscribe();
    expect(chosen).toBe(true);
    // the old sheet rejected with the store's error, which no caller handles
    expect(outcome).toBe('done');
    expect(toasts).toEqual(['Failed to open the file']);
    // Three results of a failed pick in one check: onData was not called, the flag was lowered by
    // the finally block, and the file input is gone from the page.
    expect([calls, IMViews.photoPickActive, document.querySelector('input[type=file]')]).toEqual([[], false, null]);
  });

  it('holds photoPickActive while the picker is open, and clears it after an upload failure', async () => {
    const flags: boolean[] = [];
    // Replaced on this test's picker to sample the flag at the moment the picker opens, which a
    // check after the run could not see.
    picker.pickImage = async (source) => {
      flags.push(IMViews.photoPickActive);
      picker.calls.push(source);
      return store.adoptBlob(new Blob([picture(50) as BlobPart]), 'c.jpg');
    };
    // The pick, the crop and the compression do not need the connection, so the failure comes from
    // the upload step.
    socket.close();
    const out = await run('Album');
    expect(flags).toEqual([true]);
    expect(out.calls).toEqual([[null, null]]);
    expect(out.toasts).toEqual(['Upload failed. Please try again.']);
    expect(IMViews.photoPickActive).toBe(false);
    // The socket is shared by the whole file, so it is opened again for the tests that follow. The
    // manager is rebuilt with it because the old bridge holds the closed socket.
    socket = webSocketDevice(emulator, 'photo-device');
    const upload = httpFileUploader({ origin: emulator.origin, deviceId: 'photo-device', secret: () => socket.deviceSecret });
    ViDiZeza.use(new IMManager(new SdkFileBridge(socket, upload, () => store)));
    await ViDiZeza.iMManager.channel.invokeMethod('initSDK', { platformID: 2, operationID: 'op' });
    await ViDiZeza.iMManager.channel.invokeMethod('login', { userID: ALICE, token: seedImToken(emulator.host, ALICE), operationID: 'op' });
  });

  it.each([
    [true, 'the app\'s own photo camera', 1, []],
    [false, 'the system camera', 0, ['camera']],
  ])('with useTextCameraConfirmation %s takes the camera row through %s', async (own, _name, ownCalls, pickerCalls) => {
    // The hoisted object outlives a single test, so the count from the previous row has to be
    // cleared.
    camera.calls = 0;
    await store.ensureDirectory('/camera');
    // The app's own camera answers with a path and not a Blob, so the file is written to the store
    // by hand.
    await store.writeFile('/camera/shot.jpg', picture(64));
    camera.photo = '/camera/shot.jpg';
    // Both sources have a picture ready in both rows, so the name in the delivered path, shot or
    // sys, shows which one was used.
    pick(picture(64), 'sys.jpg');
    const { calls } = await run('Camera', { useTextCameraConfirmation: own, toUrl: false });
    expect(camera.calls).toBe(ownCalls);
    expect(picker.calls).toEqual(pickerCalls);
    expect(calls[0][0]).toMatch(own ? /shot_crop/ : /sys_crop/);
  });

  // A rejected permission check becomes null, which is kept apart from a plain false: null shows a
  // toast, a denial ends silently. Both return before the pick, so onData is not called.
  it('says the pick failed when the permission code does not load, and opens no camera', async () => {
    setPermissionsPort(new LatePermissions(async () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))));
    pick(picture(10), 'shot.jpg');
    const { calls, toasts } = await run('Camera', { toUrl: false });
    expect(picker.calls).toEqual([]);
    expect(calls).toEqual([]);
    expect(toasts).toEqual(['Operation Failed, Please Retry']);
  });

  it('takes the camera only with the permission, and puts the caller rows above Album and Camera', async () => {
    permissions.states.set('camera', 'denied');
    pick(picture(10), 'shot.jpg');
    let done!: Promise<void>;
    act(() => {
      done = IMViews.openPhotoSheet(() => undefined, { items: [{ label: 'Built-in' }, { label: 'Reset' }] });
    });
    await screen.findByText('Camera');
    // The caller's rows come first in their own order; the sheet appends its two after them.
    expect([...document.querySelectorAll('[data-testid="im-sheet-row"]')].map((r) => r.textContent)).toEqual(['Built-in', 'Reset', 'Album', 'Camera']);
    act(() => fireEvent.click(screen.getByText('Camera')));
    let finished = false;
    void done.then(() => (finished = true));
    await act(async () => {
      while (!finished) {
        await new Promise((resolve) => setImmediate(resolve));
        await clock.advance(260);
      }
    });
    expect(picker.calls).toEqual([]);
    expect(IMViews.photoPickActive).toBe(false);
  });
});

describe('extractUploadUrl', () => {
  // A reply without an errCode and one with errCode 0 both count as success.
  it.each([
    ['{"url":"https://files.test/a.png"}', 'https://files.test/a.png'],
    ['{"errCode":0,"url":"https://files.test/b.png"}', 'https://files.test/b.png'],
  ])('reads %s', (reply, url) => expect(extractUploadUrl(reply)).toBe(url));

  // A nonzero errCode fails with errMsg when there is one, and otherwise with the code in the
  // message. The last row holds a proper url but is an object and not JSON text, so it is refused
  // as having none.
  it.each([
    ['{"errCode":0,"url":""}', '上传失败，未获取到图片链接'],
    ['{"errCode":7,"errMsg":"quota"}', 'quota'],
    ['{"errCode":7}', '上传失败，错误码: 7'],
    [{ url: 'https://files.test/c.png' }, '上传失败，未获取到图片链接'],
  ])('refuses %j', (reply, message) => expect(() => extractUploadUrl(reply)).toThrow(message));
});
