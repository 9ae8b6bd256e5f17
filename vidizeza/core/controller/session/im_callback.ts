import { Controller } from '../../../../platform/state/controller';
import { Get } from '../../../../platform/state/registry';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { AppSessionHost } from './app_session_port';
import { ChatEventBus } from './chat_event_bus';
import { MessageEventBus } from './message_event_bus';
import { ConversationEventBus } from './conversation_event_bus';
import { GroupEventBus } from './group_event_bus';
import { ContactEventBus } from './contact_event_bus';
import { firstRowsSettled } from '../../first_rows';
import type { EventBusHandlers, EventBusHost } from './event_bus_handlers';
import { LateHolder } from '../../late_holder';
import { MessageSearch } from '../../services/search/message_search_front';
import { HistoryClearBoundary, rememberHistoryClear } from '../../history_clear_policy';
import { SessionSdkStatus } from './session_sdk_status';
import { SessionGroupCallbacks } from './session_group_callbacks';
import { SessionContactCallbacks } from './session_contact_callbacks';
import { SessionMessageCallbacks } from './session_message_callbacks';
import { nicknameCacheKey } from './session_author_name';

/**
 * The listener half of the IM session: the event bus the pages listen to, and the SDK's callbacks by concept (the
 * status subjects, the groups, the friends and the blacklist, the messages), each with its small host made here.
 * The subjects are never closed.
 */
export abstract class IMCallback extends Controller {
  /** What an open chat hears besides the conversation, contact and group changes. */
  readonly chatEvents = new ChatEventBus();
  /** Messages arriving, revoked and deleted. */
  readonly messageEvents = new MessageEventBus();
  /** Conversation lists added and changed. */
  readonly conversationEvents = new ConversationEventBus();
  /** Groups, members and group receipts changing. */
  readonly groupEvents = new GroupEventBus();
  /** Friends, friend requests, the blacklist, moments notices and online status changing. */
  readonly contactEvents = new ContactEventBus();

  readonly appController: AppSessionHost;
  /** The SDK status with its sync watchdog, the kick, the start and the SDK's unread total. */
  readonly status = new SessionSdkStatus({
    im: () => this._sdk,
    syncEnded: () => this.groups.deletedGroupMembers.clear(),
    deliveriesMayResume: () => this.messages.retryPendingGroupDeliveries(),
    recoveryRequired: () => this.onSyncWatchdogRecoveryRequired(),
    reconnectNow: (reason) => this.reconnectNow(reason),
  });
  readonly groups = new SessionGroupCallbacks({
    events: this.groupEvents,
    app: {
      showGroupApplicationNotification: (info) => this.appController.showGroupApplicationNotification(info),
      dismissGroupApplicationNotification: (info) => this.appController.dismissGroupApplicationNotification(info),
    },
    im: () => this._sdk,
    handle: (event) => this._handle(event),
    namesChanged: () => this.onNamesChanged(),
  });
  readonly contacts = new SessionContactCallbacks({
    events: this.contactEvents,
    app: { showFriendApplicationNotification: (info) => this.appController.showFriendApplicationNotification(info) },
    handle: (event) => this._handle(event),
    namesChanged: () => this.onNamesChanged(),
  });
  readonly messages = new SessionMessageCallbacks({
    chat: this.chatEvents,
    messages: this.messageEvents,
    groups: this.groupEvents,
    im: () => this._sdk,
    handle: (event) => this._handle(event),
    received: (message) => this.onMessageReceived(message),
    deliver: (message) => this.deliverNewMessage(message),
  });
  /**
   * The handlers of the events the first rows never see, loaded after them or with the first such event. Once one
   * event waits for them, every later event waits behind it, whatever its kind (`inTurn`); a failed load keeps them
   * waiting, and the next event, preload or retry loads again (a kick may be the last event the SDK sends).
   */
  readonly eventHandlers = eventHandlersHolder(this, async () => new (await import('./event_bus_handlers')).EventBusHandlers(eventBusHost(this)));

  constructor() {
    super();
    this.appController = Get.find(AppSessionHost);
    void firstRowsSettled().then(() => this.isClosed || this.eventHandlers.preload());
  }

  /** The session controller's recovery when a sync stalls. */
  abstract onSyncWatchdogRecoveryRequired(): void;

  /** The session controller reconnects at once instead of waiting for the next attempt. */
  protected abstract reconnectNow(reason: string): void;

  /** The session controller's entry for new messages, which the pinned fallback rows also take. */
  protected abstract deliverNewMessage(message: Message): void;

  /** The session controller sees each new message before the handlers do. */
  protected onMessageReceived(_message: Message): void {}

  /** The session controller refreshes the group history authorisation after a forced policy reload. */
  onGroupPolicyReloaded(): void {
    this.messages.retryPendingGroupDeliveries();
  }

  /** Called once per batch of name-cache changes. */
  onNamesChanged(): void {}

  private get _sdk() {
    return ViDiZeza.iMManager;
  }

  private _handle(event: (handlers: EventBusHandlers) => void): void {
    this.eventHandlers.tell(event);
  }

  /** Runs an SDK event now, unless earlier events wait for the handlers' code: then after them, in their order. */
  inTurn(event: () => void): void {
    const handlers = this.eventHandlers;
    if (handlers.loaded || !handlers.lastKept) event();
    else handlers.tell(event);
  }

  kickedOffline(trigger: string, message?: string): void {
    this._handle((handlers) => handlers.kicks.kickedOffline(trigger, message));
  }

  // Conversations

  /** Publishes a conversation list as the archive state shows it, with the history clears it carries. */
  conversationChanged(list: ConversationInfo[]): void {
    const me = this._sdk.loginUserID;
    for (const conversation of list) {
      const boundary = HistoryClearBoundary.parse(conversation.historyClear, me, conversation.conversationID);
      if (!boundary) continue;
      rememberHistoryClear(boundary);
      this.chatEvents.historyClearSubject.add(boundary);
      void MessageSearch.ask((search) => search.applyRemoteHistoryClear(boundary.conversationID, boundary.throughSeq)).catch(() => undefined);
    }
    MessageSearch.tell((search) => search.invalidate());
    this.conversationEvents.conversationChangedSubject.add(this._normalizeForBus(list));
  }

  newConversation(list: ConversationInfo[]): void {
    MessageSearch.tell((search) => search.invalidate());
    this.conversationEvents.conversationAddedSubject.add(this._normalizeForBus(list));
  }

  /** The session controller overlays its pending archive states. */
  protected _normalizeForBus(list: ConversationInfo[]): ConversationInfo[] {
    return list;
  }
}

/** What the bus's handlers publish on and keep, made from the bus's parts. */
export function eventBusHost(bus: IMCallback): EventBusHost {
  const { status, groups, contacts, messages } = bus;
  return {
    appController: bus.appController,
    messageEvents: bus.messageEvents,
    contactEvents: bus.contactEvents,
    groupEvents: bus.groupEvents,
    groupRoleInvalidationSubject: groups.groupRoleInvalidationSubject,
    kickedOfflineSubject: status.kickedOfflineSubject,
    recentRevokes: messages.recentRevokes,
    deletedGroupMembers: groups.deletedGroupMembers,
    friendNameCache: contacts.friendNameCache,
    _groupMembershipLifecycle: groups._groupMembershipLifecycle,
    get groupDeliveries() {
      return messages.groupDeliveries;
    },
    get pinnedNotices() {
      return messages.pinnedNotices;
    },
    get groupDeliveryGeneration() {
      return messages.groupDeliveryGeneration;
    },
    nicknameCacheKey: (userID) => nicknameCacheKey(userID),
    cacheFriendName: (userID, remark, nickname) => contacts.cacheFriendName(userID, remark, nickname),
    cacheGroupMemberNames: (list) => groups.cacheGroupMemberNames(list),
    _unmarkGroupMemberDeletedGlobally: (groupID, userID) => groups._unmarkGroupMemberDeletedGlobally(groupID, userID),
    cancelSyncWatchdog: () => status.cancelSyncWatchdog(),
    onNamesChanged: () => bus.onNamesChanged(),
    onGroupPolicyReloaded: () => bus.onGroupPolicyReloaded(),
    onGroupSummaryInvalidated: (groupID) => groups.onGroupSummaryInvalidated(groupID),
  };
}

/**
 * The holder of a bus's event handlers. An event kept for their code belongs to the login and session it came in:
 * once the certificate has moved (a logout, another login) or the session has closed, it is dropped, not run there.
 */
export function eventHandlersHolder(bus: IMCallback, load: () => Promise<EventBusHandlers>): LateHolder<EventBusHandlers> {
  return new LateHolder(load, {
    label: 'IMCallback',
    what: 'its event handlers',
    retryKept: true,
    keptFor: () => (bus.isClosed ? null : DataSp.certificateGeneration),
  });
}
