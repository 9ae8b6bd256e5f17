/*
 * Checks how the picker's photo permission combines with the legacy storage permission. Each test
 * gets a new in-process channel host and fake permissions, sets the answers, and then reads the
 * result along with the number of storage requests. The channel handler is registered by the tests
 * themselves, so one group can use the native implementation and the other a scripted answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDefaultTransport } from '../../../../platform/channels/channels';
import { InProcessTransport } from '../../../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../../../platform/channels/local_host';
import { MissingPluginException } from '../../../../platform/channels/platform_exception';
import { FakeMediaPermissions, setMediaPermissions, type PhotoPermissionState } from '../../../../platform/media/photo_permission';
import { PhotoLibraryAccessNative } from '../../../../platform/native_features/photo_library_native';
import { AndroidPhotoLibraryAccess, PHOTO_LIBRARY_ACCESS_CHANNEL, requestPhotoLibraryPermission } from './photo_library_access';

let host: LocalChannelHost;
let permissions: FakeMediaPermissions;

beforeEach(() => {
  // A new host per test keeps a handler registered in one test from answering in the next.
  host = new LocalChannelHost();
  setDefaultTransport(new InProcessTransport(host.connector));
  permissions = new FakeMediaPermissions();
  setMediaPermissions(permissions);
});
afterEach(() => setMediaPermissions(null));

describe('requestPhotoLibraryPermission on a device that needs no legacy read', () => {
  beforeEach(() => {
    new PhotoLibraryAccessNative().install(host);
  });

  it('asks the picker for read-write access without media location and keeps its answer', async () => {
    permissions.photoAnswer = 'limited';
    expect(await requestPhotoLibraryPermission('image')).toBe('limited');
    expect(permissions.requests).toEqual([
      { accessLevel: 'readWrite', androidType: 'image', androidMediaLocation: false, ohosPermissions: ['ohos.permission.READ_IMAGEVIDEO', 'ohos.permission.WRITE_IMAGEVIDEO'] },
    ]);
    expect(permissions.storageRequests).toBe(0);
  });

  // With no legacy read required, prepare returns true at once, so the storage count stays 0.
  it('prepares without asking for the storage permission', async () => {
    expect(await AndroidPhotoLibraryAccess.forCurrentPlatform().prepare()).toBe(true);
    expect(permissions.storageRequests).toBe(0);
  });
});

describe('requestPhotoLibraryPermission on a device that reads through the legacy permission', () => {
  // [picker state, native "requiresLegacyRead" answer, storage granted, result, storage asked]
  it.each<[PhotoPermissionState, unknown, boolean, PhotoPermissionState, number]>([
    ['authorized', true, false, 'denied', 1],
    ['authorized', true, true, 'authorized', 1],
    ['limited', null, false, 'limited', 0],
    ['denied', true, true, 'denied', 0],
    ['restricted', true, true, 'restricted', 0],
  ])('picker %s, legacy %s, storage granted %s gives %s', async (picker, legacy, granted, result, asked) => {
    // The handler returns the raw value. Only a strict true counts as needing the legacy read, so
    // null leaves limited as it is and asks nothing.
    host.register(PHOTO_LIBRARY_ACCESS_CHANNEL, () => legacy);
    permissions.photoAnswer = picker;
    permissions.storageAnswer = granted;
    expect(await requestPhotoLibraryPermission('common')).toBe(result);
    // Denied and restricted return before the channel is consulted, hence 0 even where the legacy
    // answer is true. For authorized with legacy true the count is 1, and a refusal turns the
    // result into denied.
    expect(permissions.storageRequests).toBe(asked);
  });

  it('lets a channel failure reach the caller', async () => {
    // No handler is registered in this test, so the channel call rejects, and neither prepare nor
    // its caller catches it.
    await expect(requestPhotoLibraryPermission('video')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
