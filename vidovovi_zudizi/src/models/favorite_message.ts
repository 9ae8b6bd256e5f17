import { timers } from '../../../platform/time/timers';
import { copyJson, type Fields, isJsonMap, type JsonMap, JsonDecodeError, JsonReader } from '../../../vidizeza_sdk/src/models/json_reader';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { StrRes } from '../res/strings';
import { FAVORITE_CARD_ID_MAX, favoriteMessageCapability } from './favorite_message_capability';

/** Side of the thumbnails a favourite shows. */
const FAVORITE_THUMBNAIL_SIZE = 250;
const FAVORITE_CARD_FACE_URL_MAX = 2048;
const IMAGE_FILE_MIMES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/bmp']);
const IMAGE_FILE_THUMBNAIL_MAX = 540;

function thumbnail(url: string | undefined): string | undefined {
  if (!url) return url;
  const base = url.split('?')[0];
  return `${base}?height=${FAVORITE_THUMBNAIL_SIZE}&width=${FAVORITE_THUMBNAIL_SIZE}&type=image`;
}

function jsonObject(text: string | undefined): JsonMap | null {
  if (!text) return null;
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

function positiveInt(value: unknown, max = Number.MAX_SAFE_INTEGER): boolean {
  return Number.isInteger(value) && (value as number) > 0 && (value as number) <= max;
}

/** Picture-file metadata of a message's ex, when it is valid. */
function imageFileMetadata(value: unknown): unknown {
  const map = typeof value === 'string' ? jsonObject(value) : value;
  if (!isJsonMap(map) || map['v'] !== 1) return null;
  if (typeof map['mime'] !== 'string' || !IMAGE_FILE_MIMES.has(map['mime'].toLowerCase())) return null;
  if (!positiveInt(map['width']) || !positiveInt(map['height'])) return null;
  const thumb = map['thumbnail'];
  if (thumb !== undefined && thumb !== null) {
    if (!isJsonMap(thumb) || typeof thumb['url'] !== 'string' || !/^https?:\/\//i.test(thumb['url'])) return null;
    if (!positiveInt(thumb['width'], IMAGE_FILE_THUMBNAIL_MAX) || !positiveInt(thumb['height'], IMAGE_FILE_THUMBNAIL_MAX)) return null;
  }
  return value;
}

function firstRunes(text: string, count: number): string {
  const runes = [...text];
  return runes.length <= count ? text : runes.slice(0, count).join('');
}

/** The content and media fields a favourite takes from its message. */
function contentOf(message: Message): Partial<FavoriteMessage> {
  const emojiText = `[${StrRes.emoji}]`;
  switch (message.contentType) {
    case 101:
      return { content: message.textElem?.content };
    case 102: {
      const picture = message.pictureElem;
      const shown = picture?.snapshotPicture?.url || picture?.bigPicture?.url || picture?.sourcePicture?.url;
      return { content: '[图片]', pictureUrl: thumbnail(shown), pictureSourceUrl: picture?.sourcePicture?.url || picture?.bigPicture?.url };
    }
    case 103:
      return { content: '[语音]', soundUrl: message.soundElem?.sourceUrl, soundDuration: message.soundElem?.duration };
    case 104:
      return { content: '[视频]', videoUrl: message.videoElem?.videoUrl, videoSnapshotUrl: thumbnail(message.videoElem?.snapshotUrl) };
    case 105:
      return { content: message.fileElem?.fileName ?? '[文件]', fileUrl: message.fileElem?.sourceUrl, fileName: message.fileElem?.fileName, fileSize: message.fileElem?.fileSize };
    case 106:
      return { content: message.atTextElem?.text };
    case 107:
      return { content: '[聊天记录]' };
    case 108: {
      const nickname = (message.cardElem?.nickname ?? '').trim();
      return { content: `[${StrRes.carte}] ${nickname !== '' ? nickname : (message.cardElem?.userID ?? '')}`.trim() };
    }
    case 109:
      return { content: '[位置]' };
    case 114:
      return { content: message.quoteElem?.text };
    case 115: {
      const url = jsonObject(message.faceElem?.data)?.['url'];
      return { content: emojiText, pictureUrl: typeof url === 'string' ? url : undefined };
    }
    default: {
      // a custom emoji message: only the integer type 902 counts
      const custom = jsonObject(message.customElem?.data);
      if (custom?.['customType'] !== 902) return {};
      const url = isJsonMap(custom['data']) ? custom['data']['url'] : undefined;
      return { content: emojiText, pictureUrl: typeof url === 'string' ? url : undefined };
    }
  }
}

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

/** An operation the value does not support. */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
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

  /**
   * A favourite of a chat message; fails for a message that may not be collected. The ext holds only the favourite's own
   * keys: the message's in-memory view flags (`exMap`) are never sent or stored.
   */
  static fromMessage(message: Message, options: { faceURL?: string | null; senderName?: string | null } = {}): FavoriteMessage {
    const capability = favoriteMessageCapability(message);
    if (!capability.allowed) throw new UnsupportedError(`Message cannot be favorited: ${capability.reason}`);
    const ext: JsonMap = {};
    if (message.contentType === 107 && message.mergeElem) ext['mergeElem'] = JSON.stringify(message.mergeElem.toJson());
    const sourceEx = (message.ex ?? '').trim();
    if (sourceEx !== '') {
      ext['zumiSourceMessageEx'] = sourceEx;
      const metadata = imageFileMetadata(jsonObject(sourceEx)?.['zumiImageFile']);
      if (metadata !== null && metadata !== undefined) ext['zumiImageFile'] = typeof metadata === 'string' ? metadata : JSON.stringify(metadata);
    }
    if (message.contentType === 108) {
      const card = message.cardElem!;
      const userID = (card.userID ?? '').trim();
      const nickname = (card.nickname ?? '').trim();
      const faceURL = (card.faceURL ?? '').trim();
      ext['zumiFavoritePayload'] = JSON.stringify({
        version: 1,
        kind: 'card',
        data: {
          userID,
          nickname: firstRunes(nickname !== '' ? nickname : userID, FAVORITE_CARD_ID_MAX),
          faceURL: card.faceURL === undefined || card.faceURL === null || faceURL.length > FAVORITE_CARD_FACE_URL_MAX ? null : faceURL,
        },
      });
    }
    return new FavoriteMessage({
      ...contentOf(message),
      messageID: message.clientMsgID,
      contentType: message.contentType,
      senderID: message.sendID,
      senderName: options.senderName ?? undefined,
      conversationID: message.sessionType === 1 ? message.sendID : message.groupID,
      conversationType: message.sessionType,
      createTime: timers().now(),
      ext,
      faceURL: options.faceURL ?? undefined,
    });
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
