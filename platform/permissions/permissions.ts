import { fetchedOnce } from '../routes/fetched_once';
import type { PermissionKind, PermissionsPort, PermissionStatus } from './permission_types';

export type { PermissionKind, PermissionsPort, PermissionStatus } from './permission_types';

/** For tests: states set by hand; `answers` decides what an undecided request becomes. */
export class FakePermissions implements PermissionsPort {
  readonly states = new Map<PermissionKind, PermissionStatus>();
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly requests: PermissionKind[] = [];

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.states.get(kind) ?? 'prompt';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    const current = await this.status(kind);
    if (current !== 'prompt') return current;
    const answer = this.answers.get(kind) ?? 'denied';
    this.states.set(kind, answer);
    return answer;
  }
}

/**
 * The browser's permissions, whose code loads at the first ask: asks wait for it in their order; a failed load fails
 * the asks that waited, and the next ask loads again.
 */
export class LatePermissions implements PermissionsPort {
  private readonly _port: () => Promise<PermissionsPort>;

  constructor(load: () => Promise<PermissionsPort> = async () => new (await import('./browser_permissions')).BrowserPermissions()) {
    this._port = fetchedOnce(load);
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return (await this._port()).status(kind);
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    return (await this._port()).request(kind);
  }

  /** Loads the code ahead of the first ask. */
  async preload(): Promise<void> {
    await this._port();
  }
}

let _permissions: PermissionsPort | null = null;

export function permissionsPort(): PermissionsPort {
  _permissions ??= new LatePermissions();
  return _permissions;
}

/** Loads the permissions' code ahead of the first ask, where it loads late. */
export async function preloadPermissions(): Promise<void> {
  const port = permissionsPort();
  if (port instanceof LatePermissions) await port.preload();
}

export function setPermissionsPort(port: PermissionsPort | null): void {
  _permissions = port;
}
