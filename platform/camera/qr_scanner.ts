import { Subject, type Observable } from 'rxjs';
import { every, type Periodic } from '../time/timers';

export type CameraPermission = 'granted' | 'denied' | 'prompt';

/** A running camera scan. */
export interface QrScanSession {
  /** The text of every code the camera sees, each time it sees it (null for a code without text). */
  readonly codes: Observable<string | null>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Releases the camera; a stopped session cannot resume. */
  stop(): Promise<void>;
  dispose(): void;
  toggleTorch(): Promise<void>;
  /** False where the camera offers no torch. */
  torchOn(): Promise<boolean>;
}

/** The back camera as a QR scanner, and decoding a QR code from a picture. */
export interface CameraQrScanner {
  permission(): Promise<CameraPermission>;
  /** Shows the back camera in `view` and starts scanning; rejects when the camera is refused or missing. */
  open(view: HTMLVideoElement): Promise<QrScanSession>;
  /** The text of the QR code in the picture, or null when it holds none. */
  decodePicture(picture: Blob): Promise<string | null>;
}

type Decode = (pixels: ImageData) => string | null;

/** Frames are read at most this often, at most this wide. */
const SCAN_INTERVAL_MS = 150;
const FRAME_MAX_SIDE = 720;
const PICTURE_MAX_SIDE = 1600;

async function loadDecoder(): Promise<Decode> {
  const { default: jsQR } = await import('jsqr');
  return (pixels) => jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
}

function pixelsOf(source: CanvasImageSource, width: number, height: number, maxSide: number): ImageData | null {
  if (width === 0 || height === 0) return null;
  const scale = Math.min(1, maxSide / Math.max(width, height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

interface TorchTrack {
  getCapabilities?: () => MediaTrackCapabilities & { torch?: boolean };
  getSettings(): MediaTrackSettings & { torch?: boolean };
  applyConstraints(constraints: MediaTrackConstraints & { advanced?: { torch?: boolean }[] }): Promise<void>;
}

class BrowserQrScanSession implements QrScanSession {
  private readonly _codes = new Subject<string | null>();
  readonly codes = this._codes.asObservable();
  private _loop: Periodic | null = null;
  private _stopped = false;
  private _torch = false;

  constructor(
    private readonly _stream: MediaStream,
    private readonly _view: HTMLVideoElement,
    private readonly _decode: Decode,
  ) {}

  async pause(): Promise<void> {
    this._loop?.cancel();
    this._loop = null;
    this._view.pause();
  }

  async resume(): Promise<void> {
    if (this._stopped || this._loop) return;
    await this._view.play().catch(() => undefined);
    this._loop = every(SCAN_INTERVAL_MS, () => this._scanFrame());
  }

  async stop(): Promise<void> {
    this._stopped = true;
    await this.pause();
    for (const track of this._stream.getTracks()) track.stop();
    this._view.srcObject = null;
  }

  dispose(): void {
    void this.stop();
    this._codes.complete();
  }

  async toggleTorch(): Promise<void> {
    const track = this._track();
    if (!track?.getCapabilities?.().torch) return;
    const next = !this._torch;
    await track.applyConstraints({ advanced: [{ torch: next }] });
    this._torch = next;
  }

  async torchOn(): Promise<boolean> {
    const track = this._track();
    if (!track?.getCapabilities?.().torch) return false;
    return track.getSettings().torch ?? this._torch;
  }

  private _track(): TorchTrack | null {
    return (this._stream.getVideoTracks()[0] as unknown as TorchTrack | undefined) ?? null;
  }

  private _scanFrame(): void {
    const view = this._view;
    if (this._stopped || view.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
    const pixels = pixelsOf(view, view.videoWidth, view.videoHeight, FRAME_MAX_SIDE);
    const text = pixels ? this._decode(pixels) : null;
    if (text !== null) this._codes.next(text);
  }
}

export class BrowserCameraQrScanner implements CameraQrScanner {
  async permission(): Promise<CameraPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return status.state;
    } catch {
      // a browser that cannot tell asks when the camera opens
      return 'prompt';
    }
  }

  async open(view: HTMLVideoElement): Promise<QrScanSession> {
    const [decode, stream] = await Promise.all([loadDecoder(), navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })]);
    view.muted = true;
    view.playsInline = true;
    view.srcObject = stream;
    return new BrowserQrScanSession(stream, view, decode);
  }

  async decodePicture(picture: Blob): Promise<string | null> {
    const decode = await loadDecoder();
    const bitmap = await createImageBitmap(picture);
    try {
      const pixels = pixelsOf(bitmap, bitmap.width, bitmap.height, PICTURE_MAX_SIDE);
      return pixels ? decode(pixels) : null;
    } finally {
      bitmap.close();
    }
  }
}

/** A scan session driven by the test: `see` delivers a code; every camera operation is counted. */
export class FakeQrScanSession implements QrScanSession {
  private readonly _codes = new Subject<string | null>();
  readonly codes = this._codes.asObservable();
  readonly calls: string[] = [];
  torch = false;
  /** Whether the camera offers a torch. */
  hasTorch = true;
  /** An operation named here never settles (a camera that hangs). */
  readonly hanging = new Set<string>();

  see(text: string | null): void {
    this._codes.next(text);
  }

  get observed(): boolean {
    return this._codes.observed;
  }

  pause(): Promise<void> {
    return this._call('pause');
  }

  resume(): Promise<void> {
    return this._call('resume');
  }

  stop(): Promise<void> {
    return this._call('stop');
  }

  dispose(): void {
    this.calls.push('dispose');
  }

  async toggleTorch(): Promise<void> {
    this.calls.push('toggleTorch');
    if (this.hasTorch) this.torch = !this.torch;
  }

  async torchOn(): Promise<boolean> {
    return this.hasTorch && this.torch;
  }

  private _call(name: string): Promise<void> {
    this.calls.push(name);
    return this.hanging.has(name) ? new Promise<void>(() => undefined) : Promise.resolve();
  }
}

export class FakeCameraQrScanner implements CameraQrScanner {
  readonly session = new FakeQrScanSession();
  permissionAnswer: CameraPermission = 'granted';
  /** What `decodePicture` answers; an Error is thrown. */
  pictureAnswer: string | null | Error = null;
  readonly pictures: Blob[] = [];
  opened = 0;

  async permission(): Promise<CameraPermission> {
    return this.permissionAnswer;
  }

  async open(): Promise<QrScanSession> {
    this.opened += 1;
    return this.session;
  }

  async decodePicture(picture: Blob): Promise<string | null> {
    this.pictures.push(picture);
    if (this.pictureAnswer instanceof Error) throw this.pictureAnswer;
    return this.pictureAnswer;
  }
}

let _scanner: CameraQrScanner = new BrowserCameraQrScanner();

export function cameraQrScanner(): CameraQrScanner {
  return _scanner;
}

export function setCameraQrScanner(scanner: CameraQrScanner): void {
  _scanner = scanner;
}
