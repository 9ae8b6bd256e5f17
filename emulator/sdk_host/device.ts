import type { HostPeer } from '../../platform/channels/host_connection';

/** Native SDK login states: 1 logged out, 2 logging in, 3 logged in. */
export const LoginStatus = { loggedOut: 1, logging: 2, loggedIn: 3 } as const;

/** One emulated phone: its native SDK's own state, kept across reconnects. */
export class Device {
  readonly id: string;
  peer: HostPeer | null = null;
  initialized = false;
  initConfig: Record<string, unknown> | null = null;
  loginStatus: number = LoginStatus.loggedOut;
  loginUserID = '';
  loginToken: string | null = null;
  isBackground = false;

  constructor(id: string) {
    this.id = id;
  }

  get connected(): boolean {
    return this.peer !== null;
  }
}
