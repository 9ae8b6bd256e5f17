import { CurrencyScope, type Currency } from '../../../../platform/state/currency_scope';
import { Rx, RxList, RxMap } from '../../../../platform/state/rx';
import { timers, type TimerHandle, type Timers } from '../../../../platform/time/timers';
import type { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { GroupMembershipLifecycle } from '../../../core/utils/group_membership_lifecycle';
import { TrailingAsyncRequestGate } from '../chat_base/trailing_async_request_gate';

/** Role levels and group states as the page reads them. */
export const GroupRoles = { member: 20, admin: 60, owner: 100 } as const;
const GROUP_MUTED = 3;

/**
 * The open group chat's group as the page knows it: its info and status, the own role and mute,
 * the membership check, the member records, the owner and admins, and the call room.
 */
export class ChatGroupState {
  info: GroupInfo | null = null;
  readonly status = new Rx(0);
  readonly selfRoleLevel = new Rx(1);
  readonly muteEndTime = new Rx(0);
  readonly inGroup = new Rx(true);
  /** The header's shown count. */
  readonly memberCount = new Rx(0);
  /** The unread announcement's banner text. */
  readonly announcement = new Rx('');
  readonly membersByUserID = new RxMap<string, GroupMembersInfo>();
  /** Records whose nickname came from an event or an authoritative read: later SDK reads keep it. */
  readonly memberInfoCache = new Map<string, GroupMembersInfo>();
  ownerAndAdmins: GroupMembersInfo[] = [];

  // The membership check's; the composer watches the two flags.
  readonly membershipPending = new Rx(false);
  readonly membershipCheckFailed = new Rx(false);
  /** One check runs at a time; requests meanwhile collapse into one trailing check. */
  readonly membershipGate = new TrailingAsyncRequestGate();
  /** Late answers of a check under an earlier membership are dropped by it. */
  /** Moved by each new membership and the page's close: a check begun before settles nothing. */
  readonly membership = new CurrencyScope('Group membership');
  membershipRetryTimer: TimerHandle | null = null;

  // The group's call room.
  readonly callParticipants = new RxList<unknown>();
  roomCallingInfo: unknown = null;

  /** The whole group is muted for an ordinary member; admins, the owner and an unread own record never are. */
  get isGroupMuted(): boolean {
    return this.status.value === GROUP_MUTED && this.selfRoleLevel.value === GroupRoles.member;
  }

  /** Read against the clock each time: a mute that ran out shows as ended without an event. */
  get isUserMuted(): boolean {
    return this.muteEndTime.value > timers().now();
  }

  /** `lifecycle` records dismissed groups app-wide, so a late summary cannot revive one. */
  constructor(readonly lifecycle: GroupMembershipLifecycle) {}

  /** A fresh read of the group: its info, status and banner. */
  applyInfo(info: GroupInfo, announcement: string): void {
    this.info = info;
    this.announcement.value = announcement;
    this.status.value = info.status ?? 0;
  }

  setInfo(info: GroupInfo): void {
    this.info = info;
  }

  /** Takes `info` only while none is known; answers the info held. */
  keepInfo(info: GroupInfo): GroupInfo {
    this.info ??= info;
    return this.info;
  }

  setStatus(status: number): void {
    this.status.value = status;
  }

  showAnnouncement(text: string): void {
    this.announcement.value = text;
  }

  applyOwnRecord(roleLevel: number, muteEndTime: number): void {
    this.selfRoleLevel.value = roleLevel;
    this.muteEndTime.value = muteEndTime;
  }

  setOwnerAndAdmins(members: GroupMembersInfo[]): void {
    this.ownerAndAdmins = members;
  }

  setRoomCallingInfo(room: unknown): void {
    this.roomCallingInfo = room;
  }

  setMemberCount(count: number): void {
    this.memberCount.value = count;
  }

  setInGroup(inGroup: boolean): void {
    this.inGroup.value = inGroup;
  }

  showMembershipCheck(pending: boolean, failed: boolean): void {
    this.membershipPending.value = pending;
    this.membershipCheckFailed.value = failed;
  }

  /** Starts a new membership: answers of checks begun before it are dropped. */
  nextMembership(): Currency {
    this.membership.advance('a new membership began');
    return this.membership.capture();
  }

  /** Runs `retry` after `delayMs`, once; a new schedule or `cancelMembershipRetry` drops it. */
  scheduleMembershipRetry(timers: Pick<Timers, 'setTimeout'>, delayMs: number, retry: () => void): void {
    this.membershipRetryTimer = timers.setTimeout(() => {
      this.membershipRetryTimer = null;
      retry();
    }, delayMs);
  }

  cancelMembershipRetry(timers: Pick<Timers, 'clearTimeout'>): void {
    if (this.membershipRetryTimer !== null) timers.clearTimeout(this.membershipRetryTimer);
    this.membershipRetryTimer = null;
  }

  /** The page closed: a check in flight settles nothing, and no retry runs. */
  close(timers: Pick<Timers, 'clearTimeout'>): void {
    this.membership.advance('the chat closed');
    this.cancelMembershipRetry(timers);
    this.membershipGate.dispose();
  }
}
