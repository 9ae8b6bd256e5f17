/*
 * Lists the browser's cameras and runs one of them for preview, photos and video. `initialize`
 * opens the stream and plays it in a detached video element; photos are drawn from that element,
 * while recordings take the stream's tracks directly. Settings are passed to the track only where
 * its capabilities include them. Opening and starting a recording both wait for the browser, so
 * each checks afterwards whether `dispose` ran in between, and `dispose` releases the tracks and
 * the element.
 */
import { monotonicMs } from '../time/timers';
import { CameraException, type CameraController, type CameraDescription, type CameraPort, type CapturedPhoto, type CapturedVideo, type ExposureMode, type FlashMode, type FocusMode, type LensDirection } from './camera';

/**
 * Every field is optional because a track may lack it; the getters and setters below treat an
 * absent one as unsupported.
 */
interface TrackCapabilities {
  torch?: boolean;
  zoom?: { min: number; max: number; step?: number };
  exposureCompensation?: { min: number; max: number; step: number };
  focusMode?: string[];
  exposureMode?: string[];
}

/**
 * Goes by words in the device label in any letter case, front before back. Among unlabelled
 * devices the first is "back" and the later ones "front".
 */
function lensOf(device: MediaDeviceInfo, index: number): LensDirection {
  const label = device.label.toLowerCase();
  if (label.includes('front') || label.includes('user')) return 'front';
  if (label.includes('back') || label.includes('rear') || label.includes('environment')) return 'back';
  // Chromium's fake devices and desktop webcams say nothing: the first counts as the back camera
  return index === 0 ? 'back' : 'front';
}

/** What the recorder is asked to write, best first; the browser picks the first it can. */
const RECORDING_TYPES = ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm'] as const;

/**
 * What stopping needs. The microphone stream is kept apart because it ends with the recording,
 * while the camera's tracks go on for the preview.
 */
interface Recording {
  readonly media: MediaRecorder;
  readonly chunks: Blob[];
  readonly sound: MediaStream | null;
  readonly startedAt: number;
  readonly stopped: Promise<void>;
}

/** Cameras through `getUserMedia`. */
export class BrowserCameraPort implements CameraPort {
  async availableCameras(): Promise<CameraDescription[]> {
    const media = globalThis.navigator?.mediaDevices;
    // A browser without media devices has an empty list of cameras here; `initialize` is where it
    // becomes an error.
    if (!media) return [];
    let devices = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    if (devices.some((d) => d.deviceId === '')) {
      // ids show only once the page has been granted a camera
      const probe = await media.getUserMedia({ video: true, audio: false });
      // The probe only serves to get the permission; left running, it would keep the camera on.
      for (const track of probe.getTracks()) track.stop();
      devices = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    }
    return devices.map((d, i) => ({ id: d.deviceId, name: d.label || `camera ${i + 1}`, lensDirection: lensOf(d, i) }));
  }

  create(description: CameraDescription): CameraController {
    return new BrowserCameraController(description);
  }
}

/**
 * A camera over one media stream. Torch, zoom, exposure and focus go to the track where it offers
 * them; otherwise a stand-in keeps the setting (zoom then crops the captured frame).
 */
export class BrowserCameraController implements CameraController {
  stream: MediaStream | null = null;
  isInitialized = false;
  exposureMode: ExposureMode = 'auto';
  flashMode: FlashMode = 'off';
  zoomLevel = 1;
  /**
   * Never set back, so a disposed controller cannot be opened again. The asynchronous methods read
   * it after their waits.
   */
  private _disposed = false;
  private _video: HTMLVideoElement | null = null;
  private _recording: Recording | null = null;

  constructor(readonly description: CameraDescription) {}

  private get _track(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  /**
   * Read from the track at each use, and empty before the stream opens or where the browser cannot
   * report capabilities.
   */
  private get _caps(): TrackCapabilities {
    const track = this._track as unknown as { getCapabilities?: () => TrackCapabilities } | null;
    return track?.getCapabilities?.() ?? {};
  }

  async initialize(): Promise<void> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media) throw new CameraException('no_camera', 'No cameras are available.');
    let stream: MediaStream;
    try {
      // The exact id fails rather than opening another camera, while the size is only a wish that
      // a smaller camera may miss.
      stream = await media.getUserMedia({ audio: false, video: { deviceId: { exact: this.description.id }, width: { ideal: 1920 }, height: { ideal: 1080 } } });
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      throw new CameraException(name === 'NotAllowedError' ? 'camera_access_denied' : 'camera_error', String(error));
    }
    // `dispose` may have run while the permission prompt was open. It found no stream to stop
    // then, so the new one has to be stopped here or the camera would stay on.
    if (this._disposed) {
      for (const track of stream.getTracks()) track.stop();
      throw new CameraException('camera_closed', 'The camera was closed while it opened.');
    }
    this.stream = stream;
    const video = document.createElement('video');
    // Browsers let a video start without a user gesture when it is muted, and inline play keeps
    // phones from going full screen.
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    // A refused start does not fail the opening; `resumePreview` can try again.
    await video.play().catch(() => undefined);
    this._video = video;
    this.isInitialized = true;
  }

  /**
   * Without exposure compensation on the track, the three exposure getters describe a range from
   * -2 to 2 in steps of 0.5.
   */
  async getExposureOffsetStepSize(): Promise<number> {
    return this._caps.exposureCompensation?.step ?? 0.5;
  }
  async getMinExposureOffset(): Promise<number> {
    return this._caps.exposureCompensation?.min ?? -2;
  }
  async getMaxExposureOffset(): Promise<number> {
    return this._caps.exposureCompensation?.max ?? 2;
  }
  async getMinZoomLevel(): Promise<number> {
    return this._caps.zoom?.min ?? 1;
  }
  /**
   * Together with the minimum of 1, this is the range that cropping serves when the track has no
   * zoom.
   */
  async getMaxZoomLevel(): Promise<number> {
    return this._caps.zoom?.max ?? 4;
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.flashMode = mode;
    // Only "torch" switches the light on; the other modes switch it off and are kept in
    // `flashMode`.
    if (this._caps.torch) await this._apply({ torch: mode === 'torch' });
  }

  async setFocusMode(mode: FocusMode): Promise<void> {
    // "auto" maps to the track's "continuous" and any other mode to "manual". A mode that the
    // track does not list is passed over without an error.
    if (this._caps.focusMode?.includes(mode === 'auto' ? 'continuous' : 'manual')) await this._apply({ focusMode: mode === 'auto' ? 'continuous' : 'manual' });
  }

  async setExposureMode(mode: ExposureMode): Promise<void> {
    this.exposureMode = mode;
    if (this._caps.exposureMode?.includes(mode === 'auto' ? 'continuous' : 'manual')) await this._apply({ exposureMode: mode === 'auto' ? 'continuous' : 'manual' });
  }

  async setExposureOffset(offset: number): Promise<void> {
    if (this._caps.exposureCompensation) await this._apply({ exposureCompensation: offset });
  }

  /**
   * The point goes to the track as given, and only when the track reports focus modes.
   */
  async setFocusPoint(x: number, y: number): Promise<void> {
    if (this._caps.focusMode) await this._apply({ pointsOfInterest: [{ x, y }] });
  }

  async setZoomLevel(level: number): Promise<void> {
    // Stored in either case, because `takePicture` crops by it when the track cannot zoom.
    this.zoomLevel = level;
    if (this._caps.zoom) await this._apply({ zoom: level });
  }

  async takePicture(): Promise<CapturedPhoto> {
    const video = this._video;
    if (!video || !this.isInitialized) throw new CameraException('not_initialized', 'The camera is not ready.');
    // A video that has no frame size yet reports 0, and the fallback size is used.
    const width = video.videoWidth || 640;
    const height = video.videoHeight || 480;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (!g) throw new CameraException('capture_failed', 'No drawing surface.');
    // without a zoom on the track the stand-in crops the frame about its centre
    const crop = this._caps.zoom ? 1 : Math.max(1, this.zoomLevel);
    // At zoom 2 a 1920 by 1080 frame gives a 960 by 540 area starting at 480, 270, which is then
    // drawn back up to full size.
    const sw = width / crop;
    const sh = height / crop;
    g.drawImage(video, (width - sw) / 2, (height - sh) / 2, sw, sh, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    if (!blob) throw new CameraException('capture_failed', 'The frame could not be encoded.');
    return { bytes: new Uint8Array(await blob.arrayBuffer()), type: 'image/jpeg' };
  }

  get isRecordingVideo(): boolean {
    return this._recording !== null;
  }

  async startVideoRecording(options: { audio: boolean }): Promise<void> {
    const stream = this.stream;
    if (!stream || !this.isInitialized) throw new CameraException('not_initialized', 'The camera is not ready.');
    if (this._recording) throw new CameraException('already_recording', 'A recording runs already.');
    // a refused microphone records without sound
    const sound = options.audio ? await navigator.mediaDevices.getUserMedia({ audio: true, video: false }).catch(() => null) : null;
    // While the microphone prompt was open the camera may have been closed or another recording
    // started. The microphone just granted belongs to nobody then and is released.
    if (this._disposed || this._recording) {
      for (const track of sound?.getTracks() ?? []) track.stop();
      throw new CameraException(this._disposed ? 'camera_closed' : 'already_recording', 'The recording could not start.');
    }
    // When none of the types is supported, the browser's own default is used.
    const type = RECORDING_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
    // The camera's own tracks are used, not clones, so ending a recording must not stop them.
    const media = new MediaRecorder(new MediaStream([...stream.getVideoTracks(), ...(sound?.getAudioTracks() ?? [])]), type ? { mimeType: type } : undefined);
    const chunks: Blob[] = [];
    media.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    });
    // Listens before the start, so the event is caught even when the recorder stops by itself.
    const stopped = new Promise<void>((resolve) => media.addEventListener('stop', () => resolve(), { once: true }));
    media.start(250);
    this._recording = { media, chunks, sound, startedAt: monotonicMs(), stopped };
  }

  async stopVideoRecording(): Promise<CapturedVideo> {
    const recording = this._recording;
    if (!recording) throw new CameraException('not_recording', 'No recording runs.');
    // Cleared before the wait, so a second stop is refused instead of finishing the same recording
    // twice.
    this._recording = null;
    // Measured before stopping, so the time the recorder needs to finish is not counted.
    const durationMs = monotonicMs() - recording.startedAt;
    // Stopping an inactive recorder would throw, and it may have ended by itself.
    if (recording.media.state !== 'inactive') recording.media.stop();
    // The last data arrives before the stop event, so the chunks are complete from here on.
    await recording.stopped;
    for (const track of recording.sound?.getTracks() ?? []) track.stop();
    // Drops the codec list: "video/webm;codecs=vp8,opus" becomes "video/webm".
    const type = (recording.media.mimeType || 'video/webm').split(';')[0]!.trim();
    const blob = new Blob(recording.chunks, { type });
    return { bytes: new Uint8Array(await blob.arrayBuffer()), type, durationMs };
  }

  /**
   * Pauses the element only; the stream and a running recording go on.
   */
  async pausePreview(): Promise<void> {
    this._video?.pause();
  }

  async resumePreview(): Promise<void> {
    await this._video?.play().catch(() => undefined);
  }

  /**
   * Marks the controller closed first, so an opening or a recording start still waiting gives up
   * when it resumes. A running recording is stopped and its chunks are dropped.
   */
  async dispose(): Promise<void> {
    this._disposed = true;
    this.isInitialized = false;
    const recording = this._recording;
    this._recording = null;
    if (recording && recording.media.state !== 'inactive') recording.media.stop();
    for (const track of recording?.sound?.getTracks() ?? []) track.stop();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this._video?.pause();
    if (this._video) this._video.srcObject = null;
    this._video = null;
  }

  private async _apply(constraint: Record<string, unknown>): Promise<void> {
    // Constraints under `advanced` are passed over when the browser cannot meet them. Without a
    // track this does nothing.
    await this._track?.applyConstraints({ advanced: [constraint as MediaTrackConstraintSet] });
  }
}
