/*
 * Processes group and member changes that arrive by two routes, direct events and notices inside
 * messages, and publishes them on the same subjects. Both routes mark or unmark departed members
 * and share one set of recent keys, so the same add or removal seen on both is published once
 * within the dedupe window. Around that, history policies and member summaries are invalidated,
 * and dismissed groups are remembered per login so that late updates do not revive them. Mute
 * notices additionally trigger a rate-limited read of the group from the server.
 */
import { timers } from '../../../../platform/time/timers';
import { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { isJsonMap, parseJsonObject, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import type { GroupRoleInvalidation } from '../../bus_events';
import { EventBusLimits } from '../../event_bus_limits';
import type { PublishSubject } from '../../event_subjects';
import { ChatGroupHistoryPolicies } from '../../services/history/chat_group_history_policy';
import { MessageSearch } from '../../services/search/message_search_front';
import type { GroupMembershipLifecycle } from '../../utils/group_membership_lifecycle';
import type { GroupEventBus } from './group_event_bus';

/**
 * Yields an empty string for anything that is not an object with a string `userID`; callers take
 * that as "skip this entry".
 */
const idOf = (value: unknown): string => (isJsonMap(value) && typeof value['userID'] === 'string' ? value['userID'] : '');

/** What the group handlers publish on and keep. */
export interface GroupEventsHost {
  readonly events: Pick<GroupEventBus, 'groupInfoUpdatedSubject' | 'memberAddedSubject' | 'memberDeletedSubject' | 'memberInfoChangedSubject' | 'joinedGroupDeletedSubject' | 'joinedGroupAddedSubject'>;
  readonly roleInvalidations: Pick<PublishSubject<GroupRoleInvalidation>, 'add'>;
  readonly lifecycle: GroupMembershipLifecycle;
  /** Members seen leaving since the last sync, by group. */
  readonly deletedMembers: Map<string, Set<string>>;
  loginUserID(): string;
  groupsInfo(groupIDs: string[]): Promise<GroupInfo[]>;
  unmarkMemberDeleted(groupID: string, userID: string): void;
  cacheMemberNames(list: readonly GroupMembersInfo[]): void;
  policyReloaded(): void;
  summaryInvalidated(groupID: string): void;
}

/**
 * The groups' and members' events, from the SDK and from the group notices among new messages: each refreshes the
 * group's history policy and member summary, and a member's add or removal is published once however often it comes.
 */
export class GroupEventHandlers {
  private readonly recentMemberEventKeys = new Set<string>();
  /**
   * Time of the last server read by group ID, in the clock of `timers().now()`.
   */
  private readonly groupInfoResyncAt = new Map<string, number>();

  constructor(private readonly host: GroupEventsHost) {}

  /** Refreshes a group's history policy after a membership or group change. */
  groupHistoryStateChanged(groupID: string | null | undefined, options: { membershipChanged?: boolean } = {}): void {
    const policies = ChatGroupHistoryPolicies.instance;
    if (!groupID || !policies.eligible) return;
    // A membership change takes the membership invalidation instead of the plain one; the caller
    // sets it when the signed-in user's own membership is concerned.
    if (options.membershipChanged) policies.invalidateMembership(groupID);
    else policies.invalidate(groupID);
    const conversationID = `sg_${groupID}`;
    MessageSearch.tell((search) => search.invalidateGroupProjection(conversationID));
    // Runs after both invalidations, so the forced load does not meet the old state. Listeners are
    // told after a successful load; a failure is swallowed and leaves the policy invalidated.
    policies.ensure(conversationID, { force: true }).then(
      () => this.host.policyReloaded(),
      () => undefined,
    );
  }

  /**
   * Ties lifecycle records to the account and the login generation, so a dismissal recorded in one
   * login is not looked up under the next.
   */
  private _lifecycleScope(): [string, number] {
    return [this.host.loginUserID(), DataSp.loginGeneration];
  }

  private _groupDismissedLocally(groupID: string | undefined): boolean {
    return !!groupID && this.host.lifecycle.isDismissed(groupID, ...this._lifecycleScope());
  }

  /**
   * Returns true for a repeat and otherwise records the event. Add and removal have separate keys,
   * `add_g1_u1` and `del_g1_u1`, so a removal right after an add still gets through. The window
   * starts at the first sighting and repeats do not extend it.
   */
  private _dedupeMemberEvent(kind: 'add' | 'del', groupID: string, userID: string): boolean {
    const key = `${kind}_${groupID}_${userID}`;
    if (this.recentMemberEventKeys.has(key)) return true;
    this.recentMemberEventKeys.add(key);
    timers().setTimeout(() => this.recentMemberEventKeys.delete(key), EventBusLimits.memberEventDedupeMs);
    return false;
  }

  private _markGroupMemberDeletedGlobally(groupID: string, userID: string): void {
    const deleted = this.host.deletedMembers;
    let set = deleted.get(groupID);
    if (!set) deleted.set(groupID, (set = new Set()));
    set.add(userID);
  }

  /** Invalidates the member-count summary of the group; the summaries come with the membership services. */
  private _invalidateGroupSummary(groupID: string | undefined): void {
    const id = (groupID ?? '').trim();
    if (id === '') return;
    this.host.summaryInvalidated(id);
  }

  groupMemberAdded(info: GroupMembersInfo): void {
    const { groupID, userID } = info;
    // A late add must not bring back a group already recorded as dismissed in this login.
    if (this._groupDismissedLocally(groupID)) return;
    const self = !!userID && userID === this.host.loginUserID();
    this.groupHistoryStateChanged(groupID, { membershipChanged: self });
    this._invalidateGroupSummary(groupID);
    if (groupID && self) this.host.lifecycle.recordSelfJoinHint(groupID, ...this._lifecycleScope());
    if (groupID && userID) {
      // Done before the duplicate check, so even a repeated add clears the departed mark.
      this.host.unmarkMemberDeleted(groupID, userID);
      if (this._dedupeMemberEvent('add', groupID, userID)) return;
    }
    this.host.events.memberAddedSubject.add(info);
  }

  groupMemberDeleted(info: GroupMembersInfo): void {
    const { groupID, userID } = info;
    this.groupHistoryStateChanged(groupID, { membershipChanged: !!userID && userID === this.host.loginUserID() });
    this._invalidateGroupSummary(groupID);
    if (groupID && userID) {
      // Marked before the duplicate check too: if an add cleared the mark in between, a repeated
      // removal restores it although nothing is published.
      this._markGroupMemberDeletedGlobally(groupID, userID);
      if (this._dedupeMemberEvent('del', groupID, userID)) return;
    }
    this.host.events.memberDeletedSubject.add(info);
  }

  groupMemberInfoChanged(info: GroupMembersInfo): void {
    // Names are cached before publishing, so listeners can read the new name during the event.
    this.host.cacheMemberNames([info]);
    this.groupHistoryStateChanged(info.groupID);
    this.host.events.memberInfoChangedSubject.add(info);
  }

  groupInfoChanged(info: GroupInfo): void {
    // Status 2 is the dismissed state; `groupDismissed` sets the same value to come through here.
    const dismissed = info.status === 2;
    if (dismissed) {
      this.host.lifecycle.recordDismissed(info.groupID, ...this._lifecycleScope());
      // Changes the caller's object, so the group goes out on both subjects below with no members.
      info.memberCount = 0;
    } else if (this._groupDismissedLocally(info.groupID)) {
      // An ordinary update arriving after the dismissal is dropped whole, with no refresh and no
      // event.
      return;
    }
    this.groupHistoryStateChanged(info.groupID);
    this._invalidateGroupSummary(info.groupID);
    this.host.events.groupInfoUpdatedSubject.add(info);
    if (dismissed) this.host.events.joinedGroupDeletedSubject.add(info);
  }

  groupDismissed(info: GroupInfo): void {
    info.status = 2;
    this.groupInfoChanged(info);
  }

  joinedGroupAdded(info: GroupInfo): void {
    if (this._groupDismissedLocally(info.groupID)) return;
    this.groupHistoryStateChanged(info.groupID, { membershipChanged: true });
    this.host.lifecycle.recordSelfJoinHint(info.groupID, ...this._lifecycleScope());
    this.host.events.joinedGroupAddedSubject.add(info);
  }

  joinedGroupDeleted(info: GroupInfo): void {
    this.groupHistoryStateChanged(info.groupID, { membershipChanged: true });
    this.host.events.joinedGroupDeletedSubject.add(info);
  }

  /** A new message that is a group's notice: its mute change or member change, before the message itself is handled. */
  syncFromNotice(message: Message): void {
    // Each step checks the content type itself and returns at once for other messages, so ordinary
    // chat messages pass through both cheaply.
    this._syncGroupInfoFromMuteNotification(message);
    this._syncGroupMembersFromNotification(message);
  }

  private _syncGroupMembersFromNotification(message: Message): void {
    const type = message.contentType ?? 0;
    // The range relies on the numeric order of the content types; `memberQuit` is tested
    // separately. Types in the range without a case below still refresh the summary and history
    // policy.
    if (type !== ContentType.memberQuit && (type < ContentType.groupOwnerTransferred || type > ContentType.groupDismissed)) return;
    try {
      const detail = parseJsonObject(message.notificationElem?.detail ?? undefined);
      if (!detail) return;
      const detailGroup = isJsonMap(detail['group']) ? detail['group'] : null;
      // The message's own group ID wins; the one in the detail is used when it is missing or
      // empty, and with neither the notice is ignored.
      const groupID = message.groupID || (typeof detailGroup?.['groupID'] === 'string' ? detailGroup['groupID'] : '');
      if (groupID === '') return;
      this._invalidateGroupSummary(groupID);
      this.groupHistoryStateChanged(groupID);
      const events = this.host.events;
      // An entry's own group ID is kept; the notice's ID fills in when it is null or absent.
      const member = (entry: JsonMap) => GroupMembersInfo.fromJson({ ...entry, groupID: entry['groupID'] ?? groupID });
      const removed = (entry: unknown) => {
        const userID = idOf(entry);
        if (userID === '') return;
        this._markGroupMemberDeletedGlobally(groupID, userID);
        // The cast holds because `idOf` gives a non-empty ID just for objects. A user listed twice
        // in one notice is published once.
        if (!this._dedupeMemberEvent('del', groupID, userID)) this._tryPublish(() => events.memberDeletedSubject.add(member(entry as JsonMap)));
      };
      const added = (entry: unknown) => {
        const userID = idOf(entry);
        if (userID === '') return;
        this.host.unmarkMemberDeleted(groupID, userID);
        if (!this._dedupeMemberEvent('add', groupID, userID)) this._tryPublish(() => events.memberAddedSubject.add(member(entry as JsonMap)));
      };
      const list = (name: string) => (Array.isArray(detail[name]) ? (detail[name] as unknown[]) : []);
      switch (type) {
        case ContentType.memberQuit:
          return removed(detail['quitUser']);
        case ContentType.groupOwnerTransferred:
          // Names the signed-in user, not the people in the notice, so that this user's own role
          // is looked at again.
          this.host.roleInvalidations.add({ groupID, userID: this.host.loginUserID(), loginGeneration: DataSp.loginGeneration });
          return;
        case ContentType.memberKicked:
          // Entries are handled one by one: for u1, an entry without an ID and u2, removals go out
          // for u1 and u2.
          return list('kickedUserList').forEach(removed);
        case ContentType.memberInvited:
          return list('invitedUserList').forEach(added);
        case ContentType.memberEnter:
          return added(detail['entrantUser']);
        case ContentType.groupDismissed:
          events.joinedGroupDeletedSubject.add(GroupInfo.fromJson({ ...(detailGroup ?? {}), groupID }));
          return;
      }
    } catch {
      // a malformed notice leaves the message's own delivery alone
    }
  }

  private _tryPublish(publish: () => void): void {
    try {
      publish();
    } catch {
      // an entry that does not make a member is skipped
    }
  }

  private _syncGroupInfoFromMuteNotification(message: Message): void {
    const type = message.contentType ?? 0;
    if (type < ContentType.groupMemberMuted || type > ContentType.groupCancelMuted) return;
    const fallback = (message.groupID ?? '').trim();
    let groupID = fallback;
    try {
      const detail = parseJsonObject(message.notificationElem?.detail ?? undefined);
      if (detail && isJsonMap(detail['group'])) {
        // The empty default comes first, so a group ID in the detail overrides it and a missing
        // one falls through to the message's ID on the next line.
        const group = GroupInfo.fromJson({ groupID: '', ...detail['group'] });
        groupID = group.groupID || fallback;
        // Mutes of the whole group publish the notice's group at once; mutes of a single member
        // rely on the server read below.
        if ((type === ContentType.groupMuted || type === ContentType.groupCancelMuted) && groupID !== '') {
          group.groupID = groupID;
          this.host.events.groupInfoUpdatedSubject.add(group);
        }
      }
    } catch {
      // Whatever failed above, the server is still asked if the message itself named a group.
      groupID = fallback;
    }
    if (groupID !== '') void this._resyncGroupInfoFromServer(groupID);
  }

  private async _resyncGroupInfoFromServer(groupID: string): Promise<void> {
    const id = groupID.trim();
    if (id === '') return;
    const now = timers().now();
    const last = this.groupInfoResyncAt.get(id);
    // Limits reads per group: after a read at time t, notices before t + `groupInfoResyncMs`
    // return here, and one exactly at that time reads again.
    if (last !== undefined && now - last < EventBusLimits.groupInfoResyncMs) return;
    // Stored before the request, so notices arriving while it runs are held back as well; a failed
    // read also uses up the interval.
    this.groupInfoResyncAt.set(id, now);
    try {
      const [first] = await this.host.groupsInfo([id]);
      // An empty answer leaves `first` undefined, and nothing is published.
      if (first && first.groupID) this.host.events.groupInfoUpdatedSubject.add(first);
    } catch {
      // the next notice reads again
    }
  }
}
