import { logSkippedRecord } from '../support/logger';
import { type Fields, type JsonDecodeError, type JsonMap, JsonReader, isJsonMap } from '../support/json_reader';
import { Message } from './message';

/** One page of a conversation's history. */
export class AdvancedMessage {
  messageList?: Message[];
  /** No further page in this direction. */
  isEnd?: boolean;
  errCode?: number;
  errMsg?: string;
  /** What the caller passes as `lastMinSeq` for the next page. */
  lastMinSeq?: number;

  constructor(init: Fields<AdvancedMessage> = {}) {
    Object.assign(this, init);
  }

  /**
   * A message that does not decode is handed to `skipped` and kept only as what `unreadableMessage`
   * reads of it, so the rows around it and the page's anchors stay; its end mark and cursor stand as given.
   */
  static fromJson(json: JsonMap, skipped: (error: JsonDecodeError) => void = logSkippedRecord): AdvancedMessage {
    const r = JsonReader.of(json);
    return new AdvancedMessage({
      messageList: r.recordsEach('messageList', (map) => Message.fromJson(map), skipped, unreadableMessage),
      isEnd: r.bool('isEnd'),
      errCode: r.int('errCode'),
      errMsg: r.str('errMsg'),
      lastMinSeq: r.int('lastMinSeq'),
    });
  }

  toJson(): JsonMap {
    return {
      messageList: this.messageList?.map((m) => m.toJson()) ?? null,
      isEnd: this.isEnd ?? null,
      errCode: this.errCode ?? null,
      errMsg: this.errMsg ?? null,
      lastMinSeq: this.lastMinSeq ?? null,
    };
  }
}

/**
 * A history record that does not decode, as far as it can still be read: its identity, place and
 * sender, without content or type, so that it draws as an unsupported message. Null without a
 * client message ID, and such a record is left out.
 */
export function unreadableMessage(value: unknown): Message | null {
  if (!isJsonMap(value)) return null;
  const r = JsonReader.of(value).loose;
  const clientMsgID = r.str('clientMsgID');
  if (clientMsgID === undefined || clientMsgID === '') return null;
  return new Message({
    clientMsgID,
    serverMsgID: r.str('serverMsgID'),
    seq: r.int('seq'),
    createTime: r.int('createTime'),
    sendTime: r.int('sendTime'),
    sessionType: r.int('sessionType'),
    sendID: r.str('sendID'),
    recvID: r.str('recvID'),
    groupID: r.str('groupID'),
    msgFrom: r.int('msgFrom'),
    senderPlatformID: r.int('senderPlatformID'),
    senderNickname: r.str('senderNickname'),
    senderFaceUrl: r.str('senderFaceUrl'),
    status: r.int('status'),
    isRead: r.bool('isRead'),
  });
}
