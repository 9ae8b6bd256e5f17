/*
 * Holds the chat message record with its decoding, encoding, identity and in-place update. JSON
 * enters through fromJson, which hands each nested element to that element's own decoder, and
 * leaves through toJson in the same nested way. Loading the module also registers Message.fromJson
 * as the decoder for messages inside quotes and merges, so decoding can recurse. Since holders
 * share one object, a newer copy is poured into the existing record by update, which first checks
 * with equals that both are the same message and then leaves group read counts to the read merge.
 */
import { GroupReadSnapshot, mergeGroupReadSnapshot } from './group_read_merge';
import { copyJson, type Fields, type JsonMap, JsonReader } from '../support/json_reader';
import {
  AdvancedTextElem,
  AtTextElem,
  AttachedInfoElem,
  CardElem,
  CustomElem,
  FaceElem,
  FileElem,
  LocationElem,
  MergeElem,
  NotificationElem,
  PictureElem,
  QuoteElem,
  SoundElem,
  TextElem,
  TypingElem,
  VideoElem,
} from './message_elements';
import { setMessageDecoder } from './message_decoding';
import { isGroupSession } from './message_vocabulary';
import { OfflinePushInfo } from './offline_push_info';
import { textHash } from './text_hash';

/**
 * One chat message as the native SDK hands it over. Holders share the object;
 * `update` changes it in place. Its identity is `clientMsgID`.
 */
export class Message {
  /**
   * The one field that equals and hashCode look at. update doesn't assign it, because the two
   * records must already agree on it.
   */
  clientMsgID?: string;
  /** Absent or blank until the server has accepted the message. */
  serverMsgID?: string;
  createTime?: number;
  sendTime?: number;
  /** See `SessionType`. */
  sessionType?: number;
  sendID?: string;
  recvID?: string;
  msgFrom?: number;
  /** See `ContentType`. */
  contentType?: number;
  senderPlatformID?: number;
  senderNickname?: string;
  senderFaceUrl?: string;
  groupID?: string;
  /** Kept by the native SDK with the message; the client keeps its JSON markers here. */
  localEx?: string;
  /** Absent or 0 until the server has assigned it. */
  seq?: number;
  isRead?: boolean;
  /**
   * On decoding this falls back to the value in attachedInfoElem. Afterwards the two are separate
   * fields, and changing one doesn't change the other.
   */
  hasReadTime?: number;
  /** See `MessageStatus`. */
  status?: number;
  isReact?: boolean;
  isExternalExtensions?: boolean;
  offlinePush?: OfflinePushInfo;
  /**
   * Text read and written on its own; it is not derived from attachedInfoElem, nor the other way
   * round.
   */
  attachedInfo?: string;
  ex?: string;
  /** Never absent. */
  exMap: JsonMap = {};
  pictureElem?: PictureElem;
  soundElem?: SoundElem;
  videoElem?: VideoElem;
  fileElem?: FileElem;
  atTextElem?: AtTextElem;
  locationElem?: LocationElem;
  customElem?: CustomElem;
  quoteElem?: QuoteElem;
  mergeElem?: MergeElem;
  notificationElem?: NotificationElem;
  faceElem?: FaceElem;
  attachedInfoElem?: AttachedInfoElem;
  textElem?: TextElem;
  cardElem?: CardElem;
  advancedTextElem?: AdvancedTextElem;
  typingElem?: TypingElem;

  constructor(init: Fields<Message> = {}) {
    Object.assign(this, init);
    // Object.assign also copies keys whose value is undefined, so an init with exMap undefined
    // would wipe the field's default. This line puts the empty map back.
    this.exMap = init.exMap ?? {};
  }

  static fromJson(json: JsonMap): Message {
    const r = JsonReader.of(json);
    // Decoded ahead of the record because it is used twice: as the element itself and as the
    // fallback source for hasReadTime.
    const attachedInfoElem = r.record('attachedInfoElem', AttachedInfoElem.fromJson);
    return new Message({
      clientMsgID: r.str('clientMsgID'),
      serverMsgID: r.str('serverMsgID'),
      createTime: r.int('createTime'),
      sendTime: r.int('sendTime'),
      sessionType: r.int('sessionType'),
      sendID: r.str('sendID'),
      recvID: r.str('recvID'),
      msgFrom: r.int('msgFrom'),
      contentType: r.int('contentType'),
      senderPlatformID: r.int('senderPlatformID'),
      senderNickname: r.str('senderNickname'),
      senderFaceUrl: r.str('senderFaceUrl'),
      groupID: r.str('groupID'),
      localEx: r.str('localEx'),
      seq: r.int('seq'),
      isRead: r.bool('isRead'),
      hasReadTime: r.int('hasReadTime') ?? attachedInfoElem?.hasReadTime,
      status: r.int('status'),
      isReact: r.bool('isReact'),
      isExternalExtensions: r.bool('isExternalExtensions'),
      offlinePush: r.record('offlinePush', OfflinePushInfo.fromJson),
      attachedInfo: r.str('attachedInfo'),
      ex: r.str('ex'),
      exMap: r.map('exMap') ?? {},
      pictureElem: r.record('pictureElem', PictureElem.fromJson),
      soundElem: r.record('soundElem', SoundElem.fromJson),
      videoElem: r.record('videoElem', VideoElem.fromJson),
      fileElem: r.record('fileElem', FileElem.fromJson),
      atTextElem: r.record('atTextElem', AtTextElem.fromJson),
      locationElem: r.record('locationElem', LocationElem.fromJson),
      customElem: r.record('customElem', CustomElem.fromJson),
      quoteElem: r.record('quoteElem', QuoteElem.fromJson),
      mergeElem: r.record('mergeElem', MergeElem.fromJson),
      notificationElem: r.record('notificationElem', NotificationElem.fromJson),
      faceElem: r.record('faceElem', FaceElem.fromJson),
      attachedInfoElem,
      textElem: r.record('textElem', TextElem.fromJson),
      cardElem: r.record('cardElem', CardElem.fromJson),
      advancedTextElem: r.record('advancedTextElem', AdvancedTextElem.fromJson),
      typingElem: r.record('typingElem', TypingElem.fromJson),
    });
  }

  /** Every key, in the order the native side writes them; `exMap` is copied so an encoded record shares nothing. */
  toJson(): JsonMap {
    // Absent fields are written as null, so the key set is the same for every message. A
    // hasReadTime that was taken from the attached element on decoding is now written at the top
    // level as well. Elements encode themselves, and a quote or merge comes back into this method
    // for the messages it holds.
    return {
      clientMsgID: this.clientMsgID ?? null,
      serverMsgID: this.serverMsgID ?? null,
      createTime: this.createTime ?? null,
      sendTime: this.sendTime ?? null,
      sendID: this.sendID ?? null,
      recvID: this.recvID ?? null,
      msgFrom: this.msgFrom ?? null,
      contentType: this.contentType ?? null,
      senderPlatformID: this.senderPlatformID ?? null,
      senderNickname: this.senderNickname ?? null,
      senderFaceUrl: this.senderFaceUrl ?? null,
      groupID: this.groupID ?? null,
      localEx: this.localEx ?? null,
      seq: this.seq ?? null,
      isRead: this.isRead ?? null,
      hasReadTime: this.hasReadTime ?? null,
      status: this.status ?? null,
      offlinePush: this.offlinePush?.toJson() ?? null,
      attachedInfo: this.attachedInfo ?? null,
      ex: this.ex ?? null,
      exMap: copyJson(this.exMap ?? {}),
      sessionType: this.sessionType ?? null,
      pictureElem: this.pictureElem?.toJson() ?? null,
      soundElem: this.soundElem?.toJson() ?? null,
      videoElem: this.videoElem?.toJson() ?? null,
      fileElem: this.fileElem?.toJson() ?? null,
      atTextElem: this.atTextElem?.toJson() ?? null,
      locationElem: this.locationElem?.toJson() ?? null,
      customElem: this.customElem?.toJson() ?? null,
      quoteElem: this.quoteElem?.toJson() ?? null,
      mergeElem: this.mergeElem?.toJson() ?? null,
      notificationElem: this.notificationElem?.toJson() ?? null,
      faceElem: this.faceElem?.toJson() ?? null,
      attachedInfoElem: this.attachedInfoElem?.toJson() ?? null,
      isExternalExtensions: this.isExternalExtensions ?? null,
      isReact: this.isReact ?? null,
      textElem: this.textElem?.toJson() ?? null,
      cardElem: this.cardElem?.toJson() ?? null,
      advancedTextElem: this.advancedTextElem?.toJson() ?? null,
      typingElem: this.typingElem?.toJson() ?? null,
    };
  }

  /**
   * Same message: another `Message` (of exactly this class) with the same client
   * message ID. A record without an ID equals only itself, so that bare records
   * never find, remove or replace one another in shared lists.
   */
  equals(other: unknown): boolean {
    // Has to come before the ID check: it is what lets a record without an ID equal itself.
    if (other === this) return true;
    // Comparing constructors keeps the relation symmetric. With instanceof alone, a base record
    // could accept a derived one whose own check refuses it.
    if (!(other instanceof Message) || other.constructor !== this.constructor) return false;
    // Without hasId, two bare records would match, since undefined === undefined is true.
    return hasId(this.clientMsgID) && other.clientMsgID === this.clientMsgID;
  }

  /**
   * Built from the same field as equals, so equal records hash alike. Records without an ID may
   * collide, and equals still tells them apart.
   */
  hashCode(): number {
    return textHash(this.clientMsgID);
  }

  /**
   * Takes over the state of a newer copy of this message, in place. `localEx`,
   * `isReact` and `isExternalExtensions` stay. For a group message the read counts
   * this record shows stay until the group read merge accepts the newer ones.
   */
  update(newer: Message): void {
    // A record with another ID or of another class changes nothing. A record without an ID passes
    // only when it is handed itself.
    if (!this.equals(newer)) return;
    // Worked out before sessionType is overwritten below. One copy that names a group session is
    // enough, so a missing type on the other doesn't skip the read count handling.
    const isGroup = isGroupSession(this.sessionType) || isGroupSession(newer.sessionType);
    // Must be read before attachedInfoElem is replaced further down, or the counts shown so far
    // would be lost.
    const oldInfo = this.attachedInfoElem?.groupHasReadInfo;
    const newInfo = newer.attachedInfoElem?.groupHasReadInfo;

    // Plain assignment, not a merge: a field missing in the newer copy is cleared here too. If seq
    // was 7 and the newer copy has none, it ends up undefined.
    this.serverMsgID = newer.serverMsgID;
    this.createTime = newer.createTime;
    this.sendTime = newer.sendTime;
    this.sendID = newer.sendID;
    this.recvID = newer.recvID;
    this.msgFrom = newer.msgFrom;
    this.contentType = newer.contentType;
    this.senderPlatformID = newer.senderPlatformID;
    this.senderNickname = newer.senderNickname;
    this.senderFaceUrl = newer.senderFaceUrl;
    this.groupID = newer.groupID;
    this.seq = newer.seq;
    this.isRead = newer.isRead;
    this.hasReadTime = newer.hasReadTime;
    this.status = newer.status;
    this.offlinePush = newer.offlinePush;
    this.attachedInfo = newer.attachedInfo;
    this.ex = newer.ex;
    // Maps and elements are taken by reference, so from here on both records hold the same exMap
    // object.
    this.exMap = newer.exMap;
    this.sessionType = newer.sessionType;
    this.pictureElem = newer.pictureElem;
    this.soundElem = newer.soundElem;
    this.videoElem = newer.videoElem;
    this.fileElem = newer.fileElem;
    this.atTextElem = newer.atTextElem;
    this.locationElem = newer.locationElem;
    this.customElem = newer.customElem;
    this.quoteElem = newer.quoteElem;
    this.mergeElem = newer.mergeElem;
    this.notificationElem = newer.notificationElem;
    this.faceElem = newer.faceElem;
    // Final for messages outside groups; for a group message it is replaced again below.
    this.attachedInfoElem = newer.attachedInfoElem;
    this.textElem = newer.textElem;
    this.cardElem = newer.cardElem;
    this.advancedTextElem = newer.advancedTextElem;
    this.typingElem = newer.typingElem;
    if (!isGroup) return;

    // Our own copy of the element, so that the read information it holds is ours alone.
    const element = newer.attachedInfoElem ? AttachedInfoElem.fromJson(newer.attachedInfoElem.toJson()) : new AttachedInfoElem();
    // The counts held so far win, and the newer ones serve only when there were none. With 3 read
    // here and 5 in the newer copy, the record still shows 3 until the merge decides.
    const kept = oldInfo ?? newInfo;
    // Replaces the read information that the JSON copy decoded, which had lost the three client
    // flags because they are not encoded.
    element.groupHasReadInfo = kept;
    this.attachedInfoElem = element;
    // Fills a gap and overwrites nothing: an undefined member count takes the newer 12, while a
    // known 10 stays 10 at this point.
    if (kept !== undefined && kept.groupMemberCount === undefined) kept.groupMemberCount = newInfo?.groupMemberCount;
    // Runs last because the merge is given this record and needs the new element with its kept
    // counts already in place.
    mergeGroupReadSnapshot(this, GroupReadSnapshot.fromInfo(newInfo), { fromHistory: true });
  }
}

// A side effect of loading this module. Until it has run, decodeMessage throws, so quotes and
// merges that hold messages can't be decoded. Removing it would break nested messages while flat
// ones went on working.
setMessageDecoder((json) => Message.fromJson(json));

/**
 * Treats undefined and empty text alike as having no ID. As a type guard it also narrows the
 * argument to string.
 */
function hasId(id: string | undefined): id is string {
  return id !== undefined && id !== '';
}
