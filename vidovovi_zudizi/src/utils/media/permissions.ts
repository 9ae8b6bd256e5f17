import { permissionsPort, type PermissionKind } from '../../../../platform/permissions/permissions';

/** Devices below this Android API level need the storage permission. */
export const STORAGE_PERMISSION_DROPPED_AT_API = 33;

let _apiLevel: () => Promise<number> = async () => STORAGE_PERMISSION_DROPPED_AT_API;
let _storageNeeded: Promise<boolean> | null = null;

/** The device's API level is asked once per run; a failed ask counts as needing the permission, for the rest of the run. */
function storageNeeded(): Promise<boolean> {
  _storageNeeded ??= _apiLevel().then(
    (level) => level < STORAGE_PERMISSION_DROPPED_AT_API,
    () => true,
  );
  return _storageNeeded;
}

async function isGranted(kind: PermissionKind): Promise<boolean> {
  return (await permissionsPort().status(kind)) === 'granted';
}

/** Asks the user when undecided (the port answers at once when decided); true when granted. */
async function request(kind: PermissionKind): Promise<boolean> {
  return (await permissionsPort().request(kind)) === 'granted';
}

export const Permissions = {
  /** Where the device's API level comes from; asked again on the next storage check. */
  installApiLevel(apiLevel: () => Promise<number>): void {
    _apiLevel = apiLevel;
    _storageNeeded = null;
  },

  async camera<R>(action: () => R | Promise<R>): Promise<R | null> {
    if ((await isGranted('camera')) || (await request('camera'))) return action();
    return null;
  },

  async microphone(action: () => unknown): Promise<boolean> {
    if (!(await request('microphone'))) return false;
    await action();
    return true;
  },

  async storage(action: () => unknown): Promise<void> {
    if (!(await storageNeeded()) || (await request('storage'))) await action();
  },

  async checkStorage(): Promise<boolean> {
    return !(await storageNeeded()) || isGranted('storage');
  },

  notification(): Promise<boolean> {
    return request('notification');
  },

  /** The location while the app is in use. */
  async location(action: () => unknown): Promise<void> {
    if (await request('location')) await action();
  },

  checkSystemAlertWindow(): Promise<boolean> {
    return isGranted('systemAlertWindow');
  },
};
