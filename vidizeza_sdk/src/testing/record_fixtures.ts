/*
 * Supplies sample JSON and tables that pair it with record classes, so one loop can check decoding
 * and encoding for them all. Small objects are built first and nested by reference in larger ones,
 * so editing a shared one such as `groupInfoJson` changes each fixture that contains it.
 * `messageJson` and `nullsOf` produce the sparse forms, in which unset keys are null. The
 * constants are evaluated from top to bottom as the module loads, so one that is read by another
 * has to stand above it. `allCodecs` joins the five tables at the end.
 */
import { AdvancedMessage } from '../models/advanced_message';
import { FriendApplicationInfo } from '../models/friend_application_info';
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../models/group_info';
import {
  BurnAfterReadingNotification,
  EnterGroupNotification,
  GroupMemberInfoChangedNotification,
  GroupNotification,
  GroupRightsTransferNoticication,
  InvitedJoinGroupNotification,
  KickedGroupMemeberNotification,
  MuteMemberNotification,
  OANotification,
  QuitGroupNotification,
} from '../models/group_notification';
import type { JsonMap } from '../support/json_reader';
import { MeetingInfo, MeetingInfoList, MeetingStreamEvent } from '../models/meeting_info';
import { Message } from '../models/message';
import {
  AdvancedTextElem,
  AtTextElem,
  AtUserInfo,
  AttachedInfoElem,
  CardElem,
  CustomElem,
  FaceElem,
  FileElem,
  GroupHasReadInfo,
  LocationElem,
  MergeElem,
  MessageEntity,
  NotificationElem,
  PictureElem,
  PictureInfo,
  QuoteElem,
  SoundElem,
  TextElem,
  TypingElem,
  VideoElem,
} from '../models/message_elements';
import { KeyValue, MessageKv, SingleTypeKeyInfoSum } from '../models/message_kv';
import { OfflinePushInfo } from '../models/offline_push_info';
import { GroupMessageReadInfo, GroupMessageReceipt, ReadReceiptInfo } from '../models/read_receipt';
import { RevokedInfo } from '../models/revoked_info';
import { SearchResult, SearchResultItems } from '../models/search_result';
import { CustomSignaling, InvitationInfo, Participant, RoomCallingInfo, SignalingCertificate, SignalingInfo } from '../models/signaling_info';
import { BlacklistInfo, FriendInfo, PublicUserInfo, UserExInfo, UserInfo } from '../models/user_info';
import { UserStatusInfo } from '../models/user_status_info';

// Test data for the record codecs: for every record a fully filled JSON object in the
// exact form its encoder writes (keys in order, every value distinct so that a key
// read into the wrong field shows), and what a bare record encodes to.

export interface RecordCodec {
  name: string;
  /**
   * The tables pass static methods detached from their class, so a `fromJson` that reached its
   * class through `this` would not find it here.
   */
  decode: (json: JsonMap) => { toJson(): JsonMap };
  /** Every field present, in encoded form. */
  full: JsonMap;
  /**
   * A factory rather than an instance, so each call gives a fresh record and no check sees changes
   * made by another.
   */
  bare: () => { toJson(): JsonMap };
  /** The encoding of `bare()`; by default every key of `full` as null. */
  bareJson?: JsonMap;
}

/**
 * Keeps the keys and their order and drops the values: `{ uuid: 'pu-1', size: 2048 }` becomes `{
 * uuid: null, size: null }`. Only the top level is walked, so a nested object turns into a single
 * null, and an empty object stays empty.
 */
export function nullsOf(json: JsonMap): JsonMap {
  return Object.fromEntries(Object.keys(json).map((k) => [k, null]));
}

/**
 * Also the base of the three pictures in `pictureElemJson`.
 */
export const pictureInfoJson = { uuid: 'pu-1', type: 'image/png', size: 2048, width: 640, height: 480, url: 'https://cdn.test/p.png' };

/**
 * The pictures differ in `uuid` and in `width` (640, 320 and 160), so one decoded into the wrong
 * slot shows. Overriding a key that the spread has already set leaves it in its place, which keeps
 * the encoder's key order.
 */
export const pictureElemJson = {
  sourcePath: '/sdcard/p.png',
  sourcePicture: pictureInfoJson,
  bigPicture: { ...pictureInfoJson, uuid: 'pu-2', width: 320 },
  snapshotPicture: { ...pictureInfoJson, uuid: 'pu-3', width: 160 },
};

export const soundElemJson = { uuid: 'su-1', soundPath: '/sdcard/v.m4a', sourceUrl: 'https://cdn.test/v.m4a', dataSize: 3000, duration: 7 };

/**
 * The video and its snapshot have parallel fields with different values, such as `vu-1` against
 * `vs-1` and 90000 against 800, so reading one for the other shows.
 */
export const videoElemJson = {
  videoPath: '/sdcard/v.mp4',
  videoUUID: 'vu-1',
  videoUrl: 'https://cdn.test/v.mp4',
  videoType: 'mp4',
  videoSize: 90000,
  duration: 12,
  snapshotPath: '/sdcard/v.jpg',
  snapshotUUID: 'vs-1',
  snapshotSize: 800,
  snapshotUrl: 'https://cdn.test/v.jpg',
  snapshotWidth: 360,
  snapshotHeight: 640,
};

export const fileElemJson = { filePath: '/sdcard/a.pdf', uuid: 'fu-1', sourceUrl: 'https://cdn.test/a.pdf', fileName: 'a.pdf', fileSize: 4096 };

export const atUserInfoJson = { atUserID: 'u2', groupNickname: 'Bea' };

/** A message JSON with every key, null unless given. */
export function messageJson(fields: JsonMap = {}): JsonMap {
  // `fields` comes last, so a given value replaces the null while the key keeps its position; a
  // key outside the list would be added at the end. The copy is shallow: messages that give no
  // `exMap` share one object, so a test must not write into it. `MESSAGE_NULLS` stands below,
  // which works because this body runs only on a call; a call placed above that constant would
  // throw while the module loads.
  return { ...MESSAGE_NULLS, ...fields };
}

/**
 * The zeros are placeholders that `nullsOf` discards; only the key names and their order matter.
 * `exMap` is set again after the spread because a bare message is expected to encode it as an
 * empty map, not as null. A new message field has to be added here as well as in
 * `fullMessageJson`.
 */
const MESSAGE_NULLS: JsonMap = {
  ...nullsOf({
    clientMsgID: 0,
    serverMsgID: 0,
    createTime: 0,
    sendTime: 0,
    sendID: 0,
    recvID: 0,
    msgFrom: 0,
    contentType: 0,
    senderPlatformID: 0,
    senderNickname: 0,
    senderFaceUrl: 0,
    groupID: 0,
    localEx: 0,
    seq: 0,
    isRead: 0,
    hasReadTime: 0,
    status: 0,
    offlinePush: 0,
    attachedInfo: 0,
    ex: 0,
    exMap: 0,
    sessionType: 0,
    pictureElem: 0,
    soundElem: 0,
    videoElem: 0,
    fileElem: 0,
    atTextElem: 0,
    locationElem: 0,
    customElem: 0,
    quoteElem: 0,
    mergeElem: 0,
    notificationElem: 0,
    faceElem: 0,
    attachedInfoElem: 0,
    isExternalExtensions: 0,
    isReact: 0,
    textElem: 0,
    cardElem: 0,
    advancedTextElem: 0,
    typingElem: 0,
  }),
  exMap: {},
};

/**
 * A sparse message for use inside other elements. Its own `quoteElem` and `mergeElem` are null, so
 * the nesting ends after one level.
 */
const quotedJson = messageJson({ clientMsgID: 'q-1', contentType: 101, textElem: { content: 'quoted' } });

/**
 * `atUserList` names two users but `atUsersInfo` describes one, so filling either list from the
 * other would show.
 */
export const atTextElemJson = { text: '@Bea hi', atUserList: ['u2', 'u3'], isAtSelf: false, atUsersInfo: [atUserInfoJson], quoteMessage: quotedJson };
/**
 * Both coordinates have fractions, so a codec that cut them to whole numbers would fail the
 * comparison.
 */
export const locationElemJson = { description: 'Dock 4', longitude: 13.4049, latitude: 52.52 };
/**
 * `data` is JSON held in a string, and the expected output is that same string, not an object.
 * `detail` in the notification element and `data` in the face element below take the same form.
 */
export const customElemJson = { data: '{"customType":901,"data":{}}', extension: 'ext', description: 'card' };
export const quoteElemJson = { text: 'reply', quoteMessage: quotedJson };
/**
 * Two abstract lines stand beside one message, so neither list can be taken as the length of the
 * other.
 */
export const mergeElemJson = { title: 'Chat of A and B', abstractList: ['A: hi', 'B: yo'], multiMessage: [quotedJson] };
export const notificationElemJson = { detail: '{"group":{"groupID":"g1"}}', defaultTips: 'tips' };
export const faceElemJson = { index: 3, data: '{"url":"https://cdn.test/e.gif"}' };
/**
 * The total is data, not a sum: 3 read plus 2 unread gives 5, while `groupMemberCount` is 6, so
 * adding the two instead of reading the key would show.
 */
export const groupHasReadInfoJson = { hasReadCount: 3, unreadCount: 2, groupMemberCount: 6 };
/**
 * The two flags have opposite values, and `hasReadTime` ends in 500 where the one on the full
 * message ends in 200, so the inner and outer times cannot be mixed up unnoticed.
 */
export const attachedInfoElemJson = { groupHasReadInfo: groupHasReadInfoJson, isPrivateChat: true, hasReadTime: 1_700_000_000_500, burnDuration: 30, notSenderNotificationPush: false };
export const cardElemJson = { userID: 'u9', nickname: 'Cy', faceURL: 'https://cdn.test/cy.png', ex: 'card-ex' };
export const messageEntityJson = { type: 'url', offset: 4, length: 9, url: 'https://x.test', ex: 'ent-ex' };
export const advancedTextElemJson = { text: 'see https://x.test', messageEntityList: [messageEntityJson] };
/**
 * `iOSBadgeCount` is a boolean in the encoded form, not a number.
 */
export const offlinePushJson = { title: 'New message', desc: 'You have a message', ex: 'push-ex', iOSPushSound: 'default', iOSBadgeCount: true };

/**
 * Fills every element field at once, whatever the `contentType`, so a single round trip runs
 * through all the nested codecs. The three times end in 000, 100 and 200, which tells them apart.
 * `exMap` holds an object with a mixed array because free-form content has to come back unchanged
 * at depth.
 */
export const fullMessageJson: JsonMap = {
  clientMsgID: 'c-1',
  serverMsgID: 's-1',
  createTime: 1_700_000_000_000,
  sendTime: 1_700_000_000_100,
  sendID: 'u1',
  recvID: 'u2',
  msgFrom: 100,
  contentType: 101,
  senderPlatformID: 5,
  senderNickname: 'Ann',
  senderFaceUrl: 'https://cdn.test/ann.png',
  groupID: 'g1',
  localEx: '{"pending":true}',
  seq: 42,
  isRead: true,
  hasReadTime: 1_700_000_000_200,
  status: 2,
  offlinePush: offlinePushJson,
  attachedInfo: 'attached',
  ex: 'msg-ex',
  exMap: { marker: { nested: [1, 'two'] } },
  sessionType: 3,
  pictureElem: pictureElemJson,
  soundElem: soundElemJson,
  videoElem: videoElemJson,
  fileElem: fileElemJson,
  atTextElem: atTextElemJson,
  locationElem: locationElemJson,
  customElem: customElemJson,
  quoteElem: quoteElemJson,
  mergeElem: mergeElemJson,
  notificationElem: notificationElemJson,
  faceElem: faceElemJson,
  attachedInfoElem: attachedInfoElemJson,
  isExternalExtensions: false,
  isReact: true,
  textElem: { content: 'hello' },
  cardElem: cardElemJson,
  advancedTextElem: advancedTextElemJson,
  typingElem: { msgTips: 'yes' },
};

/**
 * An entry without `bareJson` expects each key of `full` as null. `PictureElem` differs: its three
 * pictures are left out when unset, so only `sourcePath` remains. `Message` names its own
 * expectation because of the empty `exMap`.
 */
export const messageCodecs: RecordCodec[] = [
  { name: 'Message', decode: Message.fromJson, full: fullMessageJson, bare: () => new Message(), bareJson: MESSAGE_NULLS },
  { name: 'TextElem', decode: TextElem.fromJson, full: { content: 'hello' }, bare: () => new TextElem() },
  { name: 'PictureInfo', decode: PictureInfo.fromJson, full: pictureInfoJson, bare: () => new PictureInfo() },
  { name: 'PictureElem', decode: PictureElem.fromJson, full: pictureElemJson, bare: () => new PictureElem(), bareJson: { sourcePath: null } },
  { name: 'SoundElem', decode: SoundElem.fromJson, full: soundElemJson, bare: () => new SoundElem() },
  { name: 'VideoElem', decode: VideoElem.fromJson, full: videoElemJson, bare: () => new VideoElem() },
  { name: 'FileElem', decode: FileElem.fromJson, full: fileElemJson, bare: () => new FileElem() },
  { name: 'AtUserInfo', decode: AtUserInfo.fromJson, full: atUserInfoJson, bare: () => new AtUserInfo() },
  { name: 'AtTextElem', decode: AtTextElem.fromJson, full: atTextElemJson, bare: () => new AtTextElem() },
  { name: 'LocationElem', decode: LocationElem.fromJson, full: locationElemJson, bare: () => new LocationElem() },
  { name: 'CustomElem', decode: CustomElem.fromJson, full: customElemJson, bare: () => new CustomElem() },
  { name: 'QuoteElem', decode: QuoteElem.fromJson, full: quoteElemJson, bare: () => new QuoteElem() },
  { name: 'MergeElem', decode: MergeElem.fromJson, full: mergeElemJson, bare: () => new MergeElem() },
  { name: 'NotificationElem', decode: NotificationElem.fromJson, full: notificationElemJson, bare: () => new NotificationElem() },
  { name: 'FaceElem', decode: FaceElem.fromJson, full: faceElemJson, bare: () => new FaceElem() },
  { name: 'GroupHasReadInfo', decode: GroupHasReadInfo.fromJson, full: groupHasReadInfoJson, bare: () => new GroupHasReadInfo() },
  { name: 'AttachedInfoElem', decode: AttachedInfoElem.fromJson, full: attachedInfoElemJson, bare: () => new AttachedInfoElem() },
  { name: 'CardElem', decode: CardElem.fromJson, full: cardElemJson, bare: () => new CardElem() },
  { name: 'MessageEntity', decode: MessageEntity.fromJson, full: messageEntityJson, bare: () => new MessageEntity() },
  { name: 'AdvancedTextElem', decode: AdvancedTextElem.fromJson, full: advancedTextElemJson, bare: () => new AdvancedTextElem() },
  { name: 'TypingElem', decode: TypingElem.fromJson, full: { msgTips: 'yes' }, bare: () => new TypingElem() },
  { name: 'OfflinePushInfo', decode: OfflinePushInfo.fromJson, full: offlinePushJson, bare: () => new OfflinePushInfo() },
];

/**
 * The person who revokes (`u5`, Eve) and the sender (`u1`, Ann) are different people, and
 * `revokeTime` is 100 above `sourceMessageSendTime`, so swapped fields show.
 */
export const revokedInfoJson = {
  revokerID: 'u5',
  conversationID: 'sg_g1',
  revokerRole: 2,
  isAdminRevoke: true,
  revokerNickname: 'Eve',
  clientMsgID: 'c-7',
  revokeTime: 1_700_000_001_000,
  sourceMessageSendTime: 1_700_000_000_900,
  sourceMessageSendID: 'u1',
  sourceMessageSenderNickname: 'Ann',
  sessionType: 3,
};

/**
 * Stands alone in the search results and beside `fullMessageJson` in the `AdvancedMessage` entry,
 * where one list then holds both a sparse and a filled message.
 */
const hitMessageJson = messageJson({ clientMsgID: 'h-1', contentType: 101, textElem: { content: 'found' }, seq: 8 });

/**
 * `messageCount` is 3 while the list holds one message: the count is read from its key, not taken
 * from the list length.
 */
export const searchResultItemsJson = {
  conversationID: 'si_u1_u2',
  conversationType: 1,
  showName: 'Bea',
  faceURL: 'https://cdn.test/bea.png',
  messageCount: 3,
  messageList: [hitMessageJson],
};

export const userExInfoJson = { userID: 'u3', ex: 'like' };
/**
 * As with the search count, `counter` is 2 although `infoList` has one entry.
 */
const singleTypeKeyInfoSumJson = { typeKey: 'like', counter: 2, infoList: [userExInfoJson], isContainSelf: true };

/**
 * Some full values are `false` or 0, such as `isEnd` and `errCode`. They must come back as they
 * are; an encoder that tested for truthiness would turn them into null and fail.
 */
export const messageOperationCodecs: RecordCodec[] = [
  {
    name: 'RevokedInfo',
    decode: RevokedInfo.fromJson,
    full: revokedInfoJson,
    // `isAdminRevoke` is filtered out because an unset flag is not written at all; the other ten
    // keys are expected as null.
    bare: () => new RevokedInfo(),
    bareJson: Object.fromEntries(Object.keys(revokedInfoJson).filter((k) => k !== 'isAdminRevoke').map((k) => [k, null])),
  },
  {
    name: 'AdvancedMessage',
    decode: AdvancedMessage.fromJson,
    full: { messageList: [hitMessageJson, fullMessageJson], isEnd: false, errCode: 0, errMsg: 'ok', lastMinSeq: 7 },
    // With no `bareJson`, the unset `messageList` is expected as null here, whereas the search
    // records below omit theirs.
    bare: () => new AdvancedMessage(),
  },
  {
    name: 'SearchResultItems',
    decode: SearchResultItems.fromJson,
    full: searchResultItemsJson,
    // An unset `messageList` is left out, so only the five plain fields appear as null.
    bare: () => new SearchResultItems(),
    bareJson: { conversationID: null, conversationType: null, showName: null, faceURL: null, messageCount: null },
  },
  {
    name: 'SearchResult',
    decode: SearchResult.fromJson,
    full: { hasMore: true, totalCount: 1, searchResultItems: [searchResultItemsJson], findResultItems: [{ ...searchResultItemsJson, conversationID: 'sg_g1' }] },
    // Both lists and `hasMore` are left out when unset, which leaves `totalCount` as the one null.
    bare: () => new SearchResult(),
    bareJson: { totalCount: null },
  },
  { name: 'KeyValue', decode: KeyValue.fromJson, full: { typeKey: 'like', value: '1', latestUpdateTime: 1_700_000_002_000 }, bare: () => new KeyValue() },
  { name: 'SingleTypeKeyInfoSum', decode: SingleTypeKeyInfoSum.fromJson, full: singleTypeKeyInfoSumJson, bare: () => new SingleTypeKeyInfoSum() },
  { name: 'MessageKv', decode: MessageKv.fromJson, full: { clientMsgID: 'c-3', changedKvList: [singleTypeKeyInfoSumJson] }, bare: () => new MessageKv() },
];

/**
 * The string in `ex` carries a `verificationType` of 0 while the field itself is 5, so a value
 * taken from the wrong place shows.
 */
export const publicUserInfoJson = {
  userID: 'u1',
  nickname: 'Ann (public)',
  faceURL: 'https://cdn.test/ann-pub.png',
  gender: 2,
  appMangerLevel: 0,
  ex: '{"verificationType":0}',
  status: 1,
  verificationType: 5,
};

/**
 * `birth` is midnight UTC on `birthDate` in milliseconds, but `createTime` has only ten digits.
 * The codec passes both through, so a conversion of either would break the round trip.
 */
export const friendInfoJson = {
  userID: 'u1',
  remark: 'Boss',
  createTime: 1_600_000_000,
  addSource: 3,
  operatorUserID: 'u0',
  nickname: 'Ann (friend)',
  faceURL: 'https://cdn.test/ann-fr.png',
  gender: 1,
  phoneNumber: '+4915100000',
  birth: 631_152_000_000,
  birthDate: '1990-01-01',
  email: 'ann@example.test',
  ex: 'friend-ex',
  status: 0,
  verificationType: 4,
  appMangerLevel: 2,
};

/**
 * Shares most of its keys with `friendInfoJson`. The nickname, face URL, `createTime`, `addSource`
 * and `ex` differ, so the two nested records can be told apart inside `fullUserInfoJson`.
 */
export const blacklistInfoJson = {
  userID: 'u1',
  nickname: 'Ann (blocked)',
  faceURL: 'https://cdn.test/ann-bl.png',
  gender: 1,
  createTime: 1_650_000_000,
  addSource: 4,
  operatorUserID: 'u0',
  ex: 'black-ex',
};

/**
 * The same user `u1` is described four times: at the top level and in the three nested records.
 * Each has its own nickname, and `verificationType` is 3 at the top, 5 in `publicInfo` and 4 in
 * `friendInfo`, so a result shows which level it was read from. Even `birth` is one above the
 * friend's. Keep these differences when editing the values.
 */
export const fullUserInfoJson = {
  publicInfo: publicUserInfoJson,
  friendInfo: friendInfoJson,
  blackInfo: blacklistInfoJson,
  isFriendship: true,
  isBlacklist: true,
  userID: 'u1',
  nickname: 'Ann',
  faceURL: 'https://cdn.test/ann.png',
  gender: 2,
  phoneNumber: '+4915199999',
  areaCode: '+49',
  birth: 631_152_000_001,
  birthDate: '1990-01-02',
  email: 'ann@top.test',
  ex: 'top-ex',
  createTime: 1_500_000_000,
  remark: 'Chief',
  globalRecvMsgOpt: 12,
  allowAddFriend: 0,
  allowShowPrivacyInfo: 1,
  allowBeep: 13,
  allowVibration: 14,
  forbidden: 15,
  verificationType: 3,
};

/**
 * Owner, creator and notification author are `u1`, `u0` and `u2`, and the small number fields all
 * differ from each other. The object is nested in the group notifications and in
 * `participantJson`, so a new key here reaches those expectations too.
 */
export const groupInfoJson = {
  groupID: 'g1',
  groupName: 'Dock crew',
  notification: 'Meet at 9',
  introduction: 'The crew of dock 4',
  faceURL: 'https://cdn.test/g1.png',
  ownerUserID: 'u1',
  createTime: 1_600_000_100,
  memberCount: 6,
  status: 3,
  creatorUserID: 'u0',
  groupType: 2,
  ex: 'group-ex',
  needVerification: 1,
  lookMemberInfo: 4,
  applyMemberFriend: 0,
  notificationUpdateTime: 1_700_000_000_000,
  notificationUserID: 'u2',
};

/**
 * Member, operator and inviter are `u2`, `u4` and `u8`, so no ID can stand in for another. The
 * other member fixtures are spread from this one.
 */
export const groupMemberJson = {
  groupID: 'g1',
  userID: 'u2',
  roleLevel: 60,
  joinTime: 1_600_000_200,
  nickname: 'Bea',
  faceURL: 'https://cdn.test/bea.png',
  ex: '{"verificationType":1}',
  joinSource: 2,
  operatorUserID: 'u4',
  muteEndTime: 1_700_000_500_000,
  appMangerLevel: 0,
  inviterUserID: 'u8',
  verificationType: 1,
};

/**
 * A second member for lists, so that a changed order or a repeated first entry shows.
 */
const otherMemberJson = { ...groupMemberJson, userID: 'u3', nickname: 'Cy', roleLevel: 20 };

/**
 * Five people appear: creator `u0`, owner `u1`, inviter `u2`, handler `u5` and applicant `u7`. The
 * group's and the user's pictures have separate keys, `groupFaceURL` and `userFaceURL`.
 */
const groupApplicationJson = {
  groupID: 'g1',
  groupName: 'Dock crew',
  notification: 'Meet at 9',
  introduction: 'The crew',
  groupFaceURL: 'https://cdn.test/g1.png',
  createTime: 1_600_000_100,
  status: 0,
  creatorUserID: 'u0',
  groupType: 2,
  ownerUserID: 'u1',
  memberCount: 6,
  userID: 'u7',
  nickname: 'Gus',
  userFaceURL: 'https://cdn.test/gus.png',
  gender: 7,
  handleResult: 1,
  reqMsg: 'let me in',
  handledMsg: 'welcome',
  reqTime: 1_700_000_003_000,
  handleUserID: 'u5',
  handledTime: 1_700_000_004_000,
  ex: 'app-ex',
  inviterUserID: 'u2',
  joinSource: 4,
};

/**
 * Two entries start from `nullsOf` and then override one key, because that key is not null in a
 * bare record: `userID` for `UserInfo`, and for `GroupInfo` the `groupID` handed to its
 * constructor. The override must follow the spread, or the null would win.
 */
export const peopleCodecs: RecordCodec[] = [
  { name: 'PublicUserInfo', decode: PublicUserInfo.fromJson, full: publicUserInfoJson, bare: () => new PublicUserInfo() },
  { name: 'FriendInfo', decode: FriendInfo.fromJson, full: friendInfoJson, bare: () => new FriendInfo() },
  { name: 'BlacklistInfo', decode: BlacklistInfo.fromJson, full: blacklistInfoJson, bare: () => new BlacklistInfo() },
  { name: 'UserInfo', decode: UserInfo.fromJson, full: fullUserInfoJson, bare: () => new UserInfo(), bareJson: { ...nullsOf(fullUserInfoJson), userID: '' } },
  { name: 'UserExInfo', decode: UserExInfo.fromJson, full: userExInfoJson, bare: () => new UserExInfo() },
  {
    name: 'FriendApplicationInfo',
    decode: FriendApplicationInfo.fromJson,
    full: {
      fromUserID: 'u7',
      fromNickname: 'Gus',
      fromFaceURL: 'https://cdn.test/gus.png',
      fromGender: 1,
      toUserID: 'u1',
      toNickname: 'Ann',
      toFaceURL: 'https://cdn.test/ann.png',
      toGender: 2,
      handleResult: 0,
      reqMsg: 'hi, Gus here',
      createTime: 1_700_000_005_000,
      handlerUserID: 'u6',
      handleMsg: 'ok',
      handleTime: 1_700_000_006_000,
      ex: 'fa-ex',
    },
    // The two sides differ in each field, for example `u7` with gender 1 against `u1` with gender
    // 2. When unset, all fifteen keys are expected as null.
    bare: () => new FriendApplicationInfo(),
  },
  {
    name: 'UserStatusInfo',
    decode: UserStatusInfo.fromJson,
    full: { userID: 'u1', status: 1, platformIDs: [1, 2] },
    // An unset `platformIDs` is written as an empty list, not as null and not left out.
    bare: () => new UserStatusInfo(),
    bareJson: { userID: null, status: null, platformIDs: [] },
  },
  {
    name: 'ReadReceiptInfo',
    decode: ReadReceiptInfo.fromJson,
    full: { userID: 'u2', msgIDList: ['c-1', 'c-2'], readTime: 1_700_000_007_000, msgFrom: 100, contentType: 101, sessionType: 1 },
    // Here an unset list, `msgIDList`, is expected as null, unlike `platformIDs` above; the rule
    // differs from record to record.
    bare: () => new ReadReceiptInfo(),
  },
  {
    name: 'GroupMessageReadInfo',
    decode: GroupMessageReadInfo.fromJson,
    full: { readMembers: [groupMemberJson, otherMemberJson], hasReadCount: 2, unreadCount: 4, clientMsgID: 'c-1' },
    // The ID given to the constructor must appear in the output. It is `c-0`, not the `c-1` of the
    // full form, so the two cannot be confused.
    bare: () => new GroupMessageReadInfo({ clientMsgID: 'c-0' }),
    bareJson: { readMembers: [], hasReadCount: null, unreadCount: null, clientMsgID: 'c-0' },
  },
  {
    name: 'GroupMessageReceipt',
    decode: GroupMessageReceipt.fromJson,
    full: { groupMessageReadInfo: [{ readMembers: [groupMemberJson], hasReadCount: 1, unreadCount: 5, clientMsgID: 'c-1' }], conversationID: 'sg_g1' },
    // As above, the given ID is kept and the unset list is written as empty.
    bare: () => new GroupMessageReceipt({ conversationID: 'sg_g0' }),
    bareJson: { groupMessageReadInfo: [], conversationID: 'sg_g0' },
  },
  { name: 'GroupInfo', decode: GroupInfo.fromJson, full: groupInfoJson, bare: () => new GroupInfo({ groupID: 'g0' }), bareJson: { ...nullsOf(groupInfoJson), groupID: 'g0' } },
  { name: 'GroupMembersInfo', decode: GroupMembersInfo.fromJson, full: groupMemberJson, bare: () => new GroupMembersInfo() },
  { name: 'GroupApplicationInfo', decode: GroupApplicationInfo.fromJson, full: groupApplicationJson, bare: () => new GroupApplicationInfo() },
];

/**
 * The third role level: 100 here, beside 60 and 20 for the two members above.
 */
const opUserJson = { ...groupMemberJson, userID: 'u1', nickname: 'Ann', roleLevel: 100 };

/**
 * In these records, nested objects and lists are left out when unset, while plain values are
 * written as null. A class made only of nested parts is therefore `{}` when bare, and
 * `BurnAfterReadingNotification`, which has plain values only, uses the default of all nulls.
 */
export const notificationCodecs: RecordCodec[] = [
  {
    name: 'GroupNotification',
    decode: GroupNotification.fromJson,
    full: { group: groupInfoJson, opUser: opUserJson, groupOwnerUser: opUserJson, memberList: [groupMemberJson, otherMemberJson] },
    bare: () => new GroupNotification(),
    bareJson: {},
  },
  {
    name: 'InvitedJoinGroupNotification',
    decode: InvitedJoinGroupNotification.fromJson,
    full: { group: groupInfoJson, opUser: opUserJson, invitedUserList: [otherMemberJson] },
    // The unset user list is missing from the output, where the read-receipt records write an
    // empty list for `readMembers`.
    bare: () => new InvitedJoinGroupNotification(),
    bareJson: {},
  },
  {
    name: 'KickedGroupMemeberNotification',
    decode: KickedGroupMemeberNotification.fromJson,
    full: { group: groupInfoJson, opUser: opUserJson, kickedUserList: [otherMemberJson] },
    bare: () => new KickedGroupMemeberNotification(),
    bareJson: {},
  },
  {
    name: 'MuteMemberNotification',
    decode: MuteMemberNotification.fromJson,
    full: { group: groupInfoJson, opUser: opUserJson, mutedUser: otherMemberJson, mutedSeconds: 600 },
    // `mutedSeconds` is the one plain value, so it is the only key left in the bare form.
    bare: () => new MuteMemberNotification(),
    bareJson: { mutedSeconds: null },
  },
  {
    name: 'GroupRightsTransferNoticication',
    decode: GroupRightsTransferNoticication.fromJson,
    full: { group: groupInfoJson, opUser: opUserJson, newGroupOwner: groupMemberJson },
    bare: () => new GroupRightsTransferNoticication(),
    bareJson: {},
  },
  {
    name: 'GroupMemberInfoChangedNotification',
    decode: GroupMemberInfoChangedNotification.fromJson,
    full: { group: groupInfoJson, opUser: opUserJson, changedUser: groupMemberJson },
    bare: () => new GroupMemberInfoChangedNotification(),
    bareJson: {},
  },
  { name: 'QuitGroupNotification', decode: QuitGroupNotification.fromJson, full: { group: groupInfoJson, quitUser: otherMemberJson }, bare: () => new QuitGroupNotification(), bareJson: {} },
  { name: 'EnterGroupNotification', decode: EnterGroupNotification.fromJson, full: { group: groupInfoJson, entrantUser: otherMemberJson }, bare: () => new EnterGroupNotification(), bareJson: {} },
  { name: 'BurnAfterReadingNotification', decode: BurnAfterReadingNotification.fromJson, full: { recvID: 'u2', sendID: 'u1', isPrivate: true }, bare: () => new BurnAfterReadingNotification() },
  {
    name: 'OANotification',
    decode: OANotification.fromJson,
    full: {
      notificationName: 'News',
      notificationFaceURL: 'https://cdn.test/news.png',
      notificationType: 1,
      text: 'Today at the dock',
      externalUrl: 'https://news.test/1',
      mixType: 2,
      pictureElem: pictureElemJson,
      soundElem: soundElemJson,
      videoElem: videoElemJson,
      fileElem: fileElemJson,
      ex: 'oa-ex',
    },
    // The seven plain fields are null; the picture, sound, video and file elements are left out.
    bare: () => new OANotification(),
    bareJson: { notificationName: null, notificationFaceURL: null, notificationType: null, text: null, externalUrl: null, mixType: null, ex: null },
  },
];

/**
 * Reused whole inside `SignalingInfo` and `RoomCallingInfo`, so its values are also part of their
 * expectations.
 */
export const invitationJson = {
  inviterUserID: 'u1',
  inviteeUserIDList: ['u2', 'u3'],
  groupID: 'g1',
  roomID: 'room-1',
  timeout: 30,
  initiateTime: 1_700_000_000,
  mediaType: 'video',
  sessionType: 3,
  platformID: 2,
};

/**
 * `userInfo` brings its own three nested records along, so decoding one participant goes several
 * levels deep.
 */
const participantJson = { groupInfo: groupInfoJson, groupMemberInfo: groupMemberJson, userInfo: fullUserInfoJson };

/**
 * Neighbouring flags alternate between true and false, so reading the next key by mistake shows.
 * The start is 3600 after `createTime` and the end another 3600 later. `pinedUserIDList` is
 * deliberately unsorted as data, `u2` before `u1`, so a codec that reordered it would fail.
 */
export const meetingInfoJson = {
  roomID: 'meet-1',
  meetingName: 'Weekly',
  ex: 'meet-ex',
  hostUserID: 'u1',
  inviteeUserIDList: ['u2'],
  createTime: 1_700_000_000,
  startTime: 1_700_003_600,
  endTime: 1_700_007_200,
  participantCanUnmuteSelf: true,
  participantCanEnableVideo: false,
  onlyHostInviteUser: true,
  onlyHostShareScreen: false,
  joinDisableMicrophone: true,
  joinDisableVideo: false,
  isMuteAllVideo: true,
  isMuteAllMicrophone: false,
  canScreenUserIDList: ['u1'],
  disableMicrophoneUserIDList: ['u3'],
  disableVideoUserIDList: ['u4'],
  pinedUserIDList: ['u2', 'u1'],
  beWatchedUserIDList: ['u5'],
};

/**
 * Unset nested records are not treated alike: `SignalingInfo` is expected to write `invitation`
 * and `offlinePushInfo` as null, while `Participant` leaves its three out and gives `{}`.
 */
export const signalingCodecs: RecordCodec[] = [
  { name: 'InvitationInfo', decode: InvitationInfo.fromJson, full: invitationJson, bare: () => new InvitationInfo() },
  { name: 'SignalingInfo', decode: SignalingInfo.fromJson, full: { userID: 'u9', invitation: invitationJson, offlinePushInfo: offlinePushJson }, bare: () => new SignalingInfo() },
  {
    name: 'SignalingCertificate',
    decode: SignalingCertificate.fromJson,
    full: { token: 'media-token', roomID: 'room-1', liveURL: 'wss://media.test', busyLineUserIDList: ['u3'] },
    // The unset `busyLineUserIDList` is expected as null, like the plain fields around it.
    bare: () => new SignalingCertificate(),
  },
  { name: 'CustomSignaling', decode: CustomSignaling.fromJson, full: { roomID: 'room-1', customInfo: '{"k":1}' }, bare: () => new CustomSignaling() },
  { name: 'Participant', decode: Participant.fromJson, full: participantJson, bare: () => new Participant(), bareJson: {} },
  {
    name: 'RoomCallingInfo',
    decode: RoomCallingInfo.fromJson,
    full: { invitation: invitationJson, participant: [participantJson, {}], roomID: 'room-2', token: 'tok', liveURL: 'wss://media.test', groupID: 'g1' },
    // The second participant in the full form is `{}` and must come back as `{}`, not filled with
    // nulls. The outer `roomID` is `room-2` while the invitation has `room-1`, so the two levels
    // stay distinct. When bare, `invitation` and `participant` are left out.
    bare: () => new RoomCallingInfo(),
    bareJson: { roomID: null, token: null, liveURL: null, groupID: null },
  },
  { name: 'MeetingStreamEvent', decode: MeetingStreamEvent.fromJson, full: { roomID: 'meet-1', streamType: 'audio', mute: true }, bare: () => new MeetingStreamEvent() },
  { name: 'MeetingInfo', decode: MeetingInfo.fromJson, full: meetingInfoJson, bare: () => new MeetingInfo() },
  { name: 'MeetingInfoList', decode: MeetingInfoList.fromJson, full: { meetingInfoList: [meetingInfoJson] }, bare: () => new MeetingInfoList(), bareJson: {} },
];

/**
 * A new table has to be spread in here, or a loop over this list will not reach its records.
 */
export const allCodecs: RecordCodec[] = [...messageCodecs, ...messageOperationCodecs, ...peopleCodecs, ...notificationCodecs, ...signalingCodecs];
