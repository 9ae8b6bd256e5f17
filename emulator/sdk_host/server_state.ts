import { randomBytes, randomUUID } from 'node:crypto';
import { SYSTEM_SENDER_ID, type SeedAccount } from '../seed';
import { groupConversationID, notificationConversationID, singleConversationID } from './conversation_ids';
import { FriendshipStore } from './friendship_state';
import { ServerGroupPolicies } from './group_policies';
import { GroupRecord, type GroupInit } from './group_state';
import { CallStore } from './signaling_state';
import { readableRange, unreadCount } from './history_access';
import { UnreadTotals } from './unread_totals';

export { GroupRecord } from './group_state';

import type { JsonMap, ServerConversation, StoredMessage, UserConversationState } from './stored_records';

export type { JsonMap, ServerConversation, StoredMessage, UserConversationState } from './stored_records';

export interface UserRecord {
  userID: string;
  nickname: string;
  faceURL: string;
  phoneNumber: string;
  areaCode: string;
  email: string;
  passwordHash: string;
  createTime: number;
  ex: string;
  /** 1 when the account has been cancelled. */
  status: number;
  /** Set by the verification test control; 0 when absent. */
  verificationType?: number;
  /** The badges "/chat/user/find/full" answers, set by the verification test control. */
  friendIcons?: JsonMap[];
}

/** Conversation types, which are also the session types of their messages. */
export const ConversationType = { single: 1, group: 3, notification: 4 } as const;
export const MessageStatus = { sending: 1, sent: 2 } as const;

export const newClientMsgID = (): string => randomUUID().replaceAll('-', '');
export const newServerMsgID = (): string => randomBytes(16).toString('hex');

/** What the IM server side keeps, shared by every device. */
export class ServerState {
  readonly users = new Map<string, UserRecord>();
  /** Files handed to `uploadFile`, by URL path. */
  readonly uploads = new Map<string, { name: string; contentType: string | null }>();
  readonly groups: Map<string, GroupRecord> = new GroupMap((group, userID) => this.unreadTotals.changed(userID, groupConversationID(group.groupID)));
  readonly conversations = new Map<string, ServerConversation>();
  /** A second ID under which the native store also lists a conversation (a legacy form), to the conversation's own ID. */
  readonly conversationAliases = new Map<string, string>();
  /** Per user, the conversations in their list with their own state of each. */
  readonly userConversations = new Map<string, Map<string, UserConversationState>>();
  /** Per user, the global do-not-disturb setting. */
  readonly globalRecvMsgOpt = new Map<string, number>();
  /** Per user, the users they have blacklisted. */
  readonly blacklists = new Map<string, Set<string>>();
  readonly friendships = new FriendshipStore();
  /** Per user, whose online state they follow. */
  readonly statusSubscriptions = new Map<string, Set<string>>();
  /** The native status subscribe and unsubscribe calls, per device and peer (tests count them). */
  readonly statusCalls = new Map<string, { deviceID: string; userID: string; peerUserID: string; subscribe: number; unsubscribe: number }>();
  /** Calls and meetings in progress. */
  readonly calls = new CallStore();
  /** Senders only the host's own notice control posts as; a client's send as one of them is refused. */
  readonly systemAccounts: Set<string>;
  /** Group history policies per user and group, which history reads follow. */
  readonly groupPolicies = new ServerGroupPolicies();
  /** Per user, the unread total, kept up to date by the changes that move it. */
  readonly unreadTotals = new UnreadTotals((userID, conversationID) => this._unreadContribution(userID, conversationID));

  constructor(seed: SeedAccount[], now: () => number, systemAccounts: Iterable<string> = []) {
    this.systemAccounts = new Set([SYSTEM_SENDER_ID, ...seed.filter((a) => a.systemAccount).map((a) => a.userID), ...systemAccounts]);
    for (const account of seed) {
      this.users.set(account.userID, {
        userID: account.userID,
        nickname: account.nickname,
        faceURL: '',
        phoneNumber: account.phoneNumber,
        areaCode: account.areaCode,
        email: account.email,
        passwordHash: account.passwordHash ?? '',
        createTime: now(),
        ex: '',
        status: account.status ?? 0,
      });
    }
  }

  /** A group whose first member is its owner, unless `ownerUserID` names another. */
  addGroup(init: GroupInit): GroupRecord {
    const record = new GroupRecord(init, (id) => this.users.get(id)?.nickname ?? id);
    this.groups.set(record.groupID, record);
    return record;
  }

  /** The one-to-one conversation of two users, created when first needed. */
  singleConversation(a: string, b: string): ServerConversation {
    const id = singleConversationID(a, b);
    return this._conversation(id, () => ({ conversationType: ConversationType.single, userIDs: (a < b ? [a, b] : [b, a]) as [string, string] }));
  }

  /** The notification conversation in which `senderID`, a system sender, posts to `userID`. */
  notificationConversation(senderID: string, userID: string): ServerConversation {
    return this._conversation(notificationConversationID(senderID, userID), () => ({
      conversationType: ConversationType.notification,
      userIDs: [senderID, userID] as [string, string],
    }));
  }

  groupConversation(groupID: string): ServerConversation {
    return this._conversation(groupConversationID(groupID), () => ({ conversationType: ConversationType.group, groupID }));
  }

  /** Records that members leave a group after the message of `seq`, the last their stores hold. */
  recordLeave(group: GroupRecord, userIDs: Iterable<string>, seq: number): void {
    const notificationMaxSeq = this.conversations.get(`n_${group.groupID}`)?.maxSeq ?? 0;
    for (const userID of userIDs) {
      this.groupPolicies.recordLeave(group.groupID, userID, notificationMaxSeq);
      group.leftSeq.set(userID, seq);
      group.onMembershipChanged(userID);
    }
  }

  /** The users who take part in a conversation. */
  participants(conversation: ServerConversation): string[] {
    if (conversation.userIDs) return [...new Set(conversation.userIDs)];
    return this.groups.get(conversation.groupID ?? '')?.memberUserIDs ?? [];
  }

  /** A user's own state of a conversation; `create` adds the conversation to their list. */
  userConversation(userID: string, conversationID: string, create: true): UserConversationState;
  userConversation(userID: string, conversationID: string, create?: boolean): UserConversationState | undefined;
  userConversation(userID: string, conversationID: string, create = false): UserConversationState | undefined {
    let list = this.userConversations.get(userID);
    if (!list) {
      if (!create) return undefined;
      list = new Map();
      this.userConversations.set(userID, list);
    }
    let state = list.get(conversationID);
    if (!state && create) {
      state = newUserConversationState(() => this.unreadTotals.changed(userID, conversationID));
      list.set(conversationID, state);
      this.unreadTotals.changed(userID, conversationID);
    }
    return state;
  }

  /** Stores a message under the conversation's next seq. */
  appendMessage(conversation: ServerConversation, json: JsonMap): StoredMessage {
    conversation.maxSeq += 1;
    const { conversationID } = conversation;
    const readBy = new WatchedSet<string>((userID) => this.unreadTotals.changed(userID, conversationID));
    const stored: StoredMessage = { conversationID, seq: conversation.maxSeq, json: { ...json, seq: conversation.maxSeq }, readBy };
    const previous = conversation.messages.at(-1);
    if (previous && timeOf(stored.json) < timeOf(previous.json)) conversation.inTimeOrder = false;
    conversation.messages.push(stored);
    if (typeof json['clientMsgID'] === 'string') conversation.byClientMsgID.set(json['clientMsgID'], stored);
    for (const userID of this.participants(conversation)) this.unreadTotals.changed(userID, conversationID);
    return stored;
  }

  isBlacklisted(ownerID: string, userID: string): boolean {
    return this.blacklists.get(ownerID)?.has(userID) ?? false;
  }

  /** What one conversation adds to the user's unread total. */
  private _unreadContribution(userID: string, conversationID: string): number {
    const state = this.userConversation(userID, conversationID);
    const conversation = this.conversations.get(conversationID);
    if (!state || !conversation || state.hidden || state.recvMsgOpt === RECV_OPT_NOT_NOTIFY) return 0;
    return unreadCount(conversation, userID, state, readableRange(this, conversation, userID));
  }

  private _conversation(id: string, make: () => Partial<ServerConversation>): ServerConversation {
    let conversation = this.conversations.get(id);
    if (!conversation) {
      conversation = { conversationID: id, conversationType: ConversationType.single, maxSeq: 0, messages: [], byClientMsgID: new Map(), inTimeOrder: true, ...make() };
      this.conversations.set(id, conversation);
    }
    return conversation;
  }
}

/** The send time of a message, or its creation time before it is sent. */
export function timeOf(json: JsonMap): number {
  const send = json['sendTime'];
  if (typeof send === 'number' && send > 0) return send;
  const create = json['createTime'];
  return typeof create === 'number' ? create : 0;
}

/** Do-not-disturb conversations stay out of the total unread count. */
export const RECV_OPT_NOT_NOTIFY = 2;

/** Groups by ID; each group put in reports its joins and leaves to `onMembershipChanged`. */
class GroupMap extends Map<string, GroupRecord> {
  constructor(private readonly _onMembershipChanged: (group: GroupRecord, userID: string) => void) {
    super();
  }

  override set(groupID: string, group: GroupRecord): this {
    group.onMembershipChanged = (userID) => this._onMembershipChanged(group, userID);
    return super.set(groupID, group);
  }
}

/** A set that reports each added or removed element. */
class WatchedSet<T> extends Set<T> {
  constructor(private readonly _onChange: (value: T) => void) {
    super();
  }

  override add(value: T): this {
    if (!this.has(value)) {
      super.add(value);
      this._onChange(value);
    }
    return this;
  }

  override delete(value: T): boolean {
    const deleted = super.delete(value);
    if (deleted) this._onChange(value);
    return deleted;
  }

  override clear(): void {
    const values = [...this];
    super.clear();
    for (const value of values) this._onChange(value);
  }
}

/** A user's state of a conversation; changes to what the unread count reads from it call `onChange`. */
class WatchedConversationState implements UserConversationState {
  isPinned = false;
  draftText = '';
  draftTextTime = 0;
  isPrivateChat = false;
  burnDuration = 0;
  isMsgDestruct = false;
  msgDestructTime = 0;
  ex = '';
  groupAtType = 0;
  readonly deleted: Set<string>;
  private _recvMsgOpt = 0;
  private _hasReadSeq = 0;
  private _clearedSeq = 0;
  private _hidden = false;

  constructor(private readonly _onChange: () => void) {
    this.deleted = new WatchedSet<string>(() => this._onChange());
  }

  get recvMsgOpt(): number {
    return this._recvMsgOpt;
  }

  set recvMsgOpt(value: number) {
    this._recvMsgOpt = value;
    this._onChange();
  }

  get hasReadSeq(): number {
    return this._hasReadSeq;
  }

  set hasReadSeq(value: number) {
    this._hasReadSeq = value;
    this._onChange();
  }

  get clearedSeq(): number {
    return this._clearedSeq;
  }

  set clearedSeq(value: number) {
    this._clearedSeq = value;
    this._onChange();
  }

  get hidden(): boolean {
    return this._hidden;
  }

  set hidden(value: boolean) {
    this._hidden = value;
    this._onChange();
  }
}

export function newUserConversationState(onChange: () => void = () => undefined): UserConversationState {
  return new WatchedConversationState(onChange);
}
