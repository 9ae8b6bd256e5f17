import { copyJson, type Fields, type JsonMap, JsonDecodeError, JsonReader } from '../../../vidizeza_sdk/src/models/json_reader';

/** The first of two key forms whose value is present. */
function either(json: JsonMap, first: string, second: string): string {
  return json[first] !== undefined && json[first] !== null ? first : second;
}

/** An int, or a text of decimal digits; anything else reads as absent. */
function lenientInt(value: unknown): number | undefined {
  if (Number.isInteger(value)) return value as number;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return undefined;
}

function truncated(value: number | undefined): number | undefined {
  return value === undefined ? undefined : Math.trunc(value);
}

function childPath(json: JsonMap): number[] | undefined {
  const value = json['sourceChildPath'];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.some((entry) => typeof entry !== 'number')) {
    throw new JsonDecodeError('sourceChildPath', 'expected a list of numbers');
  }
  return (value as number[]).map((entry) => Math.trunc(entry));
}

/** One message the user collected, as the server keeps it. */
export class FavoriteMessage {
  favoriteID?: string;
  messageID?: string;
  content?: string;
  contentType?: number;
  senderID?: string;
  senderName?: string;
  conversationID?: string;
  conversationType?: number;
  createTime?: number;
  ext?: JsonMap;
  faceURL?: string;
  pictureUrl?: string;
  pictureSourceUrl?: string;
  videoUrl?: string;
  videoSnapshotUrl?: string;
  fileUrl?: string;
  fileName?: string;
  fileSize?: number;
  soundUrl?: string;
  soundDuration?: number;
  /** Identity of the message that carried the collected one (a merged forward). */
  sourceCarrierConversationID?: string;
  sourceCarrierSeq?: number;
  sourceCarrierClientMsgID?: string;
  sourceCarrierServerMsgID?: string;
  /** Where the collected message sits inside its carrier. */
  sourceChildPath?: number[];
  sourceClientMsgID?: string;
  sourceSeq?: number;
  sourceServerMsgID?: string;

  constructor(init: Fields<FavoriteMessage> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): FavoriteMessage {
    const r = JsonReader.of(json);
    const ext = r.loose.map('ext');
    return new FavoriteMessage({
      favoriteID: r.str(either(json, 'favoriteID', 'favoriteId')),
      messageID: r.str(either(json, 'messageID', 'messageId')),
      content: r.str('content'),
      contentType: r.int('contentType'),
      senderID: r.str(either(json, 'senderID', 'senderId')),
      senderName: r.str('senderName'),
      conversationID: r.str(either(json, 'conversationID', 'conversationId')),
      conversationType: r.int('conversationType'),
      createTime: lenientInt(json['createTime']),
      ext: ext === undefined ? undefined : copyJson(ext),
      faceURL: r.str(either(json, 'faceURL', 'faceUrl')),
      pictureUrl: r.str('pictureUrl'),
      pictureSourceUrl: r.str('pictureSourceUrl'),
      videoUrl: r.str('videoUrl'),
      videoSnapshotUrl: r.str('videoSnapshotUrl'),
      fileUrl: r.str('fileUrl'),
      fileName: r.str('fileName'),
      fileSize: lenientInt(json['fileSize']),
      soundUrl: r.str('soundUrl'),
      soundDuration: r.int('soundDuration'),
      sourceCarrierConversationID: r.str('sourceCarrierConversationID'),
      sourceCarrierSeq: truncated(r.real('sourceCarrierSeq')),
      sourceCarrierClientMsgID: r.str('sourceCarrierClientMsgID'),
      sourceCarrierServerMsgID: r.str('sourceCarrierServerMsgID'),
      sourceChildPath: childPath(json),
      sourceClientMsgID: r.str('sourceClientMsgID'),
      sourceSeq: truncated(r.real('sourceSeq')),
      sourceServerMsgID: r.str('sourceServerMsgID'),
    });
  }

  /** Every key, in the mixed forms the decoder's alternatives accept. */
  toJson(): JsonMap {
    return {
      favoriteID: this.favoriteID ?? null,
      messageId: this.messageID ?? null,
      content: this.content ?? null,
      contentType: this.contentType ?? null,
      senderId: this.senderID ?? null,
      senderName: this.senderName ?? null,
      conversationId: this.conversationID ?? null,
      conversationType: this.conversationType ?? null,
      createTime: this.createTime ?? null,
      ext: this.ext ? copyJson(this.ext) : null,
      faceURL: this.faceURL ?? null,
      pictureUrl: this.pictureUrl ?? null,
      pictureSourceUrl: this.pictureSourceUrl ?? null,
      videoUrl: this.videoUrl ?? null,
      videoSnapshotUrl: this.videoSnapshotUrl ?? null,
      fileUrl: this.fileUrl ?? null,
      fileName: this.fileName ?? null,
      fileSize: this.fileSize ?? null,
      soundUrl: this.soundUrl ?? null,
      soundDuration: this.soundDuration ?? null,
      sourceCarrierConversationID: this.sourceCarrierConversationID ?? null,
      sourceCarrierSeq: this.sourceCarrierSeq ?? null,
      sourceCarrierClientMsgID: this.sourceCarrierClientMsgID ?? null,
      sourceCarrierServerMsgID: this.sourceCarrierServerMsgID ?? null,
      sourceChildPath: this.sourceChildPath ? [...this.sourceChildPath] : null,
      sourceClientMsgID: this.sourceClientMsgID ?? null,
      sourceSeq: this.sourceSeq ?? null,
      sourceServerMsgID: this.sourceServerMsgID ?? null,
    };
  }
}
