import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';

export enum ChatCameraMode {
  photoOnly = 'photoOnly',
  photoAndVideo = 'photoAndVideo',
}

export const ChatCameraLimits = {
  maxRecordingSeconds: 60,
  minRecordingSeconds: 1,
} as const;

export interface ChatCameraCoordinatorOptions {
  requestCameraPermission(): Promise<boolean>;
  requestMicrophonePermission(): Promise<boolean>;
  onCameraDenied(): Promise<void>;
  onMicrophoneDenied(): void;
  openCamera(mode: ChatCameraMode): Promise<void>;
}

/** Camera first; without the microphone the camera takes photos only, after telling the user. */
export class ChatCameraCoordinator {
  constructor(private readonly _options: ChatCameraCoordinatorOptions) {}

  async open(): Promise<void> {
    const o = this._options;
    if (!(await o.requestCameraPermission())) {
      await o.onCameraDenied();
      return;
    }
    const withSound = await o.requestMicrophonePermission();
    if (!withSound) o.onMicrophoneDenied();
    await o.openCamera(withSound ? ChatCameraMode.photoAndVideo : ChatCameraMode.photoOnly);
  }
}

/** What the refused camera's dialog needs. */
export interface CameraDeniedDeps {
  /** Shows a dialog with a cancel key; true when the user confirmed. */
  confirm(text: string, confirmText: string): Promise<boolean>;
  /** Shows a dialog that only closes. */
  alert(text: string): Promise<void>;
  /** Opens the app's page in the system settings; null where there is none (a browser). */
  readonly openAppSettings: (() => void) | null;
}

/**
 * Tells the user the camera was refused: a refusal the user can lift offers the settings page, or without one says where
 * the browser lets the user allow the camera and only closes; a restriction only explains.
 */
export async function showCameraDenied(restricted: boolean, deps: CameraDeniedDeps): Promise<void> {
  const settings = deps.openAppSettings;
  if (!restricted && settings === null) return deps.alert(StrRes.cameraPermissionDeniedBrowserDesc);
  const confirmed = await deps.confirm(restricted ? StrRes.cameraPermissionRestrictedDesc : StrRes.cameraPermissionDeniedDesc, restricted ? StrRes.determine : StrRes.settings);
  if (confirmed && !restricted) settings?.();
}

/** The navigator operations the camera policy needs. */
export interface CameraRouteNavigator<R> {
  isCurrent(route: R): boolean;
  removeRoute(route: R): boolean;
}

/** Closes the camera page only while it is on top; true when it did. */
export function popCurrentChatCameraRoute<R>(navigator: CameraRouteNavigator<R>, route: R | null): boolean {
  if (route === null || !navigator.isCurrent(route)) return false;
  return navigator.removeRoute(route);
}

export interface ChatCameraFailureHandlerOptions {
  log(error: unknown, stackTrace: string | null): void;
  popCameraRoute(): boolean;
  notifyFailure(): void;
}

/**
 * One toast per opening of the camera: the first failure is logged and told; every failure tries
 * to close the camera page until that worked.
 */
export class ChatCameraFailureHandler {
  _reported = false;
  _routePopped = false;

  constructor(private readonly _options: ChatCameraFailureHandlerOptions) {}

  handle(error: unknown, stackTrace: string | null = null): void {
    if (this._reported && this._routePopped) return;
    const first = !this._reported;
    if (first) {
      this._reported = true;
      this._options.log(error, stackTrace);
    }
    if (!this._routePopped) this._routePopped = this._options.popCameraRoute();
    if (first) this._options.notifyFailure();
  }
}
