import { MethodChannel } from '../../../../platform/channels/channels';
import { mediaPermissions, type PhotoPermissionState, type PhotoRequestType } from '../../../../platform/media/photo_permission';

export const PHOTO_LIBRARY_ACCESS_CHANNEL = 'com.quorbit.app/photo_library_access';

const OHOS_PHOTO_PERMISSIONS = ['ohos.permission.READ_IMAGEVIDEO', 'ohos.permission.WRITE_IMAGEVIDEO'] as const;

export interface PhotoLibraryAccessOperations {
  /** Whether the device still reads media through the legacy storage permission. */
  requiresLegacyRead(): Promise<boolean>;
  /** Asks for that permission; true when granted. */
  requestLegacyRead(): Promise<boolean>;
}

/** The extra storage permission older Android versions need before the library can be read. */
export class AndroidPhotoLibraryAccess {
  constructor(private readonly _operations: PhotoLibraryAccessOperations) {}

  static forCurrentPlatform(): AndroidPhotoLibraryAccess {
    return new AndroidPhotoLibraryAccess({
      requiresLegacyRead: async () => (await new MethodChannel(PHOTO_LIBRARY_ACCESS_CHANNEL).invokeMethod<unknown>('requiresLegacyRead')) === true,
      requestLegacyRead: () => mediaPermissions().requestStoragePermission(),
    });
  }

  /** Channel and permission errors reach the caller. */
  async prepare(): Promise<boolean> {
    if (await this._operations.requiresLegacyRead()) return this._operations.requestLegacyRead();
    return true;
  }
}

/** The picker's permission state, denied when the library is granted but the legacy read is refused. */
export async function requestPhotoLibraryPermission(type: PhotoRequestType): Promise<PhotoPermissionState> {
  const state = await mediaPermissions().requestPhotoPermission({
    accessLevel: 'readWrite',
    androidType: type,
    androidMediaLocation: false,
    ohosPermissions: OHOS_PHOTO_PERMISSIONS,
  });
  if (state === 'denied' || state === 'restricted') return state;
  return (await AndroidPhotoLibraryAccess.forCurrentPlatform().prepare()) ? state : 'denied';
}
