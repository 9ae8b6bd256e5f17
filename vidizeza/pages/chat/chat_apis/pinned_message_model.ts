import { type JsonMap, JsonReader } from '../../../../vidizeza_sdk/src/support/json_reader';

/** A decimal integer from a seq value the server may send as a number or as text; null when it does not read. */
function lenientSeq(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = String(value ?? '').trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** One pinned message of a conversation, as the business server keeps it. */
export class PinnedMessage {
  conversationID: string | null;
  /** The pinned message's client message ID; the menus also match it against server message IDs. */
  messageID: string | null;
  operatorUserID: string | null;
  createTime: number | null;
  content: string | null;
  contentType: number | null;
  senderID: string | null;
  senderNickname: string | null;
  senderFaceURL: string | null;
  /** The pinned message's seq; 0 or null when unknown. */
  seq: number | null;

  constructor(init: Partial<Omit<PinnedMessage, 'toJson' | 'copy'>> = {}) {
    this.conversationID = init.conversationID ?? null;
    this.messageID = init.messageID ?? null;
    this.operatorUserID = init.operatorUserID ?? null;
    this.createTime = init.createTime ?? null;
    this.content = init.content ?? null;
    this.contentType = init.contentType ?? null;
    this.senderID = init.senderID ?? null;
    this.senderNickname = init.senderNickname ?? null;
    this.senderFaceURL = init.senderFaceURL ?? null;
    this.seq = init.seq ?? null;
  }

  /** Text fields must be texts and the times and types integers; "seq" is read leniently. */
  static fromJson(json: JsonMap): PinnedMessage {
    const r = JsonReader.of(json);
    return new PinnedMessage({
      conversationID: r.str('conversationID'),
      messageID: r.str('messageID'),
      operatorUserID: r.str('operatorUserID'),
      createTime: r.int('createTime'),
      content: r.str('content'),
      contentType: r.int('contentType'),
      senderID: r.str('senderID'),
      senderNickname: r.str('senderNickname'),
      senderFaceURL: r.str('senderFaceURL'),
      seq: lenientSeq(json['seq']),
    });
  }

  toJson(): JsonMap {
    return {
      conversationID: this.conversationID,
      messageID: this.messageID,
      operatorUserID: this.operatorUserID,
      createTime: this.createTime,
      senderID: this.senderID,
      senderNickname: this.senderNickname,
      senderFaceURL: this.senderFaceURL,
      contentType: this.contentType,
      content: this.content,
      seq: this.seq,
    };
  }

  copy(): PinnedMessage {
    return new PinnedMessage(this);
  }
}
