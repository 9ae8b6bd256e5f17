/** Content types of a message that the client handles. */
export const ContentType = {
  text: 101,
  picture: 102,
  voice: 103,
  video: 104,
  file: 105,
  atText: 106,
  merger: 107,
  card: 108,
  location: 109,
  custom: 110,
  customAlt1: 119,
  customAlt2: 120,
  typing: 113,
  quote: 114,
  face: 115,
  /** Text with entities (`advancedTextElem`); the client restores and searches it but draws no bubble of its own. */
  advancedText: 117,
  /** Notifications start here: group events and the like. */
  notificationBegin: 1000,
  friendAdded: 1201,
  /** A member's profile changed; the detail gives "userID" and "faceURL". */
  userInfoUpdated: 1303,
  oaNotification: 1400,
  groupCreated: 1501,
  groupInfoSet: 1502,
  memberQuit: 1504,
  /** In a one-to-one session, a control message of the group-application flow; never shown. */
  groupApplicationControl: 1505,
  groupOwnerTransferred: 1507,
  memberKicked: 1508,
  memberInvited: 1509,
  memberEnter: 1510,
  groupDismissed: 1511,
  groupMemberMuted: 1512,
  groupMemberCancelMuted: 1513,
  groupMuted: 1514,
  groupCancelMuted: 1515,
  groupMemberInfoChanged: 1516,
  groupMemberSetToAdmin: 1517,
  groupMemberSetToOrdinary: 1518,
  groupAnnouncementChanged: 1519,
  groupNameChanged: 1520,
  burnAfterReadingChanged: 1701,
  revoke: 2101,
} as const;

/** Content types that arrive but that the client neither draws nor sends, so the content type table has no row for them. */
export const UnhandledContentType = {
  alt1: 112,
  alt2: 116,
} as const;

/** Kinds of conversation; 2 and 3 are both groups. */
export const SessionType = {
  single: 1,
  group: 2,
  superGroup: 3,
  notification: 4,
} as const;

/** Send states of a message; the only values the client tests or sets. */
export const MessageStatus = {
  sending: 1,
  succeeded: 2,
  failed: 3,
} as const;

/** The `msgFrom` of message records that the client rebuilds from its own data. */
export const REBUILT_MESSAGE_FROM = 100;

/** Whether a session type is one of the two group kinds; the value may come from a stored or sent record of any type. */
export function isGroupSession(sessionType: unknown): boolean {
  return sessionType === SessionType.group || sessionType === SessionType.superGroup;
}

/** The element field of `Message` that carries a content type's content. */
export type ContentElementKey =
  | 'textElem'
  | 'pictureElem'
  | 'soundElem'
  | 'videoElem'
  | 'fileElem'
  | 'atTextElem'
  | 'mergeElem'
  | 'cardElem'
  | 'locationElem'
  | 'customElem'
  | 'typingElem'
  | 'quoteElem'
  | 'faceElem'
  | 'notificationElem';

const ELEMENT_OF: ReadonlyMap<number, ContentElementKey> = new Map<number, ContentElementKey>([
  [ContentType.text, 'textElem'],
  [ContentType.picture, 'pictureElem'],
  [ContentType.voice, 'soundElem'],
  [ContentType.video, 'videoElem'],
  [ContentType.file, 'fileElem'],
  [ContentType.atText, 'atTextElem'],
  [ContentType.merger, 'mergeElem'],
  [ContentType.card, 'cardElem'],
  [ContentType.location, 'locationElem'],
  [ContentType.custom, 'customElem'],
  [ContentType.customAlt1, 'customElem'],
  [ContentType.customAlt2, 'customElem'],
  [ContentType.typing, 'typingElem'],
  [ContentType.quote, 'quoteElem'],
  [ContentType.face, 'faceElem'],
]);

/** Which element carries the content of `contentType`; undefined for types the client does not handle. */
export function contentElementKey(contentType: number | undefined): ContentElementKey | undefined {
  if (contentType === undefined) return undefined;
  const element = ELEMENT_OF.get(contentType);
  if (element !== undefined) return element;
  return contentType >= ContentType.notificationBegin ? 'notificationElem' : undefined;
}
