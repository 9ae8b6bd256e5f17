/*
 * Wires five groups of event handlers to one bus. The bus is cut into small host objects, so a
 * handler reaches just the subjects, caches and hooks it needs. Subjects and maps are handed over
 * by reference at construction, while values that can change later, such as the login user or the
 * delivery generation, are read through functions or getters. The message handlers are built last,
 * because group notices and kick notices found among messages are passed on to the group and kick
 * handlers.
 */
import { Get } from '../../../../platform/state/registry';
import type { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { RevokedInfo } from '../../../../vidizeza_sdk/src/models/revoked_info';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { AccountCache } from '../../../../vidovovi_zudizi/src/controller/account_cache';
import type { FriendRemarkChangedEvent, GroupRoleInvalidation } from '../../bus_events';
import type { PublishSubject } from '../../event_subjects';
import type { LateHolder } from '../../late_holder';
import type { GroupMembershipLifecycle } from '../../utils/group_membership_lifecycle';
import type { GroupMessageDeliveries } from '../contacts_groups/group_message_deliveries';
import { PushRegistration } from '../push/push_registration';
import type { AppSessionHost } from './app_session_port';
import { BusinessNoticeHandlers } from './business_notice_handlers';
import type { ContactEventBus } from './contact_event_bus';
import { FriendEventHandlers, type FriendEventsHost } from './friend_event_handlers';
import type { GroupEventBus } from './group_event_bus';
import { GroupEventHandlers, type GroupEventsHost } from './group_event_handlers';
import type { MessageEventBus } from './message_event_bus';
import { MessageEventHandlers } from './message_event_handlers';
import type { PinnedBusinessNotices } from './pinned_business_notices';
import { SessionKickHandlers } from './session_kick_handlers';

/**
 * A function rather than a constant, so the manager is read when a callback runs and not while
 * this module loads.
 */
const im = () => ViDiZeza.iMManager;

/** The event bus as its handlers read it: the subjects they publish on, the caches they keep, the bus's hooks. */
export interface EventBusHost {
  readonly appController: AppSessionHost;
  readonly messageEvents: MessageEventBus;
  readonly contactEvents: ContactEventBus;
  readonly groupEvents: GroupEventBus;
  readonly groupRoleInvalidationSubject: PublishSubject<GroupRoleInvalidation>;
  readonly kickedOfflineSubject: PublishSubject<string>;
  readonly recentRevokes: Map<string, RevokedInfo>;
  /**
   * This map, `recentRevokes` and `friendNameCache` are captured once by the handlers. Empty them
   * in place; a new map assigned on the bus would leave the handlers writing to the old one.
   */
  readonly deletedGroupMembers: Map<string, Set<string>>;
  readonly friendNameCache: Map<string, FriendRemarkChangedEvent>;
  readonly _groupMembershipLifecycle: GroupMembershipLifecycle;
  readonly groupDeliveries: LateHolder<GroupMessageDeliveries>;
  readonly pinnedNotices: LateHolder<PinnedBusinessNotices>;
  /**
   * The message handlers get this through a function, so they see the number as it stands at the
   * call, not as it was at construction.
   */
  readonly groupDeliveryGeneration: number;
  nicknameCacheKey(userID: string): string;
  cacheFriendName(userID: string, remark: string | null, nickname?: string | null): void;
  cacheGroupMemberNames(list: readonly GroupMembersInfo[]): void;
  _unmarkGroupMemberDeletedGlobally(groupID: string, userID: string): void;
  cancelSyncWatchdog(): void;
  onNamesChanged(): void;
  onGroupPolicyReloaded(): void;
  onGroupSummaryInvalidated(groupID: string): void;
}

/**
 * Translates the bus into the group handlers' host. The hooks are wrapped in arrows so that they
 * run as methods of the bus and keep their `this`.
 */
function groupEventsHost(bus: EventBusHost): GroupEventsHost {
  return {
    events: bus.groupEvents,
    roleInvalidations: bus.groupRoleInvalidationSubject,
    lifecycle: bus._groupMembershipLifecycle,
    deletedMembers: bus.deletedGroupMembers,
    loginUserID: () => im().loginUserID,
    groupsInfo: (groupIDs: string[]): Promise<GroupInfo[]> => im().groupManager.getGroupsInfo(groupIDs),
    unmarkMemberDeleted: (groupID, userID) => bus._unmarkGroupMemberDeletedGlobally(groupID, userID),
    cacheMemberNames: (list) => bus.cacheGroupMemberNames(list),
    policyReloaded: () => bus.onGroupPolicyReloaded(),
    summaryInvalidated: (groupID) => bus.onGroupSummaryInvalidated(groupID),
  };
}

/**
 * The friend handlers' host: the name cache is the bus's own map, so a deletion made by a handler
 * is at once visible to the bus.
 */
function friendEventsHost(bus: EventBusHost): FriendEventsHost {
  return {
    events: bus.contactEvents,
    friendNameCache: bus.friendNameCache,
    nicknameCacheKey: (userID) => bus.nicknameCacheKey(userID),
    cacheFriendName: (userID, remark, nickname) => bus.cacheFriendName(userID, remark, nickname),
    namesChanged: () => bus.onNamesChanged(),
  };
}

/**
 * The event bus's handlers of the events home's first rows never see, by concept: new messages, revokes and
 * deletions; groups and members; friends; business notices; kicks. Each gets its small host from the bus here.
 */
export class EventBusHandlers {
  readonly groups: GroupEventHandlers;
  readonly friends: FriendEventHandlers;
  readonly notices: BusinessNoticeHandlers;
  readonly kicks: SessionKickHandlers;
  readonly messages: MessageEventHandlers;

  constructor(bus: EventBusHost) {
    // The local `groups` lets the closures below call the handler without going through `this`,
    // whose meaning differs inside the host object's getter.
    const groups = (this.groups = new GroupEventHandlers(groupEventsHost(bus)));
    this.friends = new FriendEventHandlers(friendEventsHost(bus));
    this.notices = new BusinessNoticeHandlers({
      // A getter defers the read to each notice, so a holder replaced on the bus is picked up.
      get pinnedNotices() {
        return bus.pinnedNotices;
      },
      moments: bus.contactEvents.momentsNotificationSubject,
    });
    const kicks = (this.kicks = new SessionKickHandlers({
      kicked: bus.kickedOfflineSubject,
      cancelSyncWatchdog: () => bus.cancelSyncWatchdog(),
      loginUserID: () => im().loginUserID,
      // Looked up when the kick handlers ask for it, so push registration need not exist yet when
      // the bus is built.
      push: () => Get.find(PushRegistration),
    }));
    this.messages = new MessageEventHandlers({
      events: bus.messageEvents,
      notifications: bus.appController,
      recentRevokes: bus.recentRevokes,
      // read at each message: the holder may be replaced (tests)
      get groupDeliveries() {
        return bus.groupDeliveries;
      },
      groupDeliveryGeneration: () => bus.groupDeliveryGeneration,
      loginUserID: () => im().loginUserID,
      groupNotice: (message) => groups.syncFromNotice(message),
      // Uses the same kick handler instance that is exposed as `kicks`, so a kick arriving as a
      // message shares its state with the other kick events.
      kickNotice: (message) => kicks.receiveKickNotice(message),
      removeFavorite: (clientMsgID) => {
        // Without a registered account cache there is no favorite to remove here, and the call
        // does nothing.
        if (Get.isRegistered(AccountCache)) Get.find(AccountCache).removeFavoriteMessage(clientMsgID);
      },
    });
  }
}
