/** The runtime permissions the program asks for. */
export type PermissionKind = 'camera' | 'microphone' | 'storage' | 'notification' | 'locationWhenInUse' | 'systemAlertWindow';

/** The part of the permissions port this file needs; the port answers whether each is granted. */
export interface PermissionGate {
  isGranted(kind: PermissionKind): Promise<boolean>;
  /** Asks the user (the platform answers at once when already granted); true when granted. */
  request(kind: PermissionKind): Promise<boolean>;
}

/** Devices below this Android API level need the storage permission. */
export const STORAGE_PERMISSION_DROPPED_AT_API = 33;

const grantAll: PermissionGate = { isGranted: async () => true, request: async () => true };

let _gate: PermissionGate = grantAll;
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

export const Permissions = {
  install(gate: PermissionGate, apiLevel?: () => Promise<number>): void {
    _gate = gate;
    if (apiLevel) _apiLevel = apiLevel;
    _storageNeeded = null;
  },

  async camera<R>(action: () => R | Promise<R>): Promise<R | null> {
    if ((await _gate.isGranted('camera')) || (await _gate.request('camera'))) return action();
    return null;
  },

  async microphone(action: () => unknown): Promise<boolean> {
    if (!(await _gate.request('microphone'))) return false;
    await action();
    return true;
  },

  async storage(action: () => unknown): Promise<void> {
    if (!(await storageNeeded()) || (await _gate.request('storage'))) await action();
  },

  async checkStorage(): Promise<boolean> {
    return !(await storageNeeded()) || _gate.isGranted('storage');
  },

  notification(): Promise<boolean> {
    return _gate.request('notification');
  },

  async location(action: () => unknown): Promise<void> {
    if (await _gate.request('locationWhenInUse')) await action();
  },

  checkSystemAlertWindow(): Promise<boolean> {
    return _gate.isGranted('systemAlertWindow');
  },
};
