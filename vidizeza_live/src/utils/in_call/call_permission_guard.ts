import { permissionsPort, type PermissionsPort } from '../../../../platform/permissions/permissions';

export enum CallMediaPermission {
  camera = 'camera',
  microphone = 'microphone',
}

export const CallPermissionPolicy = {
  /** The camera first for a video call, then always the microphone. */
  requiredPermissions(isVideo: boolean): CallMediaPermission[] {
    return isVideo ? [CallMediaPermission.camera, CallMediaPermission.microphone] : [CallMediaPermission.microphone];
  },
} as const;

/** Asks in order; the first refusal answers false and nothing further is asked. */
export async function requestSystemPermissions(permissions: readonly CallMediaPermission[], port: PermissionsPort = permissionsPort()): Promise<boolean> {
  for (const permission of permissions) {
    if ((await port.request(permission)) !== 'granted') return false;
  }
  return true;
}

export class CallPermissionGuardImpl {
  constructor(private readonly _request: (permissions: readonly CallMediaPermission[]) => Promise<boolean>) {}

  ensure(isVideo: boolean): Promise<boolean> {
    return this._request(CallPermissionPolicy.requiredPermissions(isVideo));
  }
}

export const CallPermissionGuard = new CallPermissionGuardImpl((permissions) => requestSystemPermissions(permissions));
