/*
 * Turns a tapped notification's payload into decisions: which map it stands for, whether the tap
 * repeats the last one, whether it concerns the system or a friend request, which request or
 * conversation it points to, and whether the app can route yet. The functions keep no state and do
 * not navigate; the caller passes in the last signature and its time, the current user and the
 * route. Providers spell fields differently, so values are read through ordered key lists. The
 * friend-request functions work on a merged map, in which the nested request's fields have
 * replaced the outer ones.
 */
import { exceedsJsonDepth } from '../../../../platform/channels/json_depth';
import { frameTooLarge } from '../../../../platform/channels/frames';
import { decodeJsonMap, firstNonEmpty, payloadText, resolveSessionType, tryResolveInt, type PayloadMap } from '../notifications/notification_payload';
import { NotificationLimits as L } from '../notifications/notification_limits';
import { SessionType, isGroupSession } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/**
 * On these routes tapReadiness holds a tap back even when home and the conversation list are
 * registered.
 */
const AUTHENTICATION_ROUTES = new Set(['/splash', '/login', '/register', '/verify_phone', '/set_password', '/set_self_info', '/forget_password', '/reset_password']);
const CHAT_ROUTES = new Set([
  '/chat',
  '/chat_setup',
  '/group_chat_setup',
  '/search_chat_history',
  '/search_chat_history_multimedia',
  '/search_chat_history_file',
  '/preview_chat_history',
  '/group_read_list',
  '/expand_chat_history',
]);

export const PushTapRoutePolicy = {
  isAuthenticationRoute(route: string | null): boolean {
    return route !== null && AUTHENTICATION_ROUTES.has(route);
  },
};

export const TapKeys = {
  conversationID: ['conversationID', 'conversationId'],
  sender: ['sendID', 'senderID', 'senderId'],
  groupID: ['groupID', 'groupId'],
  recipient: ['recvID', 'recvId', 'receiverID', 'receiverId', 'pushToUserID', 'toUserID'],
} as const;

/** The map a local notification's payload text stands for; null for nothing (or a text past the frame bounds). */
export function localTapPayload(text: string | null): PayloadMap | null {
  // The size is checked before parsing, so an oversized text never reaches JSON.parse.
  if (text === null || text === '' || frameTooLarge(text)) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Text that is not JSON is taken as a bare message ID: `abc` gives messageId "abc".
    return { messageId: text };
  }
  // Valid JSON that is no object is kept as its text too, so `42` becomes messageId "42".
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { messageId: text };
  return exceedsJsonDepth(value) ? null : { ...(value as PayloadMap) };
}

/** What tells two taps apart; "" when nothing does. */
export function pushTapSignature(payload: PayloadMap): string {
  const v = (keys: readonly string[]) => firstNonEmpty(payload, keys) ?? '';
  const message = v(['clientMsgID', 'serverMsgID']);
  // Missing fields keep their empty place, so values can't slide into each other's position:
  // clientMsgID "c1", sendID "bob" and sessionType "1" alone give `c1||bob||1|`.
  const context = [v(TapKeys.conversationID), v(TapKeys.sender), v(TapKeys.groupID), v(['sessionType']), v(['recvID', 'recvId', 'receiverID', 'receiverId', 'toUserID'])];
  if (message !== '') return [message, ...context].join('|');
  if (context.some((p) => p !== '')) return ['ctx', ...context].join('|');
  // The provider's ID counts only when neither a message ID nor any context is there.
  const provider = v(['messageId', 'msgID', 'taskId']);
  return provider !== '' ? `provider|${provider}` : '';
}

/**
 * An empty signature never counts as a repeat, and a tap exactly tapDuplicateMs after the last one
 * is new again.
 */
export function isDuplicatePushTap(signature: string, last: string | null, lastAtMs: number | null, nowMs: number): boolean {
  return signature !== '' && signature === last && lastAtMs !== null && nowMs - lastAtMs < L.tapDuplicateMs;
}

const SYSTEM_CUSTOM_TYPES = new Set([906, 907, 908, 909, 917]);
const SYSTEM_KINDS = new Set(['verification', 'verification_status_changed', 'group_permission', 'remote_login_alert']);

/**
 * One sign is enough; the checks run from the session type through custom type and kind to the
 * title key.
 */
export function isSystemNotificationPayload(payload: PayloadMap): boolean {
  if (resolveSessionType(payload['sessionType']) === SessionType.notification) return true;
  if (payload['conversationType'] !== undefined && resolveSessionType(payload['conversationType']) === SessionType.notification) return true;
  if (payload['customType'] !== undefined && SYSTEM_CUSTOM_TYPES.has(resolveSessionType(payload['customType']))) return true;
  const kind = (firstNonEmpty(payload, ['type', 'notificationType']) ?? '').toLowerCase();
  // The set needs the exact kind; the prefix also admits longer ones that continue after
  // `group_permission_`.
  if (SYSTEM_KINDS.has(kind) || kind.startsWith('group_permission_')) return true;
  return firstNonEmpty(payload, ['titleKey', 'notificationTitleKey']) === 'systemNotification';
}

const FRIEND_KIND_KEYS = ['notificationType', 'type', 'bizType', 'pushType', 'eventType', 'action', 'titleKey', 'notificationTitleKey', 'key', 'notificationKey'];
/**
 * Compared with text that has lost its case, spaces, underscores and hyphens, so new entries must
 * be written that way or they never match.
 */
const FRIEND_KIND_WORDS = ['friendapplication', 'friendrequest', 'newfriend', 'addfriend', 'applyfriend'];
const FRIEND_WORDS_LOWER = ['friend request', 'friendrequest', 'send friend request', 'new friend', 'newfriend', 'add friend'];
const FRIEND_WORDS = ['好友申请', '新的好友', '发送好友申请', '新しい友達', '友達申請'];

export function containsFriendApplicationText(text: string): boolean {
  const lower = text.toLowerCase();
  // The first list is matched against the lowercased text and must stay lowercase; the second is
  // matched against the text as given.
  return FRIEND_WORDS_LOWER.some((w) => lower.includes(w)) || FRIEND_WORDS.some((w) => text.includes(w));
}

/** The payload with the request under "friendApplication" merged over it. */
export function mergedFriendApplicationMap(payload: PayloadMap): PayloadMap {
  return { ...payload, ...decodeJsonMap(payload['friendApplication']) };
}

export function isFriendApplicationPayload(merged: PayloadMap): boolean {
  for (const key of FRIEND_KIND_KEYS) {
    // "Friend_Request" becomes "friendrequest" here and matches as a substring, so longer kinds
    // that contain it match too.
    const text = payloadText(merged[key]).toLowerCase().replace(/[\s_-]/g, '');
    if (text !== '' && FRIEND_KIND_WORDS.some((w) => text.includes(w))) return true;
  }
  const sender = firstNonEmpty(merged, ['fromUserID', 'fromUserId']);
  const receiver = firstNonEmpty(merged, ['toUserID', 'toUserId', 'recvID', 'recvId', 'receiverID', 'receiverId']);
  // The presence of handleResult is enough, whatever its value, since 0 marks a pending request.
  if (sender !== null && receiver !== null && Object.hasOwn(merged, 'handleResult')) return true;
  const wording = `${firstNonEmpty(merged, ['title', 'notificationTitle']) ?? ''} ${firstNonEmpty(merged, ['body', 'content', 'message', 'desc', 'description']) ?? ''}`;
  // Wording alone doesn't decide, because an ordinary chat message can say "add friend"; a second
  // sign must back it up.
  if (!containsFriendApplicationText(wording)) return false;
  return (
    (sender !== null && receiver !== null) ||
    resolveSessionType(merged['sessionType']) === SessionType.notification ||
    containsFriendApplicationText(firstNonEmpty(merged, ['titleKey', 'notificationTitleKey', 'key', 'notificationKey']) ?? '')
  );
}

/** Milliseconds of a time given in seconds or milliseconds; null for none. */
export function resolveTimeMs(value: unknown): number | null {
  const n = tryResolveInt(value);
  if (n === null || n <= 0) return null;
  // 1700000000 is read as seconds and becomes 1700000000000; that larger value is past the limit
  // and stays as it is.
  return n <= 99_999_999_999 ? n * 1000 : n;
}

export interface FriendApplicationLike {
  readonly fromUserID?: string;
  readonly toUserID?: string;
  readonly handleResult?: number;
  readonly createTime?: number;
}

/** The received request a friend-request tap is about: the matching one, else the newest pending one, else a near one. */
export function matchFriendApplication<T extends FriendApplicationLike>(list: readonly T[], merged: PayloadMap, currentUser: string): T | null {
  if (list.length === 0) return null;
  const sender = firstNonEmpty(merged, ['fromUserID', 'fromUserId', 'applyFromUserID', 'applyFromUserId', 'sendID', 'senderID', 'senderId']);
  const receiver = firstNonEmpty(merged, ['toUserID', 'toUserId', 'applyToUserID', 'applyToUserId', 'recvID', 'recvId', 'receiverID', 'receiverId']);
  let time: number | null = null;
  for (const key of ['createTime', 'applyTime', 'timestamp']) {
    time = resolveTimeMs(merged[key]);
    if (time !== null) break;
  }
  // Sorted as a copy, since sort would reorder the caller's list. Newest first lets the first hit
  // below be the newest.
  const sorted = [...list].sort((a, b) => (b.createTime ?? 0) - (a.createTime ?? 0));
  let newestPending: T | null = null;
  let fallback: T | null = null;
  for (const request of sorted) {
    const to = (request.toUserID ?? '').trim();
    if (to !== '' && to !== currentUser) continue;
    // Taken before the sender is compared, so it may come from someone other than the tap's
    // sender. A missing handleResult counts as pending.
    if (newestPending === null && (request.handleResult ?? 0) === 0) newestPending = request;
    if (sender !== null && (request.fromUserID ?? '').trim() !== sender) continue;
    if (receiver !== null && to !== '' && to !== receiver) continue;
    const created = resolveTimeMs(request.createTime);
    // Times are compared only if both sides have one; a request too far off is kept as a last
    // resort.
    if (time !== null && created !== null && Math.abs(created - time) > L.friendRequestTimeSlackMs) {
      fallback ??= request;
      continue;
    }
    if ((request.handleResult ?? 0) === 0) return request;
    fallback ??= request;
  }
  // With bob's matching request already handled and carol's still pending, a tap about bob yields
  // carol's, because a pending request goes before a handled one.
  return newestPending ?? fallback;
}

/** The source IDs to look a tap's conversation up by, in order. */
export function sourceIDCandidates(sessionType: number, sender: string | null, recipient: string | null, groupID: string | null, currentUser: string | null): string[] {
  const out: string[] = [];
  const add = (id: string | null) => {
    const t = (id ?? '').trim();
    if (t !== '' && !out.includes(t)) out.push(t);
  };
  const s = (sender ?? '').trim();
  const r = (recipient ?? '').trim();
  // A group is looked up by its ID alone; without one the list stays empty.
  if (isGroupSession(sessionType)) add(groupID);
  else if (sessionType === SessionType.notification) {
    // Sender "sys" and recipient "alice" give "sys_alice", "sys", "alice", the joined form first.
    if (s !== '' && r !== '') add(`${s}_${r}`);
    add(s);
    add(r);
  } else {
    add(s);
    if (r === '') return out;
    // In a received single chat the recipient is the user, so only the sender names the other
    // side. For a message the user sent, the recipient is added as well.
    if (currentUser !== null && r === currentUser && s !== '') return out;
    add(r);
  }
  return out;
}

export interface ReadinessInputs {
  readonly currentUser: string | null;
  readonly locked: boolean;
  readonly homeRegistered: boolean;
  readonly conversationListRegistered: boolean;
  readonly route: string | null;
}

/** Whether routing may go on, and whether the app should be sent home first. */
export function tapReadiness(inputs: ReadinessInputs): { ready: boolean; forceHome: boolean } {
  // Signed out or locked, the app is neither ready nor sent home, so the tap can't move it off the
  // current page.
  if (inputs.currentUser === null || inputs.locked) return { ready: false, forceHome: false };
  const route = inputs.route ?? '';
  if (inputs.homeRegistered && inputs.conversationListRegistered && !PushTapRoutePolicy.isAuthenticationRoute(route)) return { ready: true, forceHome: false };
  // An open chat page is enough, even before home or the conversation list is registered.
  if (CHAT_ROUTES.has(route)) return { ready: true, forceHome: false };
  if (route === '/home') return { ready: inputs.conversationListRegistered, forceHome: false };
  // Only an empty, root or not-found route is sent home; a login page or another page is left in
  // place.
  return { ready: false, forceHome: route === '' || route === '/' || route === '/not-found' };
}

/** A tap meant for another account; a group push may name its group as the recipient. */
export function isRecipientMismatch(recipient: string | null, currentUser: string, sessionType: number, groupID: string | null): boolean {
  // A push that names no recipient is accepted for the current user.
  if (recipient === null || recipient === currentUser) return false;
  // Recipient "g1" with group "g1" passes in a group session; in a single chat the same pair is a
  // mismatch.
  return !(isGroupSession(sessionType) && groupID !== null && groupID === recipient);
}
