/*
 * Turns a message into the one-line text shown in its place and decides which control messages
 * stay out of lists. `parseMsg` hands the work to `previewInto`, which chooses by content type and
 * sends custom payloads on to `customPreview`, where the custom type decides. Helpers may throw on
 * a malformed message, since `parseMsg` catches it and uses the text chosen so far, or the
 * unsupported text. Wording that speaks for the system passes a sender check first. The set of
 * at-all markers is the state kept here, shared by the mention check and the mention rewrite.
 */
import { OANotification } from '../../../../vidizeza_sdk/src/models/group_notification';
import { isJsonMap, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { AtUserInfo } from '../../../../vidizeza_sdk/src/models/message_elements';
import { contentTypeTraits } from '../../../../vidizeza_sdk/src/models/content_types';
import { ContentType, isGroupSession, SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { RevokedInfo } from '../../../../vidizeza_sdk/src/models/revoked_info';
import { tr, trArgs } from '../../res/strings';
import { mentionTokenPattern } from './mention_token';
import { bracketed } from './bracketed_text';
import { currentUserID } from '../session/current_user';
import { decodeCustomPayload, isCustomContentType, parseCustomType } from '../../models/custom_payload';
import { GroupPermissionNotificationResolver } from './group_permission_notification_resolver';
import { notificationText } from './notification_text';
import { buildPinnedNotificationText, isPinnedNotificationCustomType, normalizePinnedNotificationPayload } from './pinned_notification';
import { chatRevokeText, conversationRevokeMessagePreview } from './revoke_text';
import { isTrustedSystemMessage } from '../../models/trusted_sender';
import { VerificationNotificationResolver } from './verification_notification_resolver';

const DEFAULT_AT_ALL_TAGS = ['AtAllTag', 'atAllTag'] as const;

let _atAllTags: ReadonlySet<string> = new Set(DEFAULT_AT_ALL_TAGS);

/** The user IDs that mean "everyone" in a mention list: both spellings, plus what the SDK answers. */
export function atAllTags(): ReadonlySet<string> {
  return _atAllTags;
}

/** Takes the SDK's at-all marker for this login; both known spellings keep counting. */
export function setAtAllTag(tag: string | null): void {
  // Builds a new set from the defaults instead of adding to the old one, so the marker of an
  // earlier login does not linger. Null or an empty tag leaves just the two known spellings.
  _atAllTags = new Set(tag === null || tag === '' ? DEFAULT_AT_ALL_TAGS : [...DEFAULT_AT_ALL_TAGS, tag]);
}

/** Whether a mention list names everyone. */
export function mentionsEveryone(atUserList: readonly string[] | undefined): boolean {
  // A missing mention list counts as empty and gives false.
  return (atUserList ?? []).some((id) => _atAllTags.has(id));
}

/** "Everyone" for the at-all marker, else the group nickname. */
export function getAtNickname(atUserID: string, groupNickname: string): string {
  return _atAllTags.has(atUserID) ? tr('everyone') : groupNickname;
}

const CALL_RECORD = 901;
const CUSTOM_EMOJI = 902;
export const WRAPPED_ELEMENT = 903;
const MOMENT_CARD = 904;
const MEETING_INVITATION = 905;
const REMOTE_LOGIN = 906;
const VERIFICATION_RESULT = 917;
const HIDDEN_CONTROL = 919;

/**
 * Being listed here is what routes a custom type to `GroupPermissionNotificationResolver`.
 */
const GROUP_PERMISSION_FALLBACK: ReadonlyMap<number, string> = new Map([
  [907, 'groupPermissionApproved'],
  [908, 'groupPermissionRejected'],
  [909, 'groupPermissionRevoked'],
]);

const FAILURE_HINT_KEY: ReadonlyMap<number, string> = new Map([
  [910, 'blockedByFriendHint'],
  // the preview cannot name the peer, so it uses the sentence without the name
  [911, 'deletedByFriendPreview'],
  [912, 'removedFromGroupHint'],
  [913, 'groupDisbanded'],
  [914, 'forwardFailedHint'],
  [915, 'sendFailedHint'],
]);

/**
 * Custom types that carry a group notice. They have their own sender rule in `groupNoticePreview`,
 * so they are handled before the general sender check.
 */
const GROUP_NOTICE_TYPES: ReadonlySet<number> = new Set([
  ContentType.memberQuit,
  ContentType.groupOwnerTransferred,
  ContentType.memberKicked,
  ContentType.memberInvited,
  ContentType.memberEnter,
]);

export interface ParseMsgOptions {
  /** Conversation-list wording of revoke notices. */
  isConversation?: boolean;
  /** Replace the user IDs of an @-text by names. */
  replaceIdToNickname?: boolean;
}

/**
 * A function and not a constant, so that the text follows the language in force at the time of the
 * call.
 */
const unsupported = () => bracketed('unsupportedMessage');

/** The one-line preview of any message; never fails, an unreadable message reads as unsupported. */
export function parseMsg(message: Message, options: ParseMsgOptions = {}): string {
  // An object that `previewInto` writes into, because a return value would be lost on a throw. If
  // the mention rewrite fails, for example, the plain @-text already stored here is still shown.
  const chosen: { text: string | null } = { text: null };
  try {
    previewInto(message, options, chosen);
  } catch {
    // the text chosen before the failure stands
  }
  // `??` lets an empty text through: a hidden control message stays empty and does not become
  // unsupported. Line feeds turn into spaces to keep the preview on one line, so "a\nb\nc" reads
  // "a b c".
  return (chosen.text ?? unsupported()).replace(/\n/g, ' ');
}

function previewInto(message: Message, options: ParseMsgOptions, chosen: { text: string | null }): void {
  const contentType = message.contentType;
  // Content types with a fixed label, such as pictures and files, end here without their element
  // being read.
  const key = contentTypeTraits(contentType)?.previewKey ?? null;
  if (key !== null) {
    chosen.text = bracketed(key);
    return;
  }
  switch (contentType) {
    case ContentType.text:
      // Stored before the rewrite, so the raw text stands if the rewrite throws.
      chosen.text = message.textElem?.content ?? '';
      chosen.text = verificationRewrite(message, chosen.text);
      return;
    case ContentType.atText: {
      const text = message.atTextElem?.text;
      // Nothing has been chosen yet at this point, so the throw makes the message read as
      // unsupported.
      if (text === undefined) throw new Error('No @-text');
      chosen.text = text;
      if (options.replaceIdToNickname) chosen.text = rewriteMentions(text, message.atTextElem?.atUsersInfo);
      return;
    }
    case ContentType.quote:
      chosen.text = message.quoteElem?.text ?? '';
      return;
    case ContentType.oaNotification: {
      const detail = message.notificationElem?.detail;
      if (detail === undefined) throw new Error('No detail');
      // A detail that is not valid JSON throws and reads as unsupported, while a readable notice
      // without text gives an empty preview.
      chosen.text = OANotification.fromJson(JSON.parse(detail) as JsonMap).text ?? '';
      return;
    }
    case ContentType.revoke: {
      const detail = message.notificationElem?.detail;
      if (detail === undefined) throw new Error('No detail');
      const info = RevokedInfo.fromJson(JSON.parse(detail) as JsonMap);
      chosen.text = options.isConversation ? conversationRevokeMessagePreview(message, info) : chatRevokeText(message, info);
      return;
    }
    default:
      chosen.text = isCustomContentType(contentType) ? customPreview(message) : unsupported();
  }
}

/** Text of the notification conversation or a trusted verification `ex`: the localised outcome. */
function verificationRewrite(message: Message, text: string): string {
  if (!isTrustedSystemMessage(message)) return text;
  // The message text is only the starting value: a `message` field in `ex` overwrites it in the
  // `Object.assign` below.
  const map: JsonMap = { message: text };
  const ex = message.ex;
  if (ex !== undefined && ex !== '') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(ex);
    } catch {
      // An `ex` that is not JSON leaves the text untouched, even in the notification conversation.
      return text;
    }
    if (isJsonMap(decoded)) Object.assign(map, decoded);
  }
  const type = map.notificationType;
  const isVerification = type !== undefined && type !== null && String(type) === 'verification';
  // Texts of the notification conversation go through the resolver without a marker; elsewhere
  // `ex` must name the type "verification".
  if (message.sessionType === SessionType.notification || isVerification) {
    return VerificationNotificationResolver.resolveByPayload(map, text);
  }
  return text;
}

/**
 * One pass over the text: each "@id" token (followed by whitespace or the end) becomes "@name".
 * Longer IDs are tried first, so "@u12" is never taken for "@u1"; an entry without ID or
 * nickname ends the list, the entries before it still apply.
 */
function rewriteMentions(text: string, entries: readonly AtUserInfo[] | undefined): string {
  if (entries === undefined) return text;
  const names = new Map<string, string>();
  for (const entry of entries) {
    if (entry.atUserID === undefined || entry.groupNickname === undefined) break;
    // The first entry for an ID wins, and later duplicates do not change the name.
    if (!names.has(entry.atUserID)) names.set(entry.atUserID, getAtNickname(entry.atUserID, entry.groupNickname));
  }
  if (names.size === 0) return text;
  return text.replace(new RegExp(mentionTokenPattern(names.keys()), 'g'), (token: string) => {
    const id = token.slice(1).replace(/\s$/, '');
    const name = names.get(id);
    return name === undefined ? token : `@${name}${token.slice(1 + id.length)}`;
  });
}

function customPreview(message: Message): string {
  const data = message.customElem?.data;
  if (data === undefined) throw new Error('No custom data');
  const decoded: unknown = JSON.parse(data);
  if (!isJsonMap(decoded)) return unsupported();
  const payload: JsonMap = { ...decoded };
  // Pin notices are recognised before the type is parsed, because their `customType` may be a name
  // such as "pinned_updated". Null means that the payload is no pin notice to show, and the
  // ordinary types follow.
  const pin = normalizePinnedNotificationPayload(payload, { fallbackSenderNickname: message.senderNickname });
  if (pin !== null) return buildPinnedNotificationText(pin, message.senderNickname ?? '');
  const type = parseCustomType(payload.customType);
  if (type === null) return unsupported();
  const inner = payload.data;
  // The types in this switch need no sender check, as peers send them in normal chats. The order
  // below matters: group notices apply their own rule, and whatever comes after the check on
  // `isTrustedSystemMessage` is worded only for senders it accepts.
  switch (type) {
    case CALL_RECORD:
      if (!isJsonMap(inner)) throw new Error('Call record without data');
      // Only the exact type "video" reads as a video call; another value, or none, reads as a
      // voice call.
      return bracketed(inner.type === 'video' ? 'callVideo' : 'callVoice');
    case CUSTOM_EMOJI:
      return bracketed('emoji');
    case WRAPPED_ELEMENT:
      return wrappedElementPreview(inner);
    case MOMENT_CARD:
      return trArgs('momentsMessage', message.senderNickname ?? '');
    case MEETING_INVITATION:
      return bracketed('meetingMessage');
    case HIDDEN_CONTROL:
      return '';
  }
  if (GROUP_NOTICE_TYPES.has(type)) return groupNoticePreview(message, type, payload);
  if (!isTrustedSystemMessage(message)) return unsupported();
  if (type === REMOTE_LOGIN) return tr('remoteLoginAlert');
  const permissionFallback = GROUP_PERMISSION_FALLBACK.get(type);
  if (permissionFallback !== undefined) {
    // The type is passed along, so the resolver does not derive it from the payload a second time.
    return GroupPermissionNotificationResolver.resolveMessageByPayload(payload, tr(permissionFallback), { customType: type });
  }
  const hint = FAILURE_HINT_KEY.get(type);
  if (hint !== undefined) return tr(hint);
  if (type === VERIFICATION_RESULT) return VerificationNotificationResolver.resolveByPayload(payload, tr('systemNotification'));
  return unsupported();
}

function wrappedElementPreview(inner: unknown): string {
  if (!isJsonMap(inner)) return unsupported();
  const textElem = inner.textElem;
  // A wrapped text takes precedence over a wrapped voice, and null counts as absent. With
  // `textElem` null and `soundElem` set, the preview is the voice label.
  if (textElem !== undefined && textElem !== null) {
    if (!isJsonMap(textElem)) throw new Error('textElem is not an object');
    const content = textElem.content;
    if (content === undefined || content === null) return unsupported();
    if (typeof content !== 'string') throw new Error('content is not a text');
    return content;
  }
  if (inner.soundElem !== undefined && inner.soundElem !== null) return bracketed('voice');
  return unsupported();
}

/**
 * A group notice carried as a custom payload. Who posts these is not known, so from an untrusted
 * sender it reads only inside the group it names, with the operator named by nickname.
 */
function groupNoticePreview(message: Message, type: number, payload: JsonMap): string {
  const trusted = isTrustedSystemMessage(message);
  if (!trusted && !isInOwnGroup(message, payload)) return unsupported();
  // The naming follows the sender check: an ordinary member's notice shows the operator's
  // nickname, so its payload cannot make the operator read as the system administrator.
  const text = notificationText(type, payload, { operatorNaming: trusted ? 'system' : 'nickname' });
  return text ?? unsupported();
}

function isInOwnGroup(message: Message, payload: JsonMap): boolean {
  if (!isGroupSession(message.sessionType)) return false;
  const group = payload.group;
  const groupID = isJsonMap(group) ? group.groupID : undefined;
  // The empty ID is ruled out explicitly; otherwise a payload with an empty group ID would match a
  // message whose group ID is empty too.
  return typeof groupID === 'string' && groupID !== '' && groupID === message.groupID;
}

/** Control messages no list shows; pin notices only when `includePinnedNotification` is set. */
export function isHiddenControlCustomMessage(message: Message, options: { includePinnedNotification?: boolean } = {}): boolean {
  if (message.contentType === ContentType.groupApplicationControl && message.sessionType === SessionType.single) {
    const me = currentUserID();
    // Shown only when the signed-in user is both sender and receiver; between two different users
    // it is hidden.
    return !(message.sendID === me && message.recvID === me);
  }
  const payload = decodeCustomPayload(message);
  if (payload === null) return false;
  if (isPinnedNotificationCustomType(payload.customType)) {
    try {
      // A pin notice that normalises to null or throws has nothing to show, so it is hidden
      // whatever the option says. The option decides only for readable ones.
      if (normalizePinnedNotificationPayload(payload) === null) return true;
    } catch {
      return true;
    }
    return options.includePinnedNotification ?? false;
  }
  return parseCustomType(payload.customType) === HIDDEN_CONTROL;
}
