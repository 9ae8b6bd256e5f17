/** The runtime permissions the program asks for. */
export type PermissionKind = 'camera' | 'microphone' | 'storage' | 'notification' | 'location' | 'systemAlertWindow';

/** `prompt`: not decided yet, a request may ask the user; `denied`: refused (asking again shows nothing). */
export type PermissionStatus = 'granted' | 'denied' | 'prompt';

export interface PermissionsPort {
  /** Asks nothing. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user when undecided; answers at once when already decided. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}
