import { CameraException, type CameraController, type CameraDescription, type FlashMode } from '../../../../platform/camera/camera';

const UNAVAILABLE_FLASH = new Set([
  'Device does not have flash capabilities',
  'Device does not support torch mode',
  'Device does not support this specific flash mode',
  'Torch mode is currently not available',
]);
const NO_FLASH = 'Device does not have flash capabilities';

/** A flash error the device gives for a mode it cannot do. */
export function _isUnavailableFlash(error: unknown): boolean {
  return error instanceof CameraException && error.code === 'setFlashModeFailed' && UNAVAILABLE_FLASH.has(error.description);
}

/** What the camera page holds that the chat's flash handling works on. */
export interface CameraPickerView {
  readonly mounted: boolean;
  readonly routeActive: boolean;
  readonly controller: CameraController | null;
  /** Per camera ID, the flash modes the device accepts; an empty list: no usable flash. */
  readonly validFlashModes: Map<string, FlashMode[]>;
  /** Redraws the page. */
  refresh(): void;
  /** The page's error callback (the failure handler). */
  onError(error: unknown): void;
}

/**
 * The chat's camera page state: a flash mode the device rejects is dropped from the camera's list
 * and the next one is tried, instead of failing the page; a camera without flash loses the switch.
 */
export class ChatCameraPickerState {
  _switchingFlash = false;

  constructor(readonly view: CameraPickerView) {}

  _ownsController(controller: CameraController): boolean {
    return this.view.mounted && this.view.controller === controller && this.view.routeActive;
  }

  _removeUnavailableFlash(camera: CameraDescription, error: unknown, mode?: FlashMode): void {
    const modes = this.view.validFlashModes.get(camera.id);
    if (error instanceof CameraException && error.description === NO_FLASH) {
      this.view.validFlashModes.set(camera.id, []);
      return;
    }
    if (mode !== undefined && modes) this.view.validFlashModes.set(camera.id, modes.filter((m) => m !== mode));
  }

  /** The flash button: on to the next mode the device takes. */
  async switchFlashesMode(value: { flashMode: FlashMode }): Promise<void> {
    const controller = this.view.controller;
    if (controller === null || !this._ownsController(controller) || this._switchingFlash) return;
    const camera = controller.description;
    const modes = [...(this.view.validFlashModes.get(camera.id) ?? [])];
    if (modes.length === 0) return;
    this._switchingFlash = true;
    const done = () => {
      this._switchingFlash = false;
      if (this._ownsController(controller)) this.view.refresh();
    };
    try {
      const c = modes.indexOf(value.flashMode);
      for (let i = 1; i <= modes.length; i += 1) {
        if (!this._ownsController(controller)) {
          this._switchingFlash = false;
          return;
        }
        const candidate = modes[(((c + i) % modes.length) + modes.length) % modes.length];
        try {
          await controller.setFlashMode(candidate);
          done();
          return;
        } catch (error) {
          if (!this._ownsController(controller)) {
            this._switchingFlash = false;
            return;
          }
          if (_isUnavailableFlash(error)) {
            this._removeUnavailableFlash(camera, error, candidate);
            if ((this.view.validFlashModes.get(camera.id) ?? []).length > 0) continue;
            this._switchingFlash = false;
            return;
          }
          this.view.onError(error);
          this._switchingFlash = false;
          return;
        }
      }
      done();
    } catch (error) {
      done();
      throw error;
    }
  }

  /** A controller call; "setFlashMode" on a camera without usable flash answers the fallback. */
  async wrapControllerMethod<T>(key: string, method: () => Promise<T>, options: { camera?: CameraDescription; fallback?: T; onError?: (error: unknown) => void } = {}): Promise<T | undefined> {
    if (key !== 'setFlashMode') return method();
    const camera = options.camera ?? this.view.controller?.description;
    const known = camera ? this.view.validFlashModes.get(camera.id) : undefined;
    if (known !== undefined && known.length === 0) return options.fallback;
    try {
      return await method();
    } catch (error) {
      if (!_isUnavailableFlash(error)) throw error;
      options.onError?.(error);
      if (camera) this._removeUnavailableFlash(camera, error);
      return options.fallback;
    }
  }

  /** Whether the flash switch shows: only with a known, non-empty list for the current camera. */
  buildFlashModeSwitch(): boolean {
    const camera = this.view.controller?.description;
    const modes = camera ? this.view.validFlashModes.get(camera.id) : undefined;
    return modes !== undefined && modes.length > 0;
  }
}
