/** The media picker's photo-library permission states. */
export type PhotoPermissionState = 'denied' | 'restricted' | 'limited' | 'authorized' | 'notDetermined';

/** Which kinds of media a picker asks for. */
export type PhotoRequestType = 'image' | 'video' | 'audio' | 'common' | 'all';

export interface PhotoPermissionRequest {
  readonly accessLevel: 'readWrite';
  /** The Android permission for the request type. */
  readonly androidType: PhotoRequestType;
  readonly androidMediaLocation: boolean;
  readonly ohosPermissions: readonly string[];
}

/** The media picker's permission requests and the storage permission. */
export interface MediaPermissions {
  requestPhotoPermission(request: PhotoPermissionRequest): Promise<PhotoPermissionState>;
  /** Resolves true when the storage permission is granted. */
  requestStoragePermission(): Promise<boolean>;
}

/** A page picks files through the browser's own chooser, which asks no permission. */
export class BrowserMediaPermissions implements MediaPermissions {
  async requestPhotoPermission(): Promise<PhotoPermissionState> {
    return 'authorized';
  }

  async requestStoragePermission(): Promise<boolean> {
    return true;
  }
}

export class FakeMediaPermissions implements MediaPermissions {
  readonly requests: PhotoPermissionRequest[] = [];
  storageRequests = 0;
  photoAnswer: PhotoPermissionState = 'authorized';
  storageAnswer = true;

  async requestPhotoPermission(request: PhotoPermissionRequest): Promise<PhotoPermissionState> {
    this.requests.push(request);
    return this.photoAnswer;
  }

  async requestStoragePermission(): Promise<boolean> {
    this.storageRequests += 1;
    return this.storageAnswer;
  }
}

let _permissions: MediaPermissions = new BrowserMediaPermissions();

export function mediaPermissions(): MediaPermissions {
  return _permissions;
}

/** Tests install a fake; null restores the browser's form. */
export function setMediaPermissions(next: MediaPermissions | null): void {
  _permissions = next ?? new BrowserMediaPermissions();
}
