/*
 * Sets up, uses and tears down the camera behind the camera screen, and decides what becomes of a
 * photo on the preview screen. A set-up waits for the releases recorded in a module-wide map,
 * creates a controller, reads its limits and publishes it in `state`; start, lens switch and
 * resume share this path. The steps are asynchronous, so a generation number tells them whether a
 * later set-up or close has overtaken them. The shutter stores a file, hands it to the preview and
 * afterwards wakes whichever controller is then current. Until that hand-over the camera logic has
 * to delete an unwanted file; from then on the preview does.
 */
import { CameraException, type CameraController, type CameraDescription, type CameraPort, type ExposureMode, type FlashMode } from '../../../../platform/camera/camera';
import type { FileStore } from '../../../../platform/files/file_store';
import { Rx } from '../../../../platform/state/rx';
import { debugLine } from '../debug_line';

/**
 * `trimEnd` removes the blank that is left over when an error carries no stack.
 */
function describe(error: unknown): string {
  return error instanceof Error ? `${String(error)} ${error.stack ?? ''}`.trimEnd() : String(error);
}

/** Every camera release still running, program-wide: a new camera opens only once they all ended. */
const cameraReleases = new Map<CameraController, Promise<void>>();

/**
 * Callers that ask for the same controller while its release is running share one promise, so
 * `dispose` is not started twice in parallel. A failing `dispose` is logged and the promise still
 * resolves; otherwise one bad camera would block every later set-up.
 */
export function releaseCamera(controller: CameraController | null): Promise<void> {
  if (!controller) return Promise.resolve();
  const pending = cameraReleases.get(controller);
  if (pending) return pending;
  const release = (async () => {
    try {
      await controller.dispose();
    } catch (error) {
      debugLine(`Releasing background camera failed: ${describe(error)}`);
    } finally {
      cameraReleases.delete(controller);
    }
  })();
  cameraReleases.set(controller, release);
  return release;
}

/** Completes when no camera release is pending. */
export async function waitForCameraRelease(): Promise<void> {
  // Loops because another release may have been registered while this batch was awaited; a single
  // `Promise.all` would miss it.
  while (cameraReleases.size > 0) await Promise.all([...cameraReleases.values()]);
}

/** What the camera screen is to the logic. */
export interface CameraScreenHost {
  attached(): boolean;
  routeActive(): boolean;
  routeCurrent(): boolean;
  /** Shows the preview screen for the photo and answers its result once it is gone. */
  pushPreview(path: string): Promise<string | null>;
  onError(error: unknown): void;
}

/**
 * `controller` is filled in after the camera has opened and its limits are known, and is null
 * during any set-up or after a close. `busy` is what keeps a second shutter press out.
 */
export interface CameraScreenState {
  readonly controller: CameraController | null;
  readonly busy: boolean;
  readonly captureInProgress: boolean;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly zoom: number;
  readonly minExposure: number;
  readonly maxExposure: number;
  readonly exposureStep: number;
  readonly exposureOffset: number;
  readonly focusPoint: { x: number; y: number } | null;
}

/**
 * Values shown while no limits are known. Minimum and maximum zoom are both 1, so `setZoom` clamps
 * any level to 1 until a set-up has read the real range.
 */
const RESET: Omit<CameraScreenState, 'controller' | 'busy' | 'captureInProgress'> = {
  minZoom: 1,
  maxZoom: 1,
  zoom: 1,
  minExposure: 0,
  maxExposure: 0,
  exposureStep: 0,
  exposureOffset: 0,
  focusPoint: null,
};

/**
 * Shared by all logic instances, so two camera screens in one program run do not pick the same
 * file name.
 */
let _photoCount = 0;

/**
 * The camera screen's set-up and tear-down. Each set-up and each close raises the ownership
 * generation; a step that finds it changed, the screen gone or its route left releases what it made.
 */
export class BackgroundCameraLogic {
  readonly state = new Rx<CameraScreenState>({ controller: null, busy: false, captureInProgress: false, ...RESET });
  cameras: CameraDescription[] = [];
  cameraIndex = 0;
  private _generation = 0;
  /**
   * The controller that was created but is not shown yet. A close or a newer set-up takes it from
   * here to release it, since `state.controller` is still null at that stage.
   */
  private _pending: CameraController | null = null;
  private _lastDescription: CameraDescription | null = null;
  private _latestInit: Promise<void> = Promise.resolve();
  /**
   * Names of the operations that threw, by camera id. The sets outlive a set-up, so reopening the
   * same camera does not retry what it could not do before.
   */
  private readonly _failedOps = new Map<string, Set<string>>();

  constructor(
    private readonly _port: CameraPort,
    private readonly _files: FileStore,
    private readonly _host: CameraScreenHost,
    private readonly _initialFlash: FlashMode = 'off',
  ) {}

  get generation(): number {
    return this._generation;
  }

  get lastDescription(): CameraDescription | null {
    return this._lastDescription;
  }

  private _set(patch: Partial<CameraScreenState>): void {
    this.state.value = { ...this.state.value, ...patch };
  }

  private _owns(generation: number): boolean {
    return this._host.attached() && generation === this._generation && this._host.routeActive();
  }

  /** Runs `op` unless it failed on this camera before; a throw is remembered and raised. */
  private async _guarded<T>(name: string, op: () => Promise<T>): Promise<T | undefined> {
    const id = this._lastDescription?.id ?? '';
    const failed = this._failedOps.get(id) ?? new Set<string>();
    this._failedOps.set(id, failed);
    if (failed.has(name)) return undefined;
    try {
      return await op();
    } catch (error) {
      failed.add(name);
      throw error;
    }
  }

  /** The set-up: at the start, on a lens switch with the next camera, on resume with the last one. */
  initializeCameras(description?: CameraDescription | null): Promise<void> {
    const run = this._initialize(description ?? null);
    // Remembered at once, before the set-up finishes, so that `_awaitLatestInit` can notice a
    // newer run.
    this._latestInit = run;
    return run;
  }

  private async _initialize(requested: CameraDescription | null): Promise<void> {
    if (!this._host.attached()) return;
    // Raising the generation before the first `await` makes older set-ups fail their next
    // ownership check. The shown and the pending controller are then taken out of the fields in
    // the same synchronous stretch, so no other call can pick them up in between.
    const generation = ++this._generation;
    const oldCurrent = this.state.value.controller;
    const oldPending = this._pending;
    this._pending = null;
    this._set({ controller: null });
    // Old cameras must be gone before a new one is created. This covers releases begun elsewhere
    // as well as the two controllers taken over here.
    await Promise.all([waitForCameraRelease(), releaseCamera(oldCurrent), oldPending !== oldCurrent ? releaseCamera(oldPending) : null]);
    if (!this._owns(generation)) return;
    let made: CameraController | null = null;
    try {
      this._set({ ...RESET });
      let camera = requested;
      if (!camera) {
        this.cameras = await this._port.availableCameras();
        if (!this._owns(generation)) return;
        if (this.cameras.length === 0) throw new CameraException('no_camera', 'No cameras are available.');
        // Without a requested camera the first back camera wins; a device with none gets the first
        // of the list.
        camera = this.cameras.find((c) => c.lensDirection === 'back') ?? this.cameras[0];
      }
      const index = this.cameras.findIndex((c) => c.id === camera.id);
      // A requested camera that is not in the list gives -1, which is stored as 0 so that
      // `switchLens` still computes a valid index.
      this.cameraIndex = index < 0 ? 0 : index;
      // Set before the controller is created, so a resume returns to this camera even if opening
      // it was interrupted.
      this._lastDescription = camera;
      if (!this._failedOps.has(camera.id)) this._failedOps.set(camera.id, new Set());
      made = this._port.create(camera, { resolution: 'high', audio: false });
      this._pending = made;
      await made.initialize();
      // Opening can take long, and the screen may have closed or switched meanwhile. Leaving here
      // still passes through `finally`, which releases `made`.
      if (!this._owns(generation)) return;
      const c = made;
      const [step, maxExposure, minExposure, maxZoom, minZoom] = await Promise.all([
        c.getExposureOffsetStepSize(),
        c.getMaxExposureOffset(),
        c.getMinExposureOffset(),
        c.getMaxZoomLevel(),
        c.getMinZoomLevel(),
      ]);
      if (!this._owns(generation)) return;
      this._set({ exposureStep: step, maxExposure, minExposure, maxZoom, minZoom, zoom: minZoom });
      if (camera.lensDirection !== 'front') {
        // A camera that rejects the flash mode fails this set-up and reports the error. The
        // failure is remembered, so the next set-up of the same camera skips the call and can
        // succeed.
        await this._guarded('setFlashMode', () => c.setFlashMode(this._initialFlash));
        if (!this._owns(generation)) return;
      }
      this._set({ controller: c });
    } catch (error) {
      // An overtaken set-up keeps its error to itself, as the failure may just come from its
      // camera being released under it.
      if (this._owns(generation)) this._host.onError(error);
    } finally {
      // Cleared only if the field still holds this controller; a newer set-up may have put its own
      // there, which must stay reachable for a close.
      if (made && this._pending === made) this._pending = null;
      // One place for the early returns and the errors: a controller that did not become the shown
      // one is released, and the set-up ends only after that.
      if (made && this.state.value.controller !== made) await releaseCamera(made);
    }
  }

  /** The next camera of the list. */
  switchLens(): Promise<void> {
    if (this.cameras.length < 2) return Promise.resolve();
    // The modulo wraps round: with two cameras and index 1, (1 + 1) % 2 is 0, the first again.
    return this.initializeCameras(this.cameras[(this.cameraIndex + 1) % this.cameras.length]);
  }

  onLifecycle(state: string): void {
    // Before any camera was chosen `_lastDescription` is null, and the set-up then lists the
    // cameras as at the start. States other than these two are ignored.
    if (state === 'resumed') void this.initializeCameras(this._lastDescription);
    else if (state === 'inactive') void this.closeCamera();
  }

  async closeCamera(): Promise<void> {
    // Comes first so that a running set-up or shot finds itself overtaken at its next check, even
    // when there is no controller to release.
    this._generation += 1;
    const current = this.state.value.controller;
    const pending = this._pending;
    this._pending = null;
    this._set({ controller: null, busy: false, captureInProgress: false });
    await Promise.all([releaseCamera(current), pending !== current ? releaseCamera(pending) : null]);
  }

  async setZoom(level: number): Promise<void> {
    const s = this.state.value;
    // With a range of 1 to 4, a level of 6 becomes 4 and 0.5 becomes 1. The state is updated
    // before the camera answers, and also when there is no camera.
    const zoom = Math.min(Math.max(level, s.minZoom), s.maxZoom);
    this._set({ zoom });
    await s.controller?.setZoomLevel(zoom);
  }

  async setExposureOffset(offset: number): Promise<void> {
    const s = this.state.value;
    // The offset goes through as given, without the clamping that the zoom gets.
    this._set({ exposureOffset: offset });
    await s.controller?.setExposureOffset(offset);
  }

  async focusAt(x: number, y: number): Promise<void> {
    const c = this.state.value.controller;
    this._set({ focusPoint: { x, y } });
    if (!c) return;
    // Focusing is optional: an error is swallowed here, and after the first one `_guarded` no
    // longer asks this camera, although the point is still shown.
    await this._guarded('setFocusPoint', () => c.setFocusPoint(x, y)).catch(() => undefined);
  }

  /** Waits for the newest set-up, again while newer ones start. */
  private async _awaitLatestInit(): Promise<void> {
    while (this._host.attached() && this._host.routeActive()) {
      const seen = this._latestInit;
      await seen;
      // If `_latestInit` was replaced during the wait, the promise just awaited belongs to an
      // overtaken set-up, so the loop waits for the new one.
      if (seen === this._latestInit) return;
    }
  }

  /** The shutter. Answers the preview screen's result (the confirmed photo's path) or null. */
  async takePhoto(): Promise<string | null> {
    const c = this.state.value.controller;
    // Passing the current generation makes that comparison true by itself, so here `_owns` tests
    // only that the screen is attached and its route active.
    if (!c || !c.isInitialized || !this._owns(this._generation) || this.state.value.busy) return null;
    const generation = this._generation;
    const savedExposure: ExposureMode = c.exposureMode;
    this._set({ busy: true, captureInProgress: true });
    let photo: string | null = null;
    let handedOver = false;
    let result: string | null = null;
    try {
      await Promise.all([
        this._guarded('setFocusMode', () => c.setFocusMode('locked')),
        savedExposure === 'locked' ? null : this._guarded('setExposureMode', () => c.setExposureMode('locked')),
      ]);
      if (!this._owns(generation)) return null;
      const shot = await c.takePicture();
      // Stored before the ownership check. `photo` then holds the path, and that is how `finally`
      // knows which file to delete if the check fails.
      photo = await this._store(shot.bytes, shot.type);
      if (!this._owns(generation)) return null;
      await c.pausePreview();
      if (!this._owns(generation)) return null;
      // Set before the preview is pushed: from here on `finally` must not delete the file, because
      // a confirmed photo is the result.
      handedOver = true;
      result = await this._preview(photo);
      // Read again because going inactive and resuming during the preview replaces the controller;
      // `c` may be disposed by now.
      const now = this.state.value.controller;
      if (this._host.attached() && this._host.routeCurrent() && now?.isInitialized) {
        const g = this._generation;
        // A close during the preview has cleared `busy`, so it is set again to keep the shutter
        // shut while focus and exposure are restored.
        this._set({ busy: true });
        await this._guarded('setFocusMode', () => now.setFocusMode('auto'));
        if (savedExposure !== 'locked') await this._guarded('setExposureMode', () => now.setExposureMode(savedExposure));
        if (this._owns(g)) await now.resumePreview();
      }
    } catch (error) {
      if (this._owns(this._generation)) this._host.onError(error);
    } finally {
      if (photo && !handedOver) await discardCapturedPhoto(this._files, photo);
      // Compares with the current generation, not the one from the start, so a surviving screen
      // gets its shutter back even if the camera was set up anew meanwhile.
      if (this._owns(this._generation)) this._set({ busy: false, captureInProgress: false });
    }
    return result;
  }

  private async _preview(photo: string): Promise<string | null> {
    // The hand-over has already been noted, so a photo that can't be shown has to be deleted here.
    if (!this._host.attached() || !this._host.routeCurrent()) {
      await discardCapturedPhoto(this._files, photo);
      return null;
    }
    const result = await this._host.pushPreview(photo);
    // Waiting here means the caller sees the controller of a resume that began under the preview,
    // not the null of a set-up in progress.
    await this._awaitLatestInit();
    return result;
  }

  private async _store(bytes: Uint8Array, type: string): Promise<string> {
    const folder = `${await this._files.documentsDirectory()}/background_camera`;
    await this._files.ensureDirectory(folder);
    // The counter is raised first, so the first photo is `photo_1`; `image/png` gives
    // `photo_1.png`, any other type `photo_1.jpg`.
    const path = `${folder}/photo_${++_photoCount}.${type === 'image/png' ? 'png' : 'jpg'}`;
    await this._files.writeFile(path, bytes);
    return path;
  }
}

/**
 * Deletion errors are logged and not thrown, so calling this from a `finally` block does not
 * replace the shot's own outcome.
 */
export async function discardCapturedPhoto(files: FileStore, path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.delete(path);
  } catch (error) {
    debugLine(`Discarding late background photo failed: ${describe(error)}`);
  }
}

/** The preview screen's Retake and back: the photo is deleted before the camera shows again. */
export class BackgroundPreviewLogic {
  readonly saving = new Rx(false);
  readonly discarding = new Rx(false);

  constructor(
    readonly path: string,
    private readonly _files: FileStore,
    private readonly _host: { attached(): boolean; routeCurrent(): boolean },
  ) {}

  /** Whether the screen may go back: false while saving or discarding, or when it is not on top. */
  async discardPhoto(): Promise<boolean> {
    if (this.saving.value || this.discarding.value || !this._host.routeCurrent()) return false;
    this.discarding.value = true;
    try {
      if (await this._files.exists(this.path)) await this._files.delete(this.path);
    } catch (error) {
      debugLine(`Discarding background photo failed: ${describe(error)}`);
    }
    // If the delete failed, the error was logged and the screen may still go back. A screen that
    // is gone keeps its flag set and gets false.
    if (this._host.attached()) this.discarding.value = false;
    return this._host.attached();
  }

  /** Use Photo: hands the photo to `confirm` with the saving flag set. */
  async usePhoto(confirm: (path: string) => void | Promise<void>, onError: (error: unknown) => void): Promise<void> {
    // `saving` and `discarding` shut each other out: a photo being deleted can't be confirmed, and
    // one being confirmed can't be deleted or confirmed twice.
    if (this.discarding.value || this.saving.value) return;
    this.saving.value = true;
    try {
      // Awaiting `confirm` keeps `saving` set for as long as an asynchronous hand-over runs.
      await confirm(this.path);
    } catch (error) {
      onError(error);
    } finally {
      this.saving.value = false;
    }
  }
}

/** What the camera screen reads and calls of its state. */
export type BackgroundCameraViewModel = Pick<
  BackgroundCameraLogic,
  'cameraIndex' | 'cameras' | 'closeCamera' | 'focusAt' | 'initializeCameras' | 'onLifecycle' | 'setExposureOffset' | 'setZoom' | 'state' | 'switchLens' | 'takePhoto'
>;

/** The camera screen's state over the port, the store and the screen's host. */
export function backgroundCameraState(port: CameraPort, files: FileStore, host: CameraScreenHost): BackgroundCameraViewModel {
  return new BackgroundCameraLogic(port, files, host);
}

/** What the preview screen reads and calls of its state. */
export type BackgroundPreviewViewModel = Pick<BackgroundPreviewLogic, 'discardPhoto' | 'discarding' | 'saving' | 'usePhoto'>;

/** The preview screen's state for the photo at `path`. */
export function backgroundPreviewState(path: string, files: FileStore, host: { attached(): boolean; routeCurrent(): boolean }): BackgroundPreviewViewModel {
  return new BackgroundPreviewLogic(path, files, host);
}
