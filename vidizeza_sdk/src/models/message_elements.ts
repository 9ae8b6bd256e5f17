/*
 * Defines the content records that a message can carry, each decoding itself from a JSON map and
 * encoding itself back. A fromJson reads its fields through JsonReader and passes them to the
 * constructor; toJson writes absent values as null, except for picture variants, which are left
 * out. Elements that hold messages decode them through decodeMessage, because Message is imported
 * here as a type alone, and that call throws until message.ts has registered its decoder. Encoding
 * such an element calls the inner message's toJson, so nested messages are written to their full
 * depth.
 */
import { type Fields, JsonEntry, type JsonMap, JsonReader } from '../support/json_reader';
import type { Message } from './message';
import { decodeMessage } from './message_decoding';

// The content records of a message. AtTextElem, QuoteElem and MergeElem hold messages
// themselves, so this file and message.ts import each other; neither touches the other
// while loading.

export class TextElem {
  content?: string;

  /**
   * The constructors below share this pattern. Object.assign runs after the field initialisers and
   * copies shallowly, so lists and nested records passed in are held by reference.
   */
  constructor(init: Fields<TextElem> = {}) {
    Object.assign(this, init);
  }

  /** Reads "content" only. */
  static fromJson(json: JsonMap): TextElem {
    // Extra keys in the source are lost here: { content: 'hi', extra: 1 } is encoded again as {
    // content: 'hi' }.
    return new TextElem({ content: JsonReader.of(json).str('content') });
  }

  toJson(): JsonMap {
    return { content: this.content ?? null };
  }
}

/** One stored variant of a picture. */
export class PictureInfo {
  uuid?: string;
  type?: string;
  size?: number;
  width?: number;
  height?: number;
  url?: string;

  constructor(init: Fields<PictureInfo> = {}) {
    Object.assign(this, init);
  }

  /**
   * Passed to the reader as a bare function by PictureElem. That works because the body names the
   * class; using this in here would break it.
   */
  static fromJson(json: JsonMap): PictureInfo {
    const r = JsonReader.of(json);
    return new PictureInfo({
      uuid: r.str('uuid'),
      type: r.str('type'),
      size: r.int('size'),
      width: r.int('width'),
      height: r.int('height'),
      url: r.str('url'),
    });
  }

  toJson(): JsonMap {
    // With ?? a size or width of 0 stays 0, and only a missing one is written as null.
    return {
      uuid: this.uuid ?? null,
      type: this.type ?? null,
      size: this.size ?? null,
      width: this.width ?? null,
      height: this.height ?? null,
      url: this.url ?? null,
    };
  }
}

/**
 * One picture in up to three stored variants, any of which may be missing. Each variant is a full
 * PictureInfo with its own size and address.
 */
export class PictureElem {
  sourcePath?: string;
  sourcePicture?: PictureInfo;
  bigPicture?: PictureInfo;
  snapshotPicture?: PictureInfo;

  constructor(init: Fields<PictureElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): PictureElem {
    const r = JsonReader.of(json);
    return new PictureElem({
      sourcePath: r.str('sourcePath'),
      sourcePicture: r.record('sourcePicture', PictureInfo.fromJson),
      bigPicture: r.record('bigPicture', PictureInfo.fromJson),
      snapshotPicture: r.record('snapshotPicture', PictureInfo.fromJson),
    });
  }

  /** Absent variants leave their keys out. */
  toJson(): JsonMap {
    // sourcePath is written even when absent, as null, unlike the variants. An element with just
    // bigPicture gives sourcePath null and the bigPicture map, with no key for the other two.
    const json: JsonMap = { sourcePath: this.sourcePath ?? null };
    if (this.sourcePicture !== undefined) json['sourcePicture'] = this.sourcePicture.toJson();
    if (this.bigPicture !== undefined) json['bigPicture'] = this.bigPicture.toJson();
    if (this.snapshotPicture !== undefined) json['snapshotPicture'] = this.snapshotPicture.toJson();
    return json;
  }
}

/**
 * Carries the path and address of a recording, not its audio data. The values are passed through
 * as read, with no unit conversion for size or duration.
 */
export class SoundElem {
  uuid?: string;
  soundPath?: string;
  sourceUrl?: string;
  dataSize?: number;
  duration?: number;

  constructor(init: Fields<SoundElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): SoundElem {
    const r = JsonReader.of(json);
    return new SoundElem({
      uuid: r.str('uuid'),
      soundPath: r.str('soundPath'),
      sourceUrl: r.str('sourceUrl'),
      dataSize: r.int('dataSize'),
      duration: r.int('duration'),
    });
  }

  toJson(): JsonMap {
    return {
      uuid: this.uuid ?? null,
      soundPath: this.soundPath ?? null,
      sourceUrl: this.sourceUrl ?? null,
      dataSize: this.dataSize ?? null,
      duration: this.duration ?? null,
    };
  }
}

/**
 * The snapshot is described by flat fields beside those of the video, not by a nested PictureInfo,
 * so its size and dimensions must be read and written one by one.
 */
export class VideoElem {
  videoPath?: string;
  videoUUID?: string;
  videoUrl?: string;
  videoType?: string;
  videoSize?: number;
  duration?: number;
  snapshotPath?: string;
  snapshotUUID?: string;
  snapshotSize?: number;
  snapshotUrl?: string;
  snapshotWidth?: number;
  snapshotHeight?: number;

  constructor(init: Fields<VideoElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): VideoElem {
    const r = JsonReader.of(json);
    return new VideoElem({
      videoPath: r.str('videoPath'),
      videoUUID: r.str('videoUUID'),
      videoUrl: r.str('videoUrl'),
      videoType: r.str('videoType'),
      videoSize: r.int('videoSize'),
      duration: r.int('duration'),
      snapshotPath: r.str('snapshotPath'),
      snapshotUUID: r.str('snapshotUUID'),
      snapshotSize: r.int('snapshotSize'),
      snapshotUrl: r.str('snapshotUrl'),
      snapshotWidth: r.int('snapshotWidth'),
      snapshotHeight: r.int('snapshotHeight'),
    });
  }

  toJson(): JsonMap {
    // All twelve keys are written, with null for what is missing, so a video without a snapshot
    // still has its snapshot keys.
    return {
      videoPath: this.videoPath ?? null,
      videoUUID: this.videoUUID ?? null,
      videoUrl: this.videoUrl ?? null,
      videoType: this.videoType ?? null,
      videoSize: this.videoSize ?? null,
      duration: this.duration ?? null,
      snapshotPath: this.snapshotPath ?? null,
      snapshotUUID: this.snapshotUUID ?? null,
      snapshotSize: this.snapshotSize ?? null,
      snapshotUrl: this.snapshotUrl ?? null,
      snapshotWidth: this.snapshotWidth ?? null,
      snapshotHeight: this.snapshotHeight ?? null,
    };
  }
}

/**
 * Describes a file by path, address, name and size; the file's bytes are not part of the record.
 */
export class FileElem {
  filePath?: string;
  uuid?: string;
  sourceUrl?: string;
  fileName?: string;
  fileSize?: number;

  constructor(init: Fields<FileElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): FileElem {
    const r = JsonReader.of(json);
    return new FileElem({
      filePath: r.str('filePath'),
      uuid: r.str('uuid'),
      sourceUrl: r.str('sourceUrl'),
      fileName: r.str('fileName'),
      fileSize: r.int('fileSize'),
    });
  }

  toJson(): JsonMap {
    return {
      filePath: this.filePath ?? null,
      uuid: this.uuid ?? null,
      sourceUrl: this.sourceUrl ?? null,
      fileName: this.fileName ?? null,
      fileSize: this.fileSize ?? null,
    };
  }
}

/** A mentioned user with the name under which they were mentioned. */
export class AtUserInfo {
  atUserID?: string;
  groupNickname?: string;

  constructor(init: Fields<AtUserInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): AtUserInfo {
    const r = JsonReader.of(json);
    return new AtUserInfo({ atUserID: r.str('atUserID'), groupNickname: r.str('groupNickname') });
  }

  toJson(): JsonMap {
    return { atUserID: this.atUserID ?? null, groupNickname: this.groupNickname ?? null };
  }
}

/**
 * A text that mentions users and may also quote a message. The mentioned users appear as plain IDs
 * and as records with names; the two lists are decoded independently, and nothing here keeps them
 * in step.
 */
export class AtTextElem {
  text?: string;
  atUserList?: string[];
  isAtSelf?: boolean;
  atUsersInfo?: AtUserInfo[];
  quoteMessage?: Message;

  constructor(init: Fields<AtTextElem> = {}) {
    Object.assign(this, init);
  }

  /** "atUserList" and "atUsersInfo" are taken only when they are lists; user IDs may come as numbers. */
  static fromJson(json: JsonMap): AtTextElem {
    const r = JsonReader.of(json);
    // The loose reader is used for the two lists alone. The quoted message goes through the plain
    // reader, unlike in QuoteElem, so the two elements don't treat an ill-typed quote alike.
    return new AtTextElem({
      text: r.str('text'),
      atUserList: r.loose.list('atUserList', JsonEntry.textForm),
      isAtSelf: r.bool('isAtSelf'),
      atUsersInfo: r.loose.records('atUsersInfo', AtUserInfo.fromJson),
      quoteMessage: r.record('quoteMessage', decodeMessage),
    });
  }

  toJson(): JsonMap {
    // The ID list is copied so that the encoded map doesn't share it. An empty list stays [],
    // while an absent one becomes null.
    return {
      text: this.text ?? null,
      atUserList: this.atUserList ? [...this.atUserList] : null,
      isAtSelf: this.isAtSelf ?? null,
      atUsersInfo: this.atUsersInfo?.map((u) => u.toJson()) ?? null,
      quoteMessage: this.quoteMessage?.toJson() ?? null,
    };
  }
}

export class LocationElem {
  description?: string;
  longitude?: number;
  latitude?: number;

  constructor(init: Fields<LocationElem> = {}) {
    Object.assign(this, init);
  }

  /** Coordinates may come as integers. */
  static fromJson(json: JsonMap): LocationElem {
    const r = JsonReader.of(json);
    // The coordinates use the reader's real method, not int as for sizes and counts, since they
    // normally have a fractional part.
    return new LocationElem({ description: r.str('description'), longitude: r.real('longitude'), latitude: r.real('latitude') });
  }

  toJson(): JsonMap {
    // A coordinate of 0 is a valid position on the equator or the prime meridian. The ?? operator
    // keeps it, where || would turn it into null.
    return { description: this.description ?? null, longitude: this.longitude ?? null, latitude: this.latitude ?? null };
  }
}

export class CustomElem {
  /** The client's own custom payloads are JSON text here. */
  data?: string;
  extension?: string;
  description?: string;

  constructor(init: Fields<CustomElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): CustomElem {
    const r = JsonReader.of(json);
    // The payload in data stays unparsed text, so invalid JSON inside it doesn't fail here but
    // where it is parsed.
    return new CustomElem({ data: r.str('data'), extension: r.str('extension'), description: r.str('description') });
  }

  toJson(): JsonMap {
    return { data: this.data ?? null, extension: this.extension ?? null, description: this.description ?? null };
  }
}

/**
 * A reply: its own text plus the message it answers. That message may itself hold a quote, so
 * decoding and encoding can go several levels deep.
 */
export class QuoteElem {
  text?: string;
  quoteMessage?: Message;

  constructor(init: Fields<QuoteElem> = {}) {
    Object.assign(this, init);
  }

  /** A "quoteMessage" that is not an object is dropped rather than failing the reply. */
  static fromJson(json: JsonMap): QuoteElem {
    const r = JsonReader.of(json);
    // If the quoted message is dropped, the reply keeps its text and quoteMessage is undefined,
    // which toJson then writes as null.
    return new QuoteElem({ text: r.str('text'), quoteMessage: r.loose.record('quoteMessage', decodeMessage) });
  }

  toJson(): JsonMap {
    return { text: this.text ?? null, quoteMessage: this.quoteMessage?.toJson() ?? null };
  }
}

/** A merged forward of several messages. */
export class MergeElem {
  title?: string;
  /**
   * Text lines held beside the messages. They are stored separately, so changing multiMessage
   * doesn't update them.
   */
  abstractList?: string[];
  multiMessage?: Message[];

  constructor(init: Fields<MergeElem> = {}) {
    Object.assign(this, init);
  }

  /** The two lists are taken only when they are lists; their entries must still be well typed. */
  static fromJson(json: JsonMap): MergeElem {
    const r = JsonReader.of(json);
    // Each merged entry is decoded into a full Message through the registered decoder, so a merge
    // inside a merge works as well.
    return new MergeElem({
      title: r.str('title'),
      abstractList: r.loose.strs('abstractList'),
      multiMessage: r.loose.records('multiMessage', decodeMessage),
    });
  }

  toJson(): JsonMap {
    // Encodes the inner messages in list order, each with its complete key set. An absent list
    // gives null, an empty one [].
    return {
      title: this.title ?? null,
      abstractList: this.abstractList ? [...this.abstractList] : null,
      multiMessage: this.multiMessage?.map((m) => m.toJson()) ?? null,
    };
  }
}

export class NotificationElem {
  /** The payload as JSON text; for a revoke notice a `RevokedInfo`. */
  detail?: string;
  defaultTips?: string;

  constructor(init: Fields<NotificationElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): NotificationElem {
    const r = JsonReader.of(json);
    // detail is left as text because its shape depends on the kind of notice; whoever knows the
    // content type parses it.
    return new NotificationElem({ detail: r.str('detail'), defaultTips: r.str('defaultTips') });
  }

  toJson(): JsonMap {
    return { detail: this.detail ?? null, defaultTips: this.defaultTips ?? null };
  }
}

export class FaceElem {
  index?: number;
  data?: string;

  constructor(init: Fields<FaceElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): FaceElem {
    const r = JsonReader.of(json);
    return new FaceElem({ index: r.int('index'), data: r.str('data') });
  }

  toJson(): JsonMap {
    // Index 0 is kept as 0, so the first face is not confused with a missing index.
    return { index: this.index ?? null, data: this.data ?? null };
  }
}

/**
 * Read counts of a group message. The three flags are the client's own: only the
 * group read merge sets them, and they are never encoded.
 */
export class GroupHasReadInfo {
  /**
   * The three counts are separate values from the source; none is computed from the others here,
   * so they need not add up.
   */
  hasReadCount?: number;
  unreadCount?: number;
  groupMemberCount?: number;
  /** The counts are doubtful and must be read from the server. */
  syncPending = false;
  /** The counts were confirmed by the server or by a receipt. */
  confirmed = false;
  /** The server reported that this message's read state cannot be known. */
  unavailable = false;

  /**
   * The flags start as false from their initialisers, and a value in init overrides that.
   */
  constructor(init: Fields<GroupHasReadInfo> = {}) {
    Object.assign(this, init);
  }

  /** Each count is taken only when it is an int of at least 0. */
  static fromJson(json: JsonMap): GroupHasReadInfo {
    const r = JsonReader.of(json);
    // The flags are not read, so a decoded record starts with all three false, whatever the source
    // holds. A copy made through JSON therefore forgets them, which is why Message.update puts the
    // held record back into its copied element.
    return new GroupHasReadInfo({
      hasReadCount: r.count('hasReadCount'),
      unreadCount: r.count('unreadCount'),
      groupMemberCount: r.count('groupMemberCount'),
    });
  }

  toJson(): JsonMap {
    // Leaving the flags out keeps the client's own bookkeeping away from whoever receives the
    // JSON.
    return {
      hasReadCount: this.hasReadCount ?? null,
      unreadCount: this.unreadCount ?? null,
      groupMemberCount: this.groupMemberCount ?? null,
    };
  }
}

/**
 * Extra state of a message beside its content: group read counts, private chat timing and
 * notification choice. Message.update makes its own copy of this element for group messages by
 * encoding and decoding it, so a field missing from either method would be lost on such an update.
 */
export class AttachedInfoElem {
  groupHasReadInfo?: GroupHasReadInfo;
  /** A private-chat message disappears `burnDuration` seconds after `hasReadTime`. */
  isPrivateChat?: boolean;
  /**
   * Also the fallback for the message's own hasReadTime when that one is absent or null in the
   * JSON.
   */
  hasReadTime?: number;
  burnDuration?: number;
  /** When set, the client raises no notification for the message. */
  notSenderNotificationPush?: boolean;

  constructor(init: Fields<AttachedInfoElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): AttachedInfoElem {
    const r = JsonReader.of(json);
    return new AttachedInfoElem({
      groupHasReadInfo: r.record('groupHasReadInfo', GroupHasReadInfo.fromJson),
      isPrivateChat: r.bool('isPrivateChat'),
      hasReadTime: r.int('hasReadTime'),
      burnDuration: r.int('burnDuration'),
      notSenderNotificationPush: r.bool('notSenderNotificationPush'),
    });
  }

  toJson(): JsonMap {
    // The read information encodes itself into a new map, so the result shares no object with the
    // element.
    return {
      groupHasReadInfo: this.groupHasReadInfo?.toJson() ?? null,
      isPrivateChat: this.isPrivateChat ?? null,
      hasReadTime: this.hasReadTime ?? null,
      burnDuration: this.burnDuration ?? null,
      notSenderNotificationPush: this.notSenderNotificationPush ?? null,
    };
  }
}

/** A contact card: the user whose card is sent. */
export class CardElem {
  userID?: string;
  nickname?: string;
  faceURL?: string;
  ex?: string;

  constructor(init: Fields<CardElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): CardElem {
    const r = JsonReader.of(json);
    // The fields are those carried by the message, so they show the user as of sending and are not
    // looked up again here.
    return new CardElem({ userID: r.str('userID'), nickname: r.str('nickname'), faceURL: r.str('faceURL'), ex: r.str('ex') });
  }

  toJson(): JsonMap {
    return { userID: this.userID ?? null, nickname: this.nickname ?? null, faceURL: this.faceURL ?? null, ex: this.ex ?? null };
  }
}

/** One marked span of an advanced text. */
export class MessageEntity {
  /**
   * Tells what kind of mark the span is. It is kept as plain text, so an unknown kind survives
   * decoding and encoding unchanged.
   */
  type?: string;
  /**
   * Together with length this places the span in the text of the AdvancedTextElem that holds it;
   * the entity has no reference to that text.
   */
  offset?: number;
  length?: number;
  url?: string;
  ex?: string;

  constructor(init: Fields<MessageEntity> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): MessageEntity {
    const r = JsonReader.of(json);
    return new MessageEntity({ type: r.str('type'), offset: r.int('offset'), length: r.int('length'), url: r.str('url'), ex: r.str('ex') });
  }

  toJson(): JsonMap {
    // A span at the very start has offset 0, which ?? keeps; null is written only when no offset
    // was given.
    return {
      type: this.type ?? null,
      offset: this.offset ?? null,
      length: this.length ?? null,
      url: this.url ?? null,
      ex: this.ex ?? null,
    };
  }
}

/**
 * A text with marked spans. The marks point into the text by position, so changing text without
 * adjusting messageEntityList would make them cover other characters.
 */
export class AdvancedTextElem {
  text?: string;
  messageEntityList?: MessageEntity[];

  constructor(init: Fields<AdvancedTextElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): AdvancedTextElem {
    const r = JsonReader.of(json);
    // Unlike the lists of AtTextElem and MergeElem, this one is read without the loose reader.
    return new AdvancedTextElem({ text: r.str('text'), messageEntityList: r.records('messageEntityList', MessageEntity.fromJson) });
  }

  toJson(): JsonMap {
    // The spans keep their order. An empty list is written as [] and an absent one as null, so no
    // marks and no information stay distinct.
    return { text: this.text ?? null, messageEntityList: this.messageEntityList?.map((e) => e.toJson()) ?? null };
  }
}

/**
 * Signals typing and carries no text of the conversation. The single field is text rather than a
 * boolean, so it must be compared with "yes"; testing it for truth would accept any other
 * non-empty value.
 */
export class TypingElem {
  /** "yes" while the sender types. */
  msgTips?: string;

  constructor(init: Fields<TypingElem> = {}) {
    Object.assign(this, init);
  }

  /** Reads "msgTips" only. */
  static fromJson(json: JsonMap): TypingElem {
    return new TypingElem({ msgTips: JsonReader.of(json).str('msgTips') });
  }

  toJson(): JsonMap {
    // An unset tip is written as null, so the key is present in either case.
    return { msgTips: this.msgTips ?? null };
  }
}
