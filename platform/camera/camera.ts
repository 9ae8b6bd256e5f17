export type LensDirection = 'front' | 'back' | 'external';
export type FlashMode = 'off' | 'auto' | 'always' | 'torch';
export type ExposureMode = 'auto' | 'locked';
export type FocusMode = 'auto' | 'locked';

export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly lensDirection: LensDirection;
}

/** A camera error with a code ("no_camera", "camera_access_denied", …). */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
    this.name = 'CameraException';
  }
}

export interface CapturedPhoto {
  readonly bytes: Uint8Array;
  readonly type: string;
}

export interface CapturedVideo {
  readonly bytes: Uint8Array;
  readonly type: string;
  /** From the start to the stop of the recording. */
  readonly durationMs: number;
}

/** One opened camera. Operations the device lacks are served by a stand-in (see each form). */
export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  /** The preview's media stream, once initialised. */
  readonly stream: MediaStream | null;
  readonly exposureMode: ExposureMode;
  readonly flashMode: FlashMode;
  readonly zoomLevel: number;
  initialize(): Promise<void>;
  getExposureOffsetStepSize(): Promise<number>;
  getMinExposureOffset(): Promise<number>;
  getMaxExposureOffset(): Promise<number>;
  getMinZoomLevel(): Promise<number>;
  getMaxZoomLevel(): Promise<number>;
  setFlashMode(mode: FlashMode): Promise<void>;
  setFocusMode(mode: FocusMode): Promise<void>;
  setExposureMode(mode: ExposureMode): Promise<void>;
  setExposureOffset(offset: number): Promise<void>;
  /** A point in the preview, each coordinate 0..1. */
  setFocusPoint(x: number, y: number): Promise<void>;
  setZoomLevel(level: number): Promise<void>;
  takePicture(): Promise<CapturedPhoto>;
  readonly isRecordingVideo: boolean;
  /** Records the preview, with the microphone when `audio` (without it when the microphone is refused). */
  startVideoRecording(options: { audio: boolean }): Promise<void>;
  /** Ends the recording and hands over the clip; fails when none runs. */
  stopVideoRecording(): Promise<CapturedVideo>;
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
  /** Stops every track of the stream; the controller is unusable afterwards. */
  dispose(): Promise<void>;
}

export interface CameraPort {
  availableCameras(): Promise<CameraDescription[]>;
  create(description: CameraDescription, options: { resolution: 'high'; audio: false }): CameraController;
}
