import type { JsonMap } from './json_reader';
import { Message } from './message';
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
} from './message_elements';
import { OfflinePushInfo } from './offline_push_info';

// Test data for the record codecs: for every record a fully filled JSON object in the
// exact form its encoder writes (keys in order, every value distinct so that a key
// read into the wrong field shows), and what a bare record encodes to.

export interface RecordCodec {
  name: string;
  decode: (json: JsonMap) => { toJson(): JsonMap };
  /** Every field present, in encoded form. */
  full: JsonMap;
  bare: () => { toJson(): JsonMap };
  /** The encoding of `bare()`; by default every key of `full` as null. */
  bareJson?: JsonMap;
}

export function nullsOf(json: JsonMap): JsonMap {
  return Object.fromEntries(Object.keys(json).map((k) => [k, null]));
}

export const pictureInfoJson = { uuid: 'pu-1', type: 'image/png', size: 2048, width: 640, height: 480, url: 'https://cdn.test/p.png' };

export const pictureElemJson = {
  sourcePath: '/sdcard/p.png',
  sourcePicture: pictureInfoJson,
  bigPicture: { ...pictureInfoJson, uuid: 'pu-2', width: 320 },
  snapshotPicture: { ...pictureInfoJson, uuid: 'pu-3', width: 160 },
};

export const soundElemJson = { uuid: 'su-1', soundPath: '/sdcard/v.m4a', sourceUrl: 'https://cdn.test/v.m4a', dataSize: 3000, duration: 7 };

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
  return { ...MESSAGE_NULLS, ...fields };
}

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

const quotedJson = messageJson({ clientMsgID: 'q-1', contentType: 101, textElem: { content: 'quoted' } });

export const atTextElemJson = { text: '@Bea hi', atUserList: ['u2', 'u3'], isAtSelf: false, atUsersInfo: [atUserInfoJson], quoteMessage: quotedJson };
export const locationElemJson = { description: 'Dock 4', longitude: 13.4049, latitude: 52.52 };
export const customElemJson = { data: '{"customType":901,"data":{}}', extension: 'ext', description: 'card' };
export const quoteElemJson = { text: 'reply', quoteMessage: quotedJson };
export const mergeElemJson = { title: 'Chat of A and B', abstractList: ['A: hi', 'B: yo'], multiMessage: [quotedJson] };
export const notificationElemJson = { detail: '{"group":{"groupID":"g1"}}', defaultTips: 'tips' };
export const faceElemJson = { index: 3, data: '{"url":"https://cdn.test/e.gif"}' };
export const groupHasReadInfoJson = { hasReadCount: 3, unreadCount: 2, groupMemberCount: 6 };
export const attachedInfoElemJson = { groupHasReadInfo: groupHasReadInfoJson, isPrivateChat: true, hasReadTime: 1_700_000_000_500, burnDuration: 30, notSenderNotificationPush: false };
export const cardElemJson = { userID: 'u9', nickname: 'Cy', faceURL: 'https://cdn.test/cy.png', ex: 'card-ex' };
export const messageEntityJson = { type: 'url', offset: 4, length: 9, url: 'https://x.test', ex: 'ent-ex' };
export const advancedTextElemJson = { text: 'see https://x.test', messageEntityList: [messageEntityJson] };
export const offlinePushJson = { title: 'New message', desc: 'You have a message', ex: 'push-ex', iOSPushSound: 'default', iOSBadgeCount: true };

export const fullMessageJson: JsonMap = {
  clientMsgID: 'c-1',
  serverMsgID: 's-1',
  createTime: 1_700_000_000_000,
  sendTime: 1_700_000_000_100,
  sendID: 'u1',
  recvID: 'u2',
  msgFrom: 100,
  contentType: 101,
  senderPlatformID: 2,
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

export const allCodecs: RecordCodec[] = [...messageCodecs];
