/*
 * Runs the camera logic against a fake camera port, an in-memory file store and a host object
 * whose answers the test controls. The first group lets set-ups, closes and lens switches overlap
 * and checks which controller ends up shown and which are disposed. The second follows a photo
 * from the shutter through the preview to its deletion or hand-over. The last drives the
 * surrounding route flow with a real router and a recording toast. Every test starts with a fresh
 * port, store and error list, while the release map and the photo counter in the logic module are
 * shared by all of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { FakeCameraPort } from '../../../../platform/camera/fake_camera';
import { PlatformLog } from '../../../../platform/log/platform_log';
import { MemoryFileStore } from '../../../../platform/files/file_store';
import { Router } from '../../../../platform/routes/router';
import { flushMicrotasks } from '../../../../platform/time/timers';
import { RecordingToast, setToastPort } from '../../../../platform/ui/toast';
import { StrRes } from '../../res/strings';
import { runBackgroundCamera } from './background_camera_flow';
import { BackgroundCameraLogic, BackgroundPreviewLogic, waitForCameraRelease, type CameraScreenHost } from './background_camera_logic';

let port: FakeCameraPort;
let files: MemoryFileStore;
let errors: unknown[];

beforeEach(() => {
  port = new FakeCameraPort();
  files = new MemoryFileStore();
  errors = [];
});

/**
 * Builds a logic whose host answers all three ownership questions from the one flag `live`, so
 * setting it to false makes the screen count as gone at the next check. The default preview
 * answers null, as if no photo had been confirmed.
 */
function screen(preview: (path: string) => Promise<string | null> = async () => null) {
  const host: CameraScreenHost & { live: boolean } = {
    live: true,
    attached: () => host.live,
    routeActive: () => host.live,
    routeCurrent: () => host.live,
    pushPreview: preview,
    onError: (error) => errors.push(error),
  };
  return { logic: new BackgroundCameraLogic(port, files, host), host };
}

/**
 * Flushes on both sides of the wait: the first lets pending steps reach the point where they
 * register a release, the second lets the code waiting on that release run on.
 */
const settled = async () => {
  await flushMicrotasks(50);
  await waitForCameraRelease();
  await flushMicrotasks(50);
};

describe('background camera ownership', () => {
  it('going inactive during set-up releases the half-made camera, every track stopped; resume sets up the same camera again', async () => {
    // With `autoOpen` off, `initialize` hangs until `opened.open()`, which holds the set-up at the
    // stage where a controller exists but is not yet shown.
    port.autoOpen = false;
    const { logic } = screen();
    void logic.initializeCameras();
    await flushMicrotasks();
    const half = port.created[0];
    // The close finds nothing in `state.controller`; it reaches the half-made camera through
    // `_pending`.
    logic.onLifecycle('inactive');
    // Opening after the close lets the overtaken set-up continue, so its ownership check has to
    // stop it from publishing the controller.
    half.opened.open();
    await settled();
    expect(half.disposed).toBe(true);
    expect(half.tracks.every((t) => t.stopped)).toBe(true);
    expect(logic.state.value.controller).toBeNull();

    port.autoOpen = true;
    logic.onLifecycle('resumed');
    await settled();
    expect(port.created).toHaveLength(2);
    expect(logic.state.value.controller).toBe(port.created[1]);
    // The same camera comes back because the set-up notes its description before creating the
    // controller, and the resume passes that description in again.
    expect(port.created[1].description.id).toBe(half.description.id);
  });

  it('a resume during a lens switch shows only the newest set-up; the older releases its camera', async () => {
    const { logic } = screen();
    await logic.initializeCameras();
    const first = port.created[0];
    expect(logic.state.value.controller).toBe(first);
    port.autoOpen = false;
    void logic.switchLens();
    // A longer flush than for the first set-up, as the switch has to dispose the shown camera
    // before it creates the next one.
    await flushMicrotasks(50);
    const switching = port.created[1];
    expect(switching.description.lensDirection).toBe('front');
    logic.onLifecycle('resumed');
    await flushMicrotasks(50);
    const newest = port.created[2];
    // The older camera opens first, the order in which it could wrongly be shown if the generation
    // were not compared after `initialize`.
    switching.opened.open();
    newest.opened.open();
    await settled();
    expect(first.disposed).toBe(true);
    expect(switching.disposed).toBe(true);
    expect(newest.disposed).toBe(false);
    expect(logic.state.value.controller).toBe(newest);
  });

  it('no camera reports no_camera', async () => {
    port.cameras = [];
    const { logic } = screen();
    // The set-up resolves even though it failed: it catches its own exception and passes it to
    // `host.onError`, so the assertion reads `errors` and not a rejection.
    await logic.initializeCameras();
    expect(errors).toEqual([expect.objectContaining({ code: 'no_camera', description: 'No cameras are available.' })]);
  });

  it('the flash is set off on a back camera, not on a front one', async () => {
    const { logic } = screen();
    await logic.initializeCameras();
    // With the back camera at index 0, the switch picks index 1, the front one, and the flash step
    // is skipped for it.
    await logic.switchLens();
    await settled();
    expect(port.created[0].calls).toContain('flash off');
    expect(port.created[1].calls).not.toContain('flash off');
  });
});

describe('taking a photo', () => {
  // Retake and back both go through the preview's discard before the camera shows again
  it('Retake or back deletes the photo and the camera resumes', async () => {
    // Answers null after the discard, which is what the preview screen gives back when no photo
    // was confirmed.
    const act = (p: BackgroundPreviewLogic) => p.discardPhoto().then(() => null);
    let seenPath = '';
    const { logic } = screen(async (path) => {
      seenPath = path;
      expect(files.existsSync(path)).toBe(true);
      return act(new BackgroundPreviewLogic(path, files, { attached: () => true, routeCurrent: () => true }));
    });
    await logic.initializeCameras();
    expect(await logic.takePhoto()).toBeNull();
    expect(await files.exists(seenPath)).toBe(false);
    // `arrayContaining` checks that these calls happened, not their order.
    expect(port.created[0].calls).toEqual(expect.arrayContaining(['takePicture', 'pause', 'focus auto', 'resume']));
    expect(logic.state.value.busy).toBe(false);
  });

  it('back while saving is refused; Use Photo hands over the photo itself', async () => {
    const { logic } = screen(async (path) => {
      const preview = new BackgroundPreviewLogic(path, files, { attached: () => true, routeCurrent: () => true });
      let refused: boolean | null = null;
      await preview.usePhoto(async () => {
        // Runs inside `confirm`, while `saving` is still true, so the discard must answer false
        // and leave the file alone.
        refused = await preview.discardPhoto();
      }, () => undefined);
      expect(refused).toBe(false);
      return path;
    });
    await logic.initializeCameras();
    const path = await logic.takePhoto();
    expect(path).not.toBeNull();
    // Reading the file back shows that neither the refused discard nor the `finally` of
    // `takePhoto` deleted it.
    expect(await files.readFile(path!)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  });

  it('Retake when the file is already gone still returns to the camera', async () => {
    const { logic } = screen(async (path) => {
      // Deleting beforehand makes the discard's `exists` check false; it then has nothing to
      // delete and must still let the screen go back.
      await files.delete(path);
      await new BackgroundPreviewLogic(path, files, { attached: () => true, routeCurrent: () => true }).discardPhoto();
      return null;
    });
    await logic.initializeCameras();
    expect(await logic.takePhoto()).toBeNull();
    expect(port.created[0].calls).toContain('resume');
  });

  it('a photo taken after ownership was lost is deleted', async () => {
    const { logic, host } = screen();
    await logic.initializeCameras();
    const c = port.created[0];
    // Ownership is lost while the picture is being taken. The bytes are still stored, the check
    // right after that fails, and the `finally` block deletes the file since the preview never
    // received it.
    c.takePicture = async () => {
      host.live = false;
      return { bytes: new Uint8Array([1]), type: 'image/jpeg' };
    };
    expect(await logic.takePhoto()).toBeNull();
    expect(await files.listFiles(`${await files.documentsDirectory()}/background_camera`)).toEqual([]);
  });
});

describe('the camera run', () => {
  let toast: RecordingToast;
  beforeEach(() => {
    setToastPort((toast = new RecordingToast()));
    PlatformLog.setSink(() => undefined);
  });
  afterEach(() => {
    setToastPort({ show: async () => undefined });
    PlatformLog.setSink(null);
  });

  it('an error while the camera is on top closes it with one toast and no result', async () => {
    const router = new Router();
    router.setTable([{ name: '/', page: () => null }]);
    await Promise.race([router.reset('/'), Promise.resolve()]);
    let closed = 0;
    const run = runBackgroundCamera(router, (scope) => {
      scope.setCloseCamera(async () => void (closed += 1));
      // A microtask runs after the synchronous code that pushed the page, so the flow has stored
      // its `cameraRoute` by then; without a route, `onError` would only log.
      queueMicrotask(() => {
        scope.onError(new Error('no_camera'));
        // The second error meets the `failed` flag already set and is only logged, hence one toast
        // in the assertion below.
        scope.onError(new Error('again'));
      });
      return createElement('div');
    });
    expect(await run).toBeNull();
    expect(toast.texts).toEqual([StrRes.cameraInitializationFailed]);
    // The close handed over through `setCloseCamera` runs in the flow's `finally`, once for the
    // whole run however many errors arrived.
    expect(closed).toBe(1);
    expect(router.stack.value).toHaveLength(1);
  });
});
