import { copyJson, type Fields, type JsonMap, JsonReader, isJsonMap, parseJsonObject } from '../support/json_reader';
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
  // Decoding the latest message is most of the cost of decoding a long list, so it waits for the first read.
  #latestRaw: unknown = undefined;
  #latest: Message | undefined = undefined;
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
    if ('latestMsg' in init) {
      const { latestMsg, ...rest } = init;
      if (latestMsg !== undefined) this.#latest = latestMsg;
      Object.assign(this, rest);
    } else {
      // a decoded record has no message yet: no copy of its fields without one
      Object.assign(this, init);
    }
    this.conversationID = init.conversationID;
    this.unreadCount = init.unreadCount ?? 0;
  }

  static fromJson(json: JsonMap): ConversationInfo {
    const r = JsonReader.of(json);
    const historyClear = r.raw('historyClear');
    const copiedClear = isJsonMap(historyClear) ? copyJson(historyClear) : undefined;
    // fields set one by one, in the order they are read: a list of thousands makes no second object per record
    const info = new ConversationInfo({ conversationID: r.requiredStr('conversationID') });
    info.historyClear = copiedClear;
    info.conversationType = r.int('conversationType');
    info.userID = r.str('userID');
    info.groupID = r.str('groupID');
    info.showName = r.str('showName');
    info.faceURL = r.str('faceURL');
    info.recvMsgOpt = r.int('recvMsgOpt');
    info.unreadCount = r.int('unreadCount') ?? 0;
    info.groupAtType = r.int('groupAtType');
    info.latestMsgSendTime = r.int('latestMsgSendTime');
    info.draftText = r.str('draftText');
    info.draftTextTime = r.int('draftTextTime');
    info.isPinned = r.bool('isPinned');
    info.isPrivateChat = r.bool('isPrivateChat');
    info.burnDuration = r.int('burnDuration');
    info.isMsgDestruct = r.bool('isMsgDestruct');
    info.msgDestructTime = r.int('msgDestructTime');
    info.ex = r.str('ex');
    info.isNotInGroup = r.bool('isNotInGroup');
    info.isVerified = r.bool('isVerified');
    const latest = r.raw('latestMsg');
    if (latest !== undefined && latest !== null) info.#latestRaw = latest;
    return info;
  }

  /** The latest message, decoded on first read and kept, so changes made to it stay with the record. */
  get latestMsg(): Message | undefined {
    if (this.#latestRaw !== undefined) {
      this.#latest = decodeLatestMsg(this.#latestRaw);
      this.#latestRaw = undefined;
    }
    return this.#latest;
  }

  set latestMsg(message: Message | undefined) {
    this.#latestRaw = undefined;
    this.#latest = message;
  }

  /**
   * False only when the latest message surely is not of `contentType`. One not read yet is looked at
   * without decoding it: its text names a content type of its own, or it is decoded after all.
   */
  latestMsgMayBe(contentType: number): boolean {
    const raw = this.#latestRaw;
    if (raw === undefined) return this.#latest?.contentType === contentType;
    // a text without the type's digits names no such type: a list of thousands is passed over at the cost of a search
    if (typeof raw === 'string') return raw.includes(String(contentType)) && contentTypeMention(contentType).test(raw);
    if (!isJsonMap(raw)) return false;
    const type = raw['contentType'];
    return typeof type !== 'number' || type === contentType;
  }

  /** Whether both records carry the latest message of one answer, neither decoded: then neither is newer. */
  hasSameUndecodedLatestMsg(other: ConversationInfo): boolean {
    const raw = this.#latestRaw;
    return raw !== undefined && raw === other.#latestRaw;
  }

  /** The JSON form of the latest message; one not read yet is passed on undecoded. */
  #latestJson(): unknown {
    const raw = this.#latestRaw;
    if (raw === undefined) return this.#latest?.toJson() ?? null;
    if (typeof raw !== 'string') return isJsonMap(raw) ? raw : null;
    const map = parseJsonObject(raw);
    // the parsed form stands in for the text from now on; copies share it and never change it
    this.#latestRaw = map;
    return map ?? null;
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
      latestMsg: this.#latestJson(),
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

const mentions = new Map<number, RegExp>();

/** A "contentType" key with this value, written as a number or a text, anywhere in a JSON text. */
function contentTypeMention(contentType: number): RegExp {
  let pattern = mentions.get(contentType);
  if (pattern === undefined) {
    pattern = new RegExp(`"contentType"\\s*:\\s*"?${contentType}(?![0-9])`);
    mentions.set(contentType, pattern);
  }
  return pattern;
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
