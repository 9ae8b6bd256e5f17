import { PlatformException } from '../../platform/channels/platform_exception';
import type { Device } from './device';
import { notifyConnect, notifyDevice } from './device_events';
import { conversationView } from './conversation_views';
import { applicationJson } from './group_json';
import { isManager } from './group_state';
import { friendApplicationJson } from './user_views';
import type { SdkHostContext } from './host_types';

/** `ex` with "isArchived" set; an `ex` that is not a JSON object becomes a new object. */
function mergeArchiveFlag(ex: string, archived: boolean): string {
  let map: Record<string, unknown> = {};
  try {
    const value: unknown = JSON.parse(ex);
    if (value && typeof value === 'object' && !Array.isArray(value)) map = value as Record<string, unknown>;
  } catch {
    // not JSON
  }
  return JSON.stringify({ ...map, isArchived: archived });
}

export type SdkStatusStep = 'connecting' | 'connectSuccess' | 'syncStart' | 'syncFinish' | 'syncFailed';

/** Answered by a conversation refresh overtaken by a sync of that conversation. */
export const SYNC_SUPERSEDED = { code: '10005', message: 'conversation sync superseded' };

interface PendingArchive {
  archived: boolean;
  settled: Promise<void>;
  /** Refreshes waiting for the change; their retries bring it, so no event is sent. */
  waiting: number;
}

/**
 * Connection and sync events a test asks for, and archive changes made on the business server
 * that reach the users' conversations after a lag, as the native SDK's own sync would bring them.
 */
export class SessionEvents {
  /** Sync starts are not followed by a finish while set. */
  syncStalled = false;
  /** How long an archive change takes to reach the conversation's `ex`. */
  archiveLagMs = 0;
  private readonly _pendingArchives = new Map<string, PendingArchive>();

  constructor(private readonly _host: SdkHostContext) {}

  connectFailed(device: Device, errCode: number, errMsg: string): void {
    notifyConnect(this._host, device, 'onConnectFailed', errCode, errMsg);
  }

  userTokenExpired(device: Device): void {
    notifyConnect(this._host, device, 'onUserTokenExpired');
  }

  kickedOffline(device: Device): void {
    notifyConnect(this._host, device, 'onKickedOffline');
  }

  syncServerFailed(device: Device): void {
    notifyDevice(this._host, device, 'conversationListener', 'onSyncServerFailed');
  }

  /** A sync start, and its finish unless syncs are stalled; `replayRequests` reports the requests still waiting again, as the native SDK's resync does. */
  sync(device: Device, options: { replayRequests?: boolean } = {}): void {
    notifyDevice(this._host, device, 'conversationListener', 'onSyncServerStart');
    if (options.replayRequests) this._replayPendingRequests(device);
    if (!this.syncStalled) notifyDevice(this._host, device, 'conversationListener', 'onSyncServerFinish');
  }

  private _replayPendingRequests(device: Device): void {
    const state = this._host.state;
    const userID = device.loginUserID;
    for (const request of state.friendships.requests) {
      if (request.toUserID === userID && request.handleResult === 0) notifyDevice(this._host, device, 'friendListener', 'onFriendApplicationAdded', JSON.stringify(friendApplicationJson(state, request)));
    }
    for (const group of state.groups.values()) {
      const member = group.members.get(userID);
      if (!member || !isManager(member.roleLevel)) continue;
      for (const application of group.applications) {
        if (application.handleResult === 0) notifyDevice(this._host, device, 'groupListener', 'onGroupApplicationAdded', JSON.stringify(applicationJson(state, group, application)));
      }
    }
  }

  /** The SDK's status events in the order given, as one test needs them. */
  statusSequence(device: Device, steps: readonly SdkStatusStep[]): void {
    for (const step of steps) {
      if (step === 'connecting') notifyConnect(this._host, device, 'onConnecting');
      else if (step === 'connectSuccess') notifyConnect(this._host, device, 'onConnectSuccess');
      else if (step === 'syncStart') notifyDevice(this._host, device, 'conversationListener', 'onSyncServerStart');
      else if (step === 'syncFinish') notifyDevice(this._host, device, 'conversationListener', 'onSyncServerFinish');
      else notifyDevice(this._host, device, 'conversationListener', 'onSyncServerFailed');
    }
  }

  /** What the SDK reports once its connection is back: connecting, then success. */
  connectionBack(device: Device): void {
    if (!device.isLoggedIn) return;
    notifyConnect(this._host, device, 'onConnecting');
    notifyConnect(this._host, device, 'onConnectSuccess');
  }

  /** What a network-status signal brings a signed-in device: its connection again and a sync, which reports the waiting requests again. */
  reconnected(device: Device): void {
    if (!device.isLoggedIn) return;
    this.connectionBack(device);
    this.sync(device, { replayRequests: true });
  }

  /** The business server archived or unarchived a conversation for a user. */
  archiveChanged(userID: string, conversationID: string, archived: boolean): void {
    const key = `${userID}\u0000${conversationID}`;
    let release!: () => void;
    const settled = new Promise<void>((resolve) => (release = resolve));
    const change: PendingArchive = { archived, settled, waiting: 0 };
    this._pendingArchives.set(key, change);
    this._host.timers.setTimeout(() => {
      if (this._pendingArchives.get(key) === change) this._pendingArchives.delete(key);
      this._applyArchive(userID, conversationID, archived, change.waiting === 0);
      release();
    }, this.archiveLagMs);
  }

  /** A refresh while a change is on its way waits for it, then is answered as superseded by that sync. */
  async refreshing(userID: string, conversationID: string): Promise<void> {
    const pending = this._pendingArchives.get(`${userID}\u0000${conversationID}`);
    if (!pending) return;
    pending.waiting += 1;
    await pending.settled;
    throw new PlatformException(SYNC_SUPERSEDED.code, SYNC_SUPERSEDED.message);
  }

  private _applyArchive(userID: string, conversationID: string, archived: boolean, announce: boolean): void {
    const state = this._host.state.userConversation(userID, conversationID);
    if (!state) return;
    state.ex = mergeArchiveFlag(state.ex, archived);
    if (!announce) return;
    for (const device of this._host.devicesOf(userID)) {
      const views = [conversationView(this._host, device, conversationID)];
      notifyDevice(this._host, device, 'conversationListener', 'onConversationChanged', JSON.stringify(views));
    }
  }
}
