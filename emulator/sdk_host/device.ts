import type { HostPeer } from '../../platform/channels/host_connection';
import { MissedEvents } from './missed_event_record';
import type { JsonMap } from './server_state';

const NO_ROWS: readonly JsonMap[] = Object.freeze([]);

/** Native SDK login states: 1 logged out, 2 logging in, 3 logged in. */
export const LoginStatus = { loggedOut: 1, logging: 2, loggedIn: 3 } as const;

/** One emulated phone: its native SDK's own state, kept across reconnects. */
export class Device {
  readonly id: string;
  peer: HostPeer | null = null;
  /** What a socket presents to resume this device; null for devices wired in process. */
  secret: string | null = null;
  /** What the host sent while the device's socket was down. */
  readonly missed = new MissedEvents();
  initialized = false;
  initConfig: Record<string, unknown> | null = null;
  loginStatus: number = LoginStatus.loggedOut;
  loginToken: string | null = null;
  isBackground = false;
  /** Listener names the client installed; events go only to these ("connectListener" comes with `initSDK`). */
  readonly listeners = new Set<string>();
  /** The device's local store, per user: messages inserted locally and never sent, by conversation. */
  readonly localMessages = new Map<string, JsonMap[]>();
  /** Local extension texts, per user and client message ID, returned on every later read of the message. */
  readonly localEx = new Map<string, string>();
  /** Messages removed from this device's store only, per user and client message ID. */
  readonly locallyDeleted = new Set<string>();
  /** Messages that reached this device's earlier process after it went away, for the user it was signed in as. */
  offlineMessages: { userID: string; events: unknown[] } | null = null;
  private _loginUserID = '';

  /** `onUserChanged` hears each change of `loginUserID`, so the host can find devices by user. */
  constructor(id: string, private readonly _onUserChanged: (device: Device) => void = () => undefined) {
    this.id = id;
  }

  get loginUserID(): string {
    return this._loginUserID;
  }

  set loginUserID(userID: string) {
    if (userID === this._loginUserID) return;
    this._loginUserID = userID;
    this._onUserChanged(this);
  }

  get connected(): boolean {
    return this.peer !== null;
  }

  get isLoggedIn(): boolean {
    return this.loginStatus === LoginStatus.loggedIn;
  }

  /** Key of a message in this device's local store for the logged-in user. */
  localKey(clientMsgID: string): string {
    return `${this.loginUserID}\u0000${clientMsgID}`;
  }

  /** The local inserts of a conversation as they stand, without making a list for one that has none. */
  localInsertsNow(conversationID: string): readonly JsonMap[] {
    if (this.localMessages.size === 0) return NO_ROWS;
    return this.localMessages.get(`${this.loginUserID}\u0000${conversationID}`) ?? NO_ROWS;
  }

  /** The local extension written on this device for a message, if any. */
  localExOf(clientMsgID: string): string | undefined {
    return this.localEx.size === 0 ? undefined : this.localEx.get(this.localKey(clientMsgID));
  }

  /** Whether the message was removed from this device's store only. */
  isLocallyDeleted(clientMsgID: string): boolean {
    return this.locallyDeleted.size > 0 && this.locallyDeleted.has(this.localKey(clientMsgID));
  }

  localInserts(conversationID: string): JsonMap[] {
    const key = `${this.loginUserID}\u0000${conversationID}`;
    let list = this.localMessages.get(key);
    if (!list) {
      list = [];
      this.localMessages.set(key, list);
    }
    return list;
  }
}
