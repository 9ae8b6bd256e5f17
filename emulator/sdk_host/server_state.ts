import { randomBytes, randomUUID } from 'node:crypto';
import type { SeedAccount } from '../seed';
import { groupConversationID, singleConversationID } from './conversation_ids';
import { FriendshipStore } from './friendship_state';
import { GroupRecord, type GroupInit } from './group_state';
import { CallStore } from './signaling_state';

export { GroupRecord } from './group_state';

export type JsonMap = Record<string, unknown>;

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
}

/** One message as the server stores it: the native JSON form with its server fields set. */
export interface StoredMessage {
  conversationID: string;
  seq: number;
  json: JsonMap;
  /** Users who have read it, besides its sender. */
  readBy: Set<string>;
}

/** Conversation types, which are also the session types of their messages. */
export const ConversationType = { single: 1, group: 3 } as const;
export const MessageStatus = { sending: 1, sent: 2 } as const;

export const newClientMsgID = (): string => randomUUID().replaceAll('-', '');
export const newServerMsgID = (): string => randomBytes(16).toString('hex');

export interface ServerConversation {
  conversationID: string;
  conversationType: number;
  /** The two users of a one-to-one conversation. */
  userIDs?: [string, string];
  groupID?: string;
  /** The seq of the newest message; seqs start at 1 and only grow. */
  maxSeq: number;
  messages: StoredMessage[];
  byClientMsgID: Map<string, StoredMessage>;
}

/** What one user keeps of one conversation in their list. */
export interface UserConversationState {
  isPinned: boolean;
  draftText: string;
  draftTextTime: number;
  recvMsgOpt: number;
  isPrivateChat: boolean;
  burnDuration: number;
  isMsgDestruct: boolean;
  msgDestructTime: number;
  ex: string;
  groupAtType: number;
  /** Messages up to this seq count as read. */
  hasReadSeq: number;
  /** Messages up to this seq are cleared from the user's history. */
  clearedSeq: number;
  /** Messages the user deleted from their history, by client message ID. */
  deleted: Set<string>;
  /** Deleted from the user's list; a new message brings it back as a new conversation. */
  hidden: boolean;
}

/** What the IM server side keeps, shared by every device. */
export class ServerState {
  readonly users = new Map<string, UserRecord>();
  /** Files handed to `uploadFile`, by URL path. */
  readonly uploads = new Map<string, { name: string; contentType: string | null }>();
  readonly groups = new Map<string, GroupRecord>();
  readonly conversations = new Map<string, ServerConversation>();
  /** Per user, the conversations in their list with their own state of each. */
  readonly userConversations = new Map<string, Map<string, UserConversationState>>();
  /** Per user, the global do-not-disturb setting. */
  readonly globalRecvMsgOpt = new Map<string, number>();
  /** Per user, the users they have blacklisted. */
  readonly blacklists = new Map<string, Set<string>>();
  readonly friendships = new FriendshipStore();
  /** Per user, whose online state they follow. */
  readonly statusSubscriptions = new Map<string, Set<string>>();
  /** Calls and meetings in progress. */
  readonly calls = new CallStore();

  constructor(seed: SeedAccount[], now: () => number) {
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

  groupConversation(groupID: string): ServerConversation {
    return this._conversation(groupConversationID(groupID), () => ({ conversationType: ConversationType.group, groupID }));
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
      state = newUserConversationState();
      list.set(conversationID, state);
    }
    return state;
  }

  /** Stores a message under the conversation's next seq. */
  appendMessage(conversation: ServerConversation, json: JsonMap): StoredMessage {
    conversation.maxSeq += 1;
    const stored: StoredMessage = { conversationID: conversation.conversationID, seq: conversation.maxSeq, json: { ...json, seq: conversation.maxSeq }, readBy: new Set() };
    conversation.messages.push(stored);
    if (typeof json['clientMsgID'] === 'string') conversation.byClientMsgID.set(json['clientMsgID'], stored);
    return stored;
  }

  isBlacklisted(ownerID: string, userID: string): boolean {
    return this.blacklists.get(ownerID)?.has(userID) ?? false;
  }

  private _conversation(id: string, make: () => Partial<ServerConversation>): ServerConversation {
    let conversation = this.conversations.get(id);
    if (!conversation) {
      conversation = { conversationID: id, conversationType: ConversationType.single, maxSeq: 0, messages: [], byClientMsgID: new Map(), ...make() };
      this.conversations.set(id, conversation);
    }
    return conversation;
  }
}

export function newUserConversationState(): UserConversationState {
  return {
    isPinned: false,
    draftText: '',
    draftTextTime: 0,
    recvMsgOpt: 0,
    isPrivateChat: false,
    burnDuration: 0,
    isMsgDestruct: false,
    msgDestructTime: 0,
    ex: '',
    groupAtType: 0,
    hasReadSeq: 0,
    clearedSeq: 0,
    deleted: new Set(),
    hidden: false,
  };
}
