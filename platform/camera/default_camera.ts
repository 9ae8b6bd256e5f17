import { BrowserCameraPort } from './browser_camera';
import type { CameraPort } from './camera';
import { FakeCameraPort } from './fake_camera';

let _port: CameraPort | null = null;

/** The cameras: the browser's where there is one, a fake elsewhere, unless one was set. */
export function cameraPort(): CameraPort {
  _port ??= typeof globalThis.navigator?.mediaDevices !== 'undefined' ? new BrowserCameraPort() : new FakeCameraPort();
  return _port;
}

export function setCameraPort(port: CameraPort | null): void {
  _port = port;
}
