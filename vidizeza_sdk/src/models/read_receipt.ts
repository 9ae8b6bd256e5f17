import { GroupMembersInfo } from './group_info';
import { type Fields, JsonEntry, type JsonMap, JsonReader } from '../support/json_reader';

/** A one-to-one read receipt: the peer has read these messages. */
export class ReadReceiptInfo {
  userID?: string;
  /** Read but never written. */
  groupID?: string;
  msgIDList?: string[];
  readTime?: number;
  msgFrom?: number;
  contentType?: number;
  sessionType?: number;

  constructor(init: Fields<ReadReceiptInfo> = {}) {
    Object.assign(this, init);
  }

  /** The reader comes as "uid" or "userID"; message IDs only from a list, in text form. */
  static fromJson(json: JsonMap): ReadReceiptInfo {
    const r = JsonReader.of(json);
    return new ReadReceiptInfo({
      userID: r.str('uid') ?? r.str('userID'),
      groupID: r.str('groupID'),
      msgIDList: r.loose.list('msgIDList', JsonEntry.textForm),
      readTime: r.int('readTime'),
      msgFrom: r.int('msgFrom'),
      contentType: r.int('contentType'),
      sessionType: r.int('sessionType'),
    });
  }

  toJson(): JsonMap {
    return {
      userID: this.userID ?? null,
      msgIDList: this.msgIDList ? [...this.msgIDList] : null,
      readTime: this.readTime ?? null,
      msgFrom: this.msgFrom ?? null,
      contentType: this.contentType ?? null,
      sessionType: this.sessionType ?? null,
    };
  }
}

/** Who has read one group message, and how many have and have not. */
export class GroupMessageReadInfo {
  readMembers: GroupMembersInfo[] = [];
  hasReadCount?: number;
  unreadCount?: number;
  clientMsgID: string;

  constructor(init: Fields<GroupMessageReadInfo> & { clientMsgID: string }) {
    this.clientMsgID = init.clientMsgID;
    Object.assign(this, init);
    this.readMembers = init.readMembers ?? [];
  }

  /** "clientMsgID" must be a text; a count that is not an int of at least 0 is absent. */
  static fromJson(json: JsonMap): GroupMessageReadInfo {
    const r = JsonReader.of(json);
    return new GroupMessageReadInfo({
      readMembers: r.records('readMembers', GroupMembersInfo.fromJson) ?? [],
      hasReadCount: r.count('hasReadCount'),
      unreadCount: r.count('unreadCount'),
      clientMsgID: r.requiredStr('clientMsgID'),
    });
  }

  toJson(): JsonMap {
    return {
      readMembers: (this.readMembers ?? []).map((m) => m.toJson()),
      hasReadCount: this.hasReadCount ?? null,
      unreadCount: this.unreadCount ?? null,
      clientMsgID: this.clientMsgID,
    };
  }
}

/** A group read receipt for messages of one conversation. */
export class GroupMessageReceipt {
  conversationID: string;
  groupMessageReadInfo: GroupMessageReadInfo[] = [];

  constructor(init: Fields<GroupMessageReceipt> & { conversationID: string }) {
    this.conversationID = init.conversationID;
    Object.assign(this, init);
    this.groupMessageReadInfo = init.groupMessageReadInfo ?? [];
  }

  /** "conversationID" must be a text. */
  static fromJson(json: JsonMap): GroupMessageReceipt {
    const r = JsonReader.of(json);
    return new GroupMessageReceipt({
      conversationID: r.requiredStr('conversationID'),
      groupMessageReadInfo: r.records('groupMessageReadInfo', GroupMessageReadInfo.fromJson) ?? [],
    });
  }

  toJson(): JsonMap {
    return {
      groupMessageReadInfo: (this.groupMessageReadInfo ?? []).map((i) => i.toJson()),
      conversationID: this.conversationID,
    };
  }
}
