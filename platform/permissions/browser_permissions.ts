import type { PermissionKind, PermissionsPort, PermissionStatus } from './permission_types';

/** Names of the Permissions API; kinds without one have no browser equivalent. */
const QUERY_NAMES: Partial<Record<PermissionKind, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  notification: 'notifications',
  location: 'geolocation',
};

/** What the browser answers for kinds it has no permission for: its storage needs none, and it never draws over other apps. */
const FIXED: Partial<Record<PermissionKind, PermissionStatus>> = {
  storage: 'granted',
  systemAlertWindow: 'denied',
};

interface BrowserFacilities {
  readonly permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
  readonly mediaDevices?: { getUserMedia(constraints: { audio?: boolean; video?: boolean }): Promise<{ getTracks(): { stop(): void }[] }> };
  readonly notification?: { requestPermission(): Promise<string>; readonly permission: string };
  readonly geolocation?: { getCurrentPosition(ok: () => void, fail: (error: { code: number }) => void): void };
}

function browserFacilities(): BrowserFacilities {
  const nav = globalThis.navigator as (Navigator & Record<string, unknown>) | undefined;
  const notification = (globalThis as { Notification?: BrowserFacilities['notification'] }).Notification;
  return {
    permissions: nav?.permissions as BrowserFacilities['permissions'],
    mediaDevices: nav?.mediaDevices as BrowserFacilities['mediaDevices'],
    notification,
    geolocation: nav?.geolocation as BrowserFacilities['geolocation'],
  };
}

const asStatus = (state: string): PermissionStatus => (state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt');

/** The Permissions API where the browser has it; requests go through the facility each permission guards. */
export class BrowserPermissions implements PermissionsPort {
  constructor(private readonly _facilities: () => BrowserFacilities = browserFacilities) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const fixed = FIXED[kind];
    if (fixed !== undefined) return fixed;
    const { permissions, notification } = this._facilities();
    if (kind === 'notification' && notification !== undefined) return asStatus(notification.permission === 'default' ? 'prompt' : notification.permission);
    if (permissions === undefined) return 'prompt';
    try {
      return asStatus((await permissions.query({ name: QUERY_NAMES[kind]! })).state);
    } catch {
      // a name this browser does not know: only a request can tell
      return 'prompt';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const current = await this.status(kind);
    if (current !== 'prompt') return current;
    const facilities = this._facilities();
    try {
      switch (kind) {
        case 'camera':
        case 'microphone': {
          if (facilities.mediaDevices === undefined) return 'denied';
          const stream = await facilities.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
          for (const track of stream.getTracks()) track.stop();
          return 'granted';
        }
        case 'notification':
          if (facilities.notification === undefined) return 'denied';
          return asStatus(await facilities.notification.requestPermission());
        case 'location':
          return await new Promise<PermissionStatus>((resolve) => {
            if (facilities.geolocation === undefined) return resolve('denied');
            // code 1 is PERMISSION_DENIED; other errors still mean the permission was given
            facilities.geolocation.getCurrentPosition(
              () => resolve('granted'),
              (error) => resolve(error.code === 1 ? 'denied' : 'granted'),
            );
          });
        default:
          return current;
      }
    } catch {
      return 'denied';
    }
  }
}
