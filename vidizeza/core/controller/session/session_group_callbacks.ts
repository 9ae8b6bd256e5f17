/*
 * Passes the SDK's group callbacks on and keeps two lookups: which members count as deleted from a
 * group, and what members are called inside it. Member and group changes are queued through
 * `handle`, while join requests go straight to the notifications and the event subject. A
 * confirmed join of the signed-in user is recorded in the membership lifecycle and lifts that
 * user's deleted mark. Names arrive in lists and are announced to the host once per list.
 */
import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import type { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import type { GroupRoleInvalidation } from '../../bus_events';
import { PublishSubject } from '../../event_subjects';
import { GroupMembershipLifecycle } from '../../utils/group_membership_lifecycle';
import type { GroupChanges } from '../contacts_groups/group_changes';
import type { GroupMembership } from '../contacts_groups/group_membership';
import type { AppSessionHost } from './app_session_port';
import type { EventBusHandlers } from './event_bus_handlers';
import type { GroupEventBus } from './group_event_bus';
import { nicknameCacheKey } from './session_author_name';

/** What the group callbacks reach of the session. */
export interface SessionGroupCallbacksHost {
  readonly events: GroupEventBus;
  readonly app: Pick<AppSessionHost, 'showGroupApplicationNotification' | 'dismissGroupApplicationNotification'>;
  im(): IMManager;
  /** Hands an event to the bus's handlers, in its turn behind those waiting for their code. */
  handle(event: (handlers: EventBusHandlers) => void): void;
  /** Called once per batch of name-cache changes. */
  namesChanged(): void;
}

/** The SDK's group callbacks, with the memberships and the members' group nicknames the session keeps from them. */
export class SessionGroupCallbacks implements GroupMembership, GroupChanges {
  /** The own joins, leaves and dismissals of this login, against late and reordered SDK events. */
  readonly _groupMembershipLifecycle = new GroupMembershipLifecycle();
  readonly groupRoleInvalidationSubject = new PublishSubject<GroupRoleInvalidation>();
  /**
   * Maps a group ID to the user IDs marked as deleted from it. A group without an entry and a user
   * absent from its set both read as not deleted.
   */
  readonly deletedGroupMembers = new Map<string, Set<string>>();
  /**
   * Keyed by user ID and group ID together, since one user may have a different nickname in each
   * group.
   */
  readonly groupMemberNicknames = new Map<string, string>();

  constructor(private readonly _host: SessionGroupCallbacksHost) {}

  groupMemberAdded(info: GroupMembersInfo): void {
    this._host.handle((handlers) => handlers.groups.groupMemberAdded(info));
  }

  groupMemberDeleted(info: GroupMembersInfo): void {
    this._host.handle((handlers) => handlers.groups.groupMemberDeleted(info));
  }

  groupMemberInfoChanged(info: GroupMembersInfo): void {
    this._host.handle((handlers) => handlers.groups.groupMemberInfoChanged(info));
  }

  groupInfoChanged(info: GroupInfo): void {
    this._host.handle((handlers) => handlers.groups.groupInfoChanged(info));
  }

  groupDismissed(info: GroupInfo): void {
    this._host.handle((handlers) => handlers.groups.groupDismissed(info));
  }

  joinedGroupAdded(info: GroupInfo): void {
    this._host.handle((handlers) => handlers.groups.joinedGroupAdded(info));
  }

  joinedGroupDeleted(info: GroupInfo): void {
    this._host.handle((handlers) => handlers.groups.joinedGroupDeleted(info));
  }

  groupApplicationAdded(info: GroupApplicationInfo): void {
    // The notification is not awaited, so the change is published without waiting for it to be
    // shown.
    void this._host.app.showGroupApplicationNotification(info);
    this._host.events.groupApplicationChangedSubject.add(info);
  }

  groupApplicationAccepted(info: GroupApplicationInfo): void {
    this._applicationHandled(info);
  }

  groupApplicationRejected(info: GroupApplicationInfo): void {
    this._applicationHandled(info);
  }

  groupApplicationDeleted(info: GroupApplicationInfo): void {
    this._applicationHandled(info);
  }

  /**
   * Accepted, rejected and deleted requests all end the same way: the request no longer needs an
   * answer, so its notification goes before the change is published.
   */
  private _applicationHandled(info: GroupApplicationInfo): void {
    this._host.app.dismissGroupApplicationNotification(info);
    this._host.events.groupApplicationChangedSubject.add(info);
  }

  recordAuthoritativeSelfGroupJoin(groupID: string, userID: string, generation: number): void {
    // The join counts only if the SDK, the stored certificate and the login generation all still
    // agree with it. A join confirmed under generation 4 is ignored once the generation is 5, even
    // for the same user; otherwise a late answer would enter the new login's memberships.
    if (userID !== this._host.im().loginUserID || userID !== DataSp.storedLoginCertificate()?.userID || generation !== DataSp.loginGeneration) return;
    this._groupMembershipLifecycle.recordConfirmedJoin(groupID, userID, generation);
    this._unmarkGroupMemberDeletedGlobally(groupID, userID);
  }

  _unmarkGroupMemberDeletedGlobally(groupID: string, userID: string): void {
    // The group's set stays in the map even when this empties it, which reads the same as no
    // entry.
    this.deletedGroupMembers.get(groupID)?.delete(userID);
  }

  isGroupMemberDeletedGlobally(groupID: string, userID: string): boolean {
    return this.deletedGroupMembers.get(groupID)?.has(userID) ?? false;
  }

  /** The membership services drop the group's member-count summary. */
  onGroupSummaryInvalidated(_groupID: string): void {}

  cacheGroupMemberNames(list: readonly GroupMembersInfo[]): void {
    // Collected first so that the host hears of one change however long the list is. If a member
    // appears twice, the later nickname wins.
    const batch = new Map<string, string>();
    for (const member of list) {
      // An empty nickname is still stored; only a missing or null one is skipped, which leaves any
      // cached name in place.
      if (!member.groupID || !member.userID || member.nickname === undefined || member.nickname === null) continue;
      batch.set(nicknameCacheKey(member.userID, member.groupID), member.nickname);
    }
    // A list with nothing usable changes no name, so nothing is announced.
    if (batch.size === 0) return;
    for (const [key, name] of batch) this.groupMemberNicknames.set(key, name);
    this._host.namesChanged();
  }
}
