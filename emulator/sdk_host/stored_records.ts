export type JsonMap = Record<string, unknown>;

/** One message as the server stores it: the native JSON form with its server fields set. */
export interface StoredMessage {
  conversationID: string;
  seq: number;
  json: JsonMap;
  /** Users who have read it, besides its sender. */
  readonly readBy: Set<string>;
}

export interface ServerConversation {
  conversationID: string;
  conversationType: number;
  /** The two users of a one-to-one conversation. */
  userIDs?: [string, string];
  groupID?: string;
  /** The seq of the newest message; seqs start at 1 and only grow. */
  maxSeq: number;
  /** In seq order. */
  messages: StoredMessage[];
  byClientMsgID: Map<string, StoredMessage>;
  /** Whether send times never go back along the seqs, so seq order is also time order. */
  inTimeOrder: boolean;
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
  /** When the user last cleared the history (0 for never): unsequenced sends up to it are cleared too. */
  clearedAtMs?: number;
  /** Messages the user deleted from their history, by client message ID. */
  deleted: Set<string>;
  /** Deleted from the user's list; a new message brings it back as a new conversation. */
  hidden: boolean;
}
