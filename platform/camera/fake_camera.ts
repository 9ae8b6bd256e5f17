/*
 * Plays a camera in memory, so that code written against the camera port can run without a device.
 * The port keeps the controllers it creates in order; a controller logs operations such as flash
 * and recording in `calls` and holds the modes it was given, which a test reads back afterwards.
 * Initialising waits on the controller's gate and recording needs a finished initialise, so the
 * order is create, open the gate, initialise, start, stop.
 */
import { CameraException, type CameraController, type CameraDescription, type CameraPort, type CapturedPhoto, type CapturedVideo, type ExposureMode, type FlashMode } from './camera';
import { timers } from '../time/timers';

interface Gate {
  promise: Promise<void>;
  open(): void;
  fail(error: unknown): void;
}

function gate(): Gate {
  let open!: () => void;
  let fail!: (error: unknown) => void;
  // The executor runs during construction, so `open` and `fail` are set before the gate is
  // returned. A promise settles once: after the first call of either, later calls change nothing.
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/** A fake track: records whether it was stopped. */
export class FakeTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

/** A camera whose `initialize` waits until the test opens it (or at once with `autoOpen`). */
export class FakeCameraController implements CameraController {
  readonly tracks = [new FakeTrack(), new FakeTrack()];
  readonly calls: string[] = [];
  readonly opened: Gate = gate();
  isInitialized = false;
  exposureMode: ExposureMode = 'auto';
  flashMode: FlashMode = 'off';
  zoomLevel = 1;
  disposed = false;

  constructor(
    readonly description: CameraDescription,
    autoOpen: boolean,
  ) {
    if (autoOpen) this.opened.open();
  }

  get stream(): MediaStream | null {
    return null;
  }

  async initialize(): Promise<void> {
    // Logged before the wait, so a test can see an initialise that is still pending. If the gate
    // fails, the wait throws and `isInitialized` stays false.
    this.calls.push('initialize');
    await this.opened.promise;
    this.isInitialized = true;
  }

  getExposureOffsetStepSize = async () => 0.5;
  getMinExposureOffset = async () => -2;
  getMaxExposureOffset = async () => 2;
  getMinZoomLevel = async () => 1;
  getMaxZoomLevel = async () => 4;

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.calls.push(`flash ${mode}`);
    this.flashMode = mode;
  }
  async setFocusMode(mode: string): Promise<void> {
    this.calls.push(`focus ${mode}`);
  }
  async setExposureMode(mode: ExposureMode): Promise<void> {
    this.calls.push(`exposure ${mode}`);
    this.exposureMode = mode;
  }
  async setExposureOffset(): Promise<void> {}
  async setFocusPoint(): Promise<void> {}
  async setZoomLevel(level: number): Promise<void> {
    this.zoomLevel = level;
  }
  async takePicture(): Promise<CapturedPhoto> {
    this.calls.push('takePicture');
    return { bytes: new Uint8Array([0xff, 0xd8, 0xff]), type: 'image/jpeg' };
  }
  private _recordingSince: number | null = null;
  get isRecordingVideo(): boolean {
    return this._recordingSince !== null;
  }
  async startVideoRecording(options: { audio: boolean }): Promise<void> {
    if (!this.isInitialized) throw new CameraException('not_initialized', 'The camera is not ready.');
    this.calls.push(`record ${options.audio ? 'with sound' : 'silent'}`);
    this._recordingSince = timers().now();
  }
  async stopVideoRecording(): Promise<CapturedVideo> {
    // Copied first because the field is cleared before the duration is worked out: a start at 1000
    // and a stop at 3500 give 2500 ms. The check is against null, so a start time of 0 still
    // counts as running.
    const since = this._recordingSince;
    if (since === null) throw new CameraException('not_recording', 'No recording runs.');
    this._recordingSince = null;
    this.calls.push('stop recording');
    return { bytes: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]), type: 'video/webm', durationMs: timers().now() - since };
  }
  async pausePreview(): Promise<void> {
    this.calls.push('pause');
  }
  async resumePreview(): Promise<void> {
    this.calls.push('resume');
  }
  async dispose(): Promise<void> {
    this.disposed = true;
    this.isInitialized = false;
    // Drops a running clip, so a stop after this fails with `not_recording`.
    this._recordingSince = null;
    for (const t of this.tracks) t.stop();
  }
}

/** Cameras a test lists; every created controller is kept, in order. */
export class FakeCameraPort implements CameraPort {
  readonly created: FakeCameraController[] = [];
  autoOpen = true;

  constructor(public cameras: CameraDescription[] = [
    { id: 'back-0', name: 'back camera', lensDirection: 'back' },
    { id: 'front-1', name: 'front camera', lensDirection: 'front' },
  ]) {}

  async availableCameras(): Promise<CameraDescription[]> {
    // A new array, so a caller that sorts or trims the answer leaves the port's own list as it
    // was.
    return [...this.cameras];
  }

  create(description: CameraDescription): FakeCameraController {
    // `autoOpen` is read at creation, so changing it affects only controllers created later.
    const controller = new FakeCameraController(description, this.autoOpen);
    this.created.push(controller);
    return controller;
  }
}
