/*
 * Turns message arrivals, revokes and deletions into bus events and the upkeep that goes with
 * them. An arrival passes the group notice step and the history visibility check, then is
 * published directly or handed to the group deliveries; publishing first applies favourite
 * deletion markers and holds back kick notices. A revoke updates the bounded recentRevokes map
 * before it is published. A deletion is handled by favourites chat, by message ID or by sequence
 * number, and its index updates are not awaited.
 */
import { parseJsonObject } from '../../../../vidizeza_sdk/src/support/json_reader';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import type { RevokedInfo } from '../../../../vidizeza_sdk/src/models/revoked_info';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { EventBusLimits } from '../../event_bus_limits';
import type { LateHolder } from '../../late_holder';
import { ChatGroupHistoryPolicies } from '../../services/history/chat_group_history_policy';
import { ChatWarmMessageCache } from '../../services/messages/chat_warm_message_cache';
import { favoriteDeletions } from '../../services/messages/favorite_deletion_state';
import { MessageSearch } from '../../services/search/message_search_front';
import type { GroupMessageDeliveries } from '../contacts_groups/group_message_deliveries';
import { currentGroupDeliveryLogin } from '../contacts_groups/group_delivery_login';
import type { AppSessionHost } from './app_session_port';
import type { MessageEventBus } from './message_event_bus';

/**
 * Compared after parseInt, so a payload carrying the number 919 or the string "919" matches.
 */
const FAVORITE_DELETION_TYPE = 919;

/**
 * Uses || so that a sendTime of 0 counts as missing: sendTime 0 with createTime 5000 gives 5000,
 * and neither gives 0.
 */
const messageTime = (message: Message) => message.sendTime || message.createTime || 0;

/** What the message handlers publish on and hand on. */
export interface MessageEventsHost {
  readonly events: Pick<MessageEventBus, 'newMessageSubject' | 'messageRevokedSubject' | 'messageDeletedSubject'>;
  readonly notifications: Pick<AppSessionHost, 'showNotification' | 'cancelRevokedMessageNotification'>;
  /** The latest revokes by message, oldest first. */
  readonly recentRevokes: Map<string, RevokedInfo>;
  readonly groupDeliveries: LateHolder<GroupMessageDeliveries>;
  groupDeliveryGeneration(): number;
  loginUserID(): string;
  /** A group notice's changes, before the message itself is handled. */
  groupNotice(message: Message): void;
  /** Whether `message` is a kick notice, which is handled there and never published. */
  kickNotice(message: Message): boolean;
  removeFavorite(clientMsgID: string): void;
}

/**
 * New messages, revokes and deletions: a group message goes through the gated deliveries while group history is
 * gated; a deletion reaches the warm cache, the favourites and the search index.
 */
export class MessageEventHandlers {
  constructor(private readonly host: MessageEventsHost) {}

  recvNewMessage(message: Message): void {
    // Runs before the visibility check, so a notice's changes apply even when the message itself
    // is then dropped as not visible.
    this.host.groupNotice(message);
    if (!InstallationHistory.visible(messageTime(message))) return;
    const groupID = message.groupID ?? '';
    if (ChatGroupHistoryPolicies.instance.eligible && groupID !== '') this._startGroupDelivery(`sg_${groupID}`, message);
    else this.publishNewMessage(message);
  }

  publishNewMessage(message: Message): void {
    this._reconcileFavoriteGhost(message);
    if (this.host.kickNotice(message)) return;
    this.host.events.newMessageSubject.add(message);
    this.host.notifications.showNotification(message);
  }

  /** Hands a group message to the gated deliveries, under the login it came in with. */
  private _startGroupDelivery(conversationID: string, message: Message): void {
    // Read outside the callback, so the delivery keeps the login current at arrival however late
    // the callback runs.
    const login = currentGroupDeliveryLogin(this.host.groupDeliveryGeneration());
    this.host.groupDeliveries.tell((deliveries) => deliveries.start(conversationID, message, login));
  }

  recvMessageRevoked(info: RevokedInfo): void {
    MessageSearch.tell((search) => search.invalidate());
    const id = info.clientMsgID ?? '';
    const revokes = this.host.recentRevokes;
    if (id !== '') {
      // Setting an existing Map key keeps its old place, so the entry is deleted first. With a, b,
      // c stored, a second revoke of a gives b, c, a, and b is the next to be evicted.
      revokes.delete(id);
      revokes.set(id, info);
      while (revokes.size > EventBusLimits.recentRevokesKept) revokes.delete(revokes.keys().next().value as string);
    }
    // Not awaited, so the revoke is published without waiting for the notification, and a failed
    // cancel is ignored. An info without an ID skips the map but still gets here.
    this.host.notifications.cancelRevokedMessageNotification(info).catch(() => undefined);
    this.host.events.messageRevokedSubject.add(info);
  }

  recvMessageDeleted(message: Message): void {
    const me = this.host.loginUserID();
    // A deletion counts only while the session's user and the stored certificate name the same
    // account; signed out or between accounts it is dropped.
    if (me === '' || me !== DataSp.storedLoginCertificate()?.userID) return;
    const clientMsgID = (message.clientMsgID ?? '').trim();
    // A single chat with oneself is the favourites: for user u1 the conversation is si_u1_u1. This
    // branch returns before the warm cache, the index and messageDeletedSubject are touched.
    if (message.sendID === me && message.recvID === me && message.sessionType === SessionType.single) {
      favoriteDeletions.setAccount(me);
      if (!favoriteDeletions.acceptsSdkDeletion(clientMsgID)) return;
      favoriteDeletions.record(me, `si_${me}_${me}`, clientMsgID, message.seq ?? null);
      this.host.removeFavorite(clientMsgID);
      return;
    }
    const conversations = ChatWarmMessageCache.deletedMessageConversations(message, me);
    // Runs before the empty check, so the cache is told of the deletion even when no conversation
    // was found for it.
    ChatWarmMessageCache.invalidateDeletedMessage(message, me);
    if (conversations.size === 0) return;
    if (clientMsgID !== '') {
      // a message that stood in the favourites goes from them too, wherever it was deleted
      this.host.removeFavorite(clientMsgID);
      this.host.events.messageDeletedSubject.add(message);
      void MessageSearch.ask((search) => search.applyRemoteMessageDeletion(conversations, clientMsgID)).catch(() => undefined);
      return;
    }
    // Without a message ID the sequence number is the only handle left; a missing one becomes 0
    // and ends the handling.
    const seq = message.seq ?? 0;
    if (seq <= 0) return;
    void MessageSearch.ask((search) =>
      search.applyRemoteSequenceDeletion(conversations, seq, (resolved) => {
        this.host.removeFavorite(resolved);
        // Listeners get a copy carrying the ID the search resolved, since the incoming message has
        // none; the original stays unchanged.
        this.host.events.messageDeletedSubject.add(Message.fromJson({ ...message.toJson(), clientMsgID: resolved }));
      }),
    ).catch(() => undefined);
  }

  private _reconcileFavoriteGhost(message: Message): void {
    try {
      const me = this.host.loginUserID();
      if (me === '' || message.sendID !== me || message.recvID !== me || message.sessionType !== SessionType.single) return;
      // A message without custom data, or whose customType is missing and so parses to NaN, leaves
      // here and is published as an ordinary message.
      const data = parseJsonObject(message.customElem?.data ?? undefined);
      if (!data || Number.parseInt(String(data['customType']), 10) !== FAVORITE_DELETION_TYPE) return;
      const favorites = `si_${me}_${me}`;
      const target = data['targetClientMsgID'];
      // The marker must name this user's own favourites and a non-blank target, so one aimed at
      // another conversation removes nothing.
      if (data['action'] !== 'deleteFavoritedMessage' || data['targetConversationID'] !== favorites || typeof target !== 'string' || target.trim() === '') return;
      favoriteDeletions.setAccount(me);
      favoriteDeletions.record(me, favorites, target);
      this.host.removeFavorite(target);
      void MessageSearch.ask((search) => search.applyRemoteMessageDeletion([favorites], target)).catch(() => undefined);
    } catch {
      // the marker itself is still delivered
    }
  }
}
