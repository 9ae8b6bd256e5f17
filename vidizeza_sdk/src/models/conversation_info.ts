import { copyJson, type Fields, type JsonMap, JsonReader, isJsonMap, parseJsonObject } from './json_reader';
import { Message } from './message';
import { textHash } from './text_hash';

/** One entry of the conversation list, as the native SDK keeps it for the logged-in user. */
export class ConversationInfo {
  /** The SDK's history-clear marker; never encoded, so a JSON copy drops it. */
  historyClear?: JsonMap;
  conversationID: string;
  /** 1 one-to-one, 2 and 3 group, 4 notification. */
  conversationType?: number;
  userID?: string;
  groupID?: string;
  showName?: string;
  faceURL?: string;
  /** 0 normal, 2 do not disturb. */
  recvMsgOpt?: number;
  unreadCount = 0;
  /** 0 nothing, 1 the user mentioned, 2 everyone mentioned, 3 both, 4 a new announcement. */
  groupAtType?: number;
  latestMsg?: Message;
  latestMsgSendTime?: number;
  draftText?: string;
  draftTextTime?: number;
  isPinned?: boolean;
  isPrivateChat?: boolean;
  burnDuration?: number;
  isMsgDestruct?: boolean;
  msgDestructTime?: number;
  /** Extension text; the archive marker lives here. */
  ex?: string;
  isNotInGroup?: boolean;
  isVerified?: boolean;

  constructor(init: Fields<ConversationInfo> & { conversationID: string }) {
    Object.assign(this, init);
    this.conversationID = init.conversationID;
    this.unreadCount = init.unreadCount ?? 0;
  }

  static fromJson(json: JsonMap): ConversationInfo {
    const r = JsonReader.of(json);
    const historyClear = r.raw('historyClear');
    return new ConversationInfo({
      historyClear: isJsonMap(historyClear) ? copyJson(historyClear) : undefined,
      conversationID: r.requiredStr('conversationID'),
      conversationType: r.int('conversationType'),
      userID: r.str('userID'),
      groupID: r.str('groupID'),
      showName: r.str('showName'),
      faceURL: r.str('faceURL'),
      recvMsgOpt: r.int('recvMsgOpt'),
      unreadCount: r.int('unreadCount') ?? 0,
      groupAtType: r.int('groupAtType'),
      latestMsg: decodeLatestMsg(r.raw('latestMsg')),
      latestMsgSendTime: r.int('latestMsgSendTime'),
      draftText: r.str('draftText'),
      draftTextTime: r.int('draftTextTime'),
      isPinned: r.bool('isPinned'),
      isPrivateChat: r.bool('isPrivateChat'),
      burnDuration: r.int('burnDuration'),
      isMsgDestruct: r.bool('isMsgDestruct'),
      msgDestructTime: r.int('msgDestructTime'),
      ex: r.str('ex'),
      isNotInGroup: r.bool('isNotInGroup'),
      isVerified: r.bool('isVerified'),
    });
  }

  toJson(): JsonMap {
    return {
      conversationID: this.conversationID,
      conversationType: this.conversationType ?? null,
      userID: this.userID ?? null,
      groupID: this.groupID ?? null,
      showName: this.showName ?? null,
      faceURL: this.faceURL ?? null,
      recvMsgOpt: this.recvMsgOpt ?? null,
      unreadCount: this.unreadCount,
      latestMsg: this.latestMsg?.toJson() ?? null,
      latestMsgSendTime: this.latestMsgSendTime ?? null,
      draftText: this.draftText ?? null,
      draftTextTime: this.draftTextTime ?? null,
      isPinned: this.isPinned ?? null,
      isPrivateChat: this.isPrivateChat ?? null,
      burnDuration: this.burnDuration ?? null,
      isNotInGroup: this.isNotInGroup ?? null,
      groupAtType: this.groupAtType ?? null,
      ex: this.ex ?? null,
      isMsgDestruct: this.isMsgDestruct ?? null,
      msgDestructTime: this.msgDestructTime ?? null,
      isVerified: this.isVerified ?? null,
    };
  }

  /** Whether `ex` holds the archive marker {"isArchived": true}. */
  get isArchived(): boolean {
    return parseJsonObject(this.ex)?.['isArchived'] === true;
  }

  /** Same conversation: another record of exactly this class with the same ID. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof ConversationInfo) || other.constructor !== this.constructor) return false;
    return other.conversationID === this.conversationID;
  }

  hashCode(): number {
    return textHash(this.conversationID);
  }
}

/** A latest message that does not decode is left out rather than failing the conversation. */
function decodeLatestMsg(value: unknown): Message | undefined {
  const map = typeof value === 'string' ? parseJsonObject(value) : isJsonMap(value) ? value : undefined;
  if (map === undefined) return undefined;
  try {
    return Message.fromJson(map);
  } catch {
    return undefined;
  }
}
