import { timers } from '../../../platform/time/timers';
import { copyJson, type Fields, isJsonMap, type JsonMap, JsonDecodeError, JsonReader, parseJsonObject } from '../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { CardElem } from '../../../vidizeza_sdk/src/models/message_elements';
import { isEmojiType } from './emoji_type';
import { adjustThumbnailAbsoluteString } from './thumbnail_url';
import { StrRes } from '../res/strings';
import { decodeCustomPayload, isCustomContentType } from './custom_payload';
import { decodedMessageEx, imageFileMetadataValueFromMessageEx, parseImageFileMetadataValue } from './image_file_preview_policy';
import { FAVORITE_CARD_ID_MAX, favoriteMessageCapability } from './favorite_message_capability';
import { ContentType, SessionType } from '../../../vidizeza_sdk/src/models/message_vocabulary';

/** Side of the thumbnails a favourite shows. */
const FAVORITE_THUMBNAIL_SIZE = 250;
const FAVORITE_CARD_FACE_URL_MAX = 2048;
/** A longer structured payload is not read. */
const FAVORITE_PAYLOAD_MAX = 8192;
/** The in-memory decode marker of a picture sent as a file; it never leaves the message object. */
const IMAGE_FILE_DECODED_MARKER = '_zumiImageFilePreviewDecoded';
const SOURCE_EX_KEY = 'zumiSourceMessageEx';
const IMAGE_FILE_KEY = 'zumiImageFile';
const PAYLOAD_KEY = 'zumiFavoritePayload';
/** The content a merged chat record is saved with, in every language. */
const MERGED_RECORD_CONTENT = '[聊天记录]';

function thumbnail(url: string | undefined): string | undefined {
  return url ? adjustThumbnailAbsoluteString(url, FAVORITE_THUMBNAIL_SIZE) : url;
}

/** A value as text, as the payload readers take it; none for null or absent. */
function textOf(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

function firstRunes(text: string, count: number): string {
  const runes = [...text];
  return runes.length <= count ? text : runes.slice(0, count).join('');
}

/** The content and media fields a favourite takes from its message. */
function contentOf(message: Message): Partial<FavoriteMessage> {
  const emojiText = `[${StrRes.emoji}]`;
  switch (message.contentType) {
    case ContentType.text:
      return { content: message.textElem?.content };
    case ContentType.picture: {
      const picture = message.pictureElem;
      const shown = picture?.snapshotPicture?.url || picture?.bigPicture?.url || picture?.sourcePicture?.url;
      return { content: '[图片]', pictureUrl: thumbnail(shown), pictureSourceUrl: picture?.sourcePicture?.url || picture?.bigPicture?.url };
    }
    case ContentType.voice:
      return { content: '[语音]', soundUrl: message.soundElem?.sourceUrl, soundDuration: message.soundElem?.duration };
    case ContentType.video:
      return { content: '[视频]', videoUrl: message.videoElem?.videoUrl, videoSnapshotUrl: thumbnail(message.videoElem?.snapshotUrl) };
    case ContentType.file:
      return { content: message.fileElem?.fileName ?? '[文件]', fileUrl: message.fileElem?.sourceUrl, fileName: message.fileElem?.fileName, fileSize: message.fileElem?.fileSize };
    case ContentType.atText:
      return { content: message.atTextElem?.text };
    case ContentType.merger:
      return { content: MERGED_RECORD_CONTENT };
    case ContentType.card: {
      const nickname = (message.cardElem?.nickname ?? '').trim();
      return { content: `[${StrRes.carte}] ${nickname !== '' ? nickname : (message.cardElem?.userID ?? '')}`.trim() };
    }
    case ContentType.location:
      return { content: '[位置]' };
    case ContentType.quote:
      return { content: message.quoteElem?.text };
    case ContentType.face: {
      const url = parseJsonObject(message.faceElem?.data)?.['url'];
      return { content: emojiText, pictureUrl: typeof url === 'string' ? url : undefined };
    }
    default: {
      if (!isEmojiType(message)) return {};
      const data = decodeCustomPayload(message)?.['data'];
      const url = isJsonMap(data) ? data['url'] : undefined;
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
    if (message.contentType === ContentType.merger && message.mergeElem) ext['mergeElem'] = JSON.stringify(message.mergeElem.toJson());
    const sourceEx = (message.ex ?? '').trim();
    if (sourceEx !== '') {
      ext[SOURCE_EX_KEY] = sourceEx;
      const metadata = imageFileMetadataValueFromMessageEx(sourceEx);
      if (parseImageFileMetadataValue(metadata) !== undefined) ext[IMAGE_FILE_KEY] = typeof metadata === 'string' ? metadata : JSON.stringify(metadata);
    }
    if (message.contentType === ContentType.card) {
      const card = message.cardElem!;
      const userID = (card.userID ?? '').trim();
      const nickname = (card.nickname ?? '').trim();
      const faceURL = (card.faceURL ?? '').trim();
      ext[PAYLOAD_KEY] = JSON.stringify({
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
      conversationID: message.sessionType === SessionType.single ? message.sendID : message.groupID,
      conversationType: message.sessionType,
      createTime: timers().now(),
      ext,
      faceURL: options.faceURL ?? undefined,
    });
  }

  /** The stored card payload: a map whose "version" is 1; none when absent, too long or malformed. */
  private get _structuredPayload(): JsonMap | null {
    const value = this.ext?.[PAYLOAD_KEY];
    if (value === undefined || value === null) return null;
    let payload: unknown = value;
    if (typeof value === 'string') {
      if (value.length > FAVORITE_PAYLOAD_MAX) return null;
      payload = parseJsonObject(value);
    }
    if (!isJsonMap(payload) || textOf(payload['version']) !== '1') return null;
    return payload;
  }

  /** The business card of a card favourite, from its stored payload; none when the payload does not hold a valid one. */
  get favoriteCardElem(): CardElem | null {
    if (this.contentType !== ContentType.card) return null;
    const payload = this._structuredPayload;
    const data = payload?.['data'];
    if (payload?.['kind'] !== 'card' || !isJsonMap(data)) return null;
    const userID = (textOf(data['userID']) ?? '').trim();
    if (userID.length < 1 || userID.length > FAVORITE_CARD_ID_MAX) return null;
    const nickname = (textOf(data['nickname']) ?? '').trim();
    return new CardElem({ userID, nickname: nickname !== '' ? nickname : userID, faceURL: textOf(data['faceURL']) ?? undefined });
  }

  /** The ex of the collected message, or one rebuilt from its picture-file description. */
  get sourceMessageEx(): string | null {
    const sourceEx = this.ext?.[SOURCE_EX_KEY];
    if (typeof sourceEx === 'string' && sourceEx.trim() !== '') return sourceEx;
    const metadata = this.ext?.[IMAGE_FILE_KEY];
    if (parseImageFileMetadataValue(metadata) === undefined) return null;
    return JSON.stringify({ [IMAGE_FILE_KEY]: typeof metadata === 'string' ? JSON.parse(metadata) : metadata });
  }

  /** Gives a message rebuilt from this favourite (for forwarding) the collected message's ex, marked as coming from a favourite. */
  restoreSourceMessageExtension(message: Message): void {
    const sourceEx = this.sourceMessageEx;
    if (sourceEx !== null) {
      const decoded = decodedMessageEx(sourceEx);
      if (decoded === null) {
        message.ex = sourceEx;
      } else {
        delete decoded[SOURCE_EX_KEY];
        decoded['fromFavorite'] = true;
        message.ex = JSON.stringify(decoded);
      }
    }
    const exMap = copyJson(message.exMap ?? {});
    delete exMap[SOURCE_EX_KEY];
    delete exMap[IMAGE_FILE_DECODED_MARKER];
    message.exMap = exMap;
  }

  /** A merged chat record's title: its content, or the record's own name in the current language where it has none or the fixed saved text. */
  get mergedRecordTitle(): string {
    const content = this.content ?? '';
    return content === '' || content === MERGED_RECORD_CONTENT ? `[${StrRes.chatRecord}]` : content;
  }

  /** A custom favourite of an earlier version that kept no picture: nothing can be shown or sent of it. */
  get isLegacyUnsupportedCustom(): boolean {
    return isCustomContentType(this.contentType) && (this.pictureUrl ?? '').trim() === '';
  }

  get canForwardFromFavorite(): boolean {
    return this.contentType === ContentType.card ? this.favoriteCardElem !== null : !this.isLegacyUnsupportedCustom;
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
