/*
 * Turns a raw push payload into the title and body to show, and decides whether it may be shown.
 * Both halves first flatten the payload, so nested and top-level fields read alike.
 * wordPushForDisplay runs the display test first and words the push only if it passes. That test
 * works out which conversation the push belongs to, asks the lookup for it, and lets a pending
 * archive state override the stored flag. Wording tries verification text, then group permission
 * text, then the push's own body, and the first two are open only to system sources. No state is
 * kept between calls.
 */
import { ContentType, isGroupSession, SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { BuildConfig } from '../../../../vidovovi_zudizi/src/build/build_config';
import { tr } from '../../../../vidovovi_zudizi/src/res/strings';
import { GroupPermissionNotificationResolver } from '../../../../vidovovi_zudizi/src/utils/text/group_permission_notification_resolver';
import { VerificationNotificationResolver } from '../../../../vidovovi_zudizi/src/utils/text/verification_notification_resolver';
import { ConversationSessionPolicy } from '../conversations/conversation_session_policy';
import { decodeJsonMap, tryResolveInt, type PayloadMap } from '../notifications/notification_payload';

export interface LocalizedPushContent {
  readonly title: string;
  readonly body: string;
}

/** Nested parts win over the top level here ("ex" is not unpacked). */
const NESTED_KEYS = ['data', 'payload', 'extra'] as const;

/** The payload with the JSON maps under "data", "payload" and "extra" copied over it, in that order. */
export function flattenPushPayload(payload: PayloadMap): PayloadMap {
  // The spread makes a new object, so the caller's payload keeps its own fields. Each nested part
  // is read from the original payload, not from the result: with sendID 'a' on top, 'b' in "data"
  // and 'c' in "extra", the result holds 'c'.
  const result: PayloadMap = { ...payload };
  for (const key of NESTED_KEYS) Object.assign(result, decodeJsonMap(payload[key]));
  return result;
}

const NOTIFICATION_SESSION = SessionType.notification;
/**
 * As customType this selects the verification wording, but localize looks at it only after the
 * source has passed the system test.
 */
const VERIFICATION_CUSTOM_TYPE = 917;
/**
 * Any other resolved type makes _buildGroupPermissionPayload return null, and the push then keeps
 * its own body.
 */
const GROUP_PERMISSION_TYPES: ReadonlySet<number> = new Set([907, 908, 909]);
const FIRST_NOTIFICATION_CONTENT_TYPE = ContentType.notificationBegin;
/**
 * The upper end is inclusive: a content type from notificationBegin up to and including 5000 is
 * displayed without a conversation lookup.
 */
const LAST_NOTIFICATION_CONTENT_TYPE = 5000;

/**
 * Order is priority: the first key with non-blank text gives the body, and the keys are read only
 * when the caller passed a null body.
 */
const BODY_KEYS = ['body', 'content', 'message', 'desc', 'description'] as const;
/**
 * The resolver sees just these fields of the payload, so a new field it should react to has to be
 * listed here too.
 */
const VERIFICATION_KEYS = [
  'customType',
  'notificationType',
  'key',
  'notificationKey',
  'localeKey',
  'messageKey',
  'verificationType',
  'status',
  'verificationStatus',
  'result',
  'message',
] as const;
const GROUP_PERMISSION_KEYS = [
  'customType',
  'type',
  'title',
  'message',
  'titleKey',
  'notificationTitleKey',
  'key',
  'notificationKey',
  'localeKey',
  'messageKey',
  'descKey',
  'contentKey',
  'bodyKey',
] as const;

/**
 * Keys must be lower case, because pushSessionType lower-cases the text before looking it up.
 */
const SESSION_WORDS: ReadonlyMap<string, number> = new Map([
  ['single', 1],
  ['singlechat', 1],
  ['group', 2],
  ['groupchat', 2],
  ['supergroup', 3],
  ['supergroupchat', 3],
  ['notification', 4],
  ['systemnotification', 4],
]);

function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    // Stringify gives undefined for a function or symbol, and throws on a cycle or a nested
    // bigint; both cases end as null.
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

/**
 * Blank text counts as missing here, so an ID made of spaces cannot pass as a conversation, sender
 * or group.
 */
function trimmedTextOf(value: unknown): string | null {
  const text = textOf(value)?.trim() ?? '';
  return text === '' ? null : text;
}

function firstNonEmptyText(payload: PayloadMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = textOf(payload[key]);
    // Trimming is only for the test; the text is returned with its spaces, and localize trims it
    // later.
    if (text !== null && text.trim() !== '') return text;
  }
  return null;
}

/** A session type from a number, a numeric text or a session word; null for anything else. */
export function pushSessionType(value: unknown): number | null {
  // Fractions are cut towards zero, so 2.9 gives 2, while NaN and the infinities give null.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  return tryResolveInt(text) ?? SESSION_WORDS.get(text.toLowerCase()) ?? null;
}

function payloadSessionType(flat: PayloadMap): number | null {
  // Only null or undefined moves on to conversationType. A sessionType that is present but blank
  // gives null, whatever conversationType holds.
  const raw = flat.sessionType ?? flat.conversationType;
  return pushSessionType(raw);
}

/**
 * Whether the push may be worded as the system: it belongs to the notification conversation or
 * comes from a configured system account. A peer's own title or custom type never makes it so.
 */
function isTrustedSystemSource(flat: PayloadMap): boolean {
  // The two fields are tested apart, so either one is enough even when the other names a different
  // session type.
  if (tryResolveInt(flat.sessionType) === NOTIFICATION_SESSION || tryResolveInt(flat.conversationType) === NOTIFICATION_SESSION) return true;
  if (pushSessionType(flat.sessionType) === NOTIFICATION_SESSION) return true;
  if (ConversationSessionPolicy.isSystemNotificationConversationID(textOf(flat.conversationID))) return true;
  // sendID wins over senderID when both are present, and a missing or blank sender matches no
  // configured account.
  const sender = trimmedTextOf(flat.sendID ?? flat.senderID);
  return sender !== null && BuildConfig.settings.systemAccountIDs.includes(sender);
}

/** Words a push in the user's language; system wording only for trusted sources. */
export class PushNotificationLocalizer {
  private constructor() {}

  /**
   * Anchored at both ends, so the whole trimmed title must be one of these phrases.
   */
  static readonly _systemTitlePattern = /^(系统通知|System Notification|システム通知)$/i;
  /**
   * Not anchored, so a longer title that contains the phrase also matches. Without the global
   * flag, test() keeps no position between calls, which lets both patterns be shared.
   */
  static readonly _verificationTitlePattern = /(认证.*通知|verification.*notification|認証.*通知)/i;

  static _normalizePayload(payload: PayloadMap): PayloadMap {
    return flattenPushPayload(payload);
  }

  static buildPayloadFromFcmData(data: PayloadMap): PayloadMap {
    return flattenPushPayload(data);
  }

  /**
   * The title and body passed in win over those in the payload, but only null lets the payload's
   * texts in: an empty string passed as the title counts as an empty title.
   */
  static localize(payload: PayloadMap, body: string | null, title: string | null): LocalizedPushContent {
    const flat = flattenPushPayload(payload);
    const ownTitle = (title ?? textOf(flat.title) ?? '').trim();
    const ownBody = (body ?? firstNonEmptyText(flat, BODY_KEYS) ?? '').trim();
    const trusted = isTrustedSystemSource(flat);
    const verification = trusted ? PushNotificationLocalizer._buildVerificationPayload(flat, ownBody) : null;
    // Verification goes first, so a payload that fits both kinds gets the verification wording and
    // this builder is not run.
    const groupPermission = trusted && verification === null ? PushNotificationLocalizer._buildGroupPermissionPayload(flat, ownBody) : null;
    const systemNotice = trusted && (verification !== null || groupPermission !== null || PushNotificationLocalizer._isSystemNotification(flat, ownTitle));
    // Handed to the resolvers as their substitute text. It differs from the plain case below,
    // where an empty body becomes the offline message text.
    const fallback = ownBody !== '' ? ownBody : tr('systemNotification');
    let finalBody: string;
    if (verification !== null) finalBody = VerificationNotificationResolver.resolveByPayload(verification, fallback);
    else if (groupPermission !== null) finalBody = GroupPermissionNotificationResolver.resolveMessageByPayload(groupPermission, fallback);
    else finalBody = ownBody !== '' ? ownBody : tr('offlineMessage');
    // A system notice gets the translated title in place of its own. Any other push keeps its
    // title, and only an empty one is replaced.
    const finalTitle = systemNotice || ownTitle === '' ? tr('systemNotification') : ownTitle;
    return { title: finalTitle, body: finalBody };
  }

  static _buildVerificationPayload(flat: PayloadMap, body: string): JsonMap | null {
    const picked = pick(flat, VERIFICATION_KEYS);
    // The body fills in only for an absent or null message, so the resolver has text to work on
    // without losing what the payload said.
    if ((picked.message === null || picked.message === undefined) && body !== '') picked.message = body;
    if (
      tryResolveInt(flat.customType) === VERIFICATION_CUSTOM_TYPE ||
      textOf(flat.notificationType) === 'verification' ||
      VerificationNotificationResolver.resolveLocaleKey(picked) !== null
    ) {
      return picked;
    }
    // When the payload has its own message, the body was not part of the test above, so it is
    // tried here by itself.
    if (body !== '' && VerificationNotificationResolver.resolveLocaleKey({ message: body }) !== null) return picked;
    return null;
  }

  /**
   * Picks the fields the resolver needs and returns them only if the type it resolves is 907, 908
   * or 909.
   */
  static _buildGroupPermissionPayload(flat: PayloadMap, body: string): JsonMap | null {
    const picked = pick(flat, GROUP_PERMISSION_KEYS);
    if ((picked.message === null || picked.message === undefined) && body !== '') picked.message = body;
    const type = GroupPermissionNotificationResolver.resolveCustomType(picked);
    return type !== null && GROUP_PERMISSION_TYPES.has(type) ? picked : null;
  }

  static _isSystemNotification(flat: PayloadMap, title: string): boolean {
    // A title match alone is enough here because localize calls this only once the source is known
    // to be a system one.
    if (title !== '' && (PushNotificationLocalizer._systemTitlePattern.test(title) || PushNotificationLocalizer._verificationTitlePattern.test(title))) return true;
    return (
      tryResolveInt(flat.sessionType) === NOTIFICATION_SESSION ||
      tryResolveInt(flat.conversationType) === NOTIFICATION_SESSION ||
      tryResolveInt(flat.customType) === VERIFICATION_CUSTOM_TYPE
    );
  }
}

/**
 * Absent keys are left out instead of being set to undefined, while a key present with null is
 * copied as null.
 */
function pick(flat: PayloadMap, keys: readonly string[]): JsonMap {
  const out: JsonMap = {};
  for (const key of keys) if (Object.hasOwn(flat, key)) out[key] = flat[key] as JsonMap[string];
  return out;
}

/**
 * Names a conversation either directly by conversationID, or by sourceID together with
 * sessionType, from which the lookup derives the ID.
 */
export interface ArchivedPushTarget {
  readonly conversationID: string | null;
  readonly sourceID: string | null;
  readonly sessionType: number | null;
}

/**
 * Any recvMsgOpt other than 0 hides the push; isArchived already includes the pending state.
 */
export interface ArchivedPushConversationState {
  readonly recvMsgOpt: number;
  readonly isArchived: boolean;
  readonly isSystemConversation: boolean;
}

/** What the archive test reads of the IM SDK. */
export interface PushConversationLookup {
  conversationIDBySessionType(sessionType: number, sourceID: string): Promise<string>;
  conversationsByID(ids: string[]): Promise<readonly ConversationInfo[]>;
}

/**
 * A null function or a null answer means nothing is pending and the stored flag counts. An answer
 * of false is a real answer and overrides a stored true.
 */
export type PendingArchiveState = ((conversationID: string) => boolean | null) | null;

/**
 * A session type without a source ID is not enough, since no conversation ID could be derived from
 * it.
 */
function canResolve(target: ArchivedPushTarget): boolean {
  return target.conversationID !== null || (target.sourceID !== null && target.sessionType !== null);
}

/** Whether a push may be shown: never for muted chats, not for archived ones unless a system notice. */
export class ArchivedPushNotificationPolicy {
  private constructor() {}

  static _normalizePayload(payload: PayloadMap): PayloadMap {
    return flattenPushPayload(payload);
  }

  static resolveTarget(payload: PayloadMap): ArchivedPushTarget | null {
    return ArchivedPushNotificationPolicy._targetOf(flattenPushPayload(payload));
  }

  private static _targetOf(flat: PayloadMap): ArchivedPushTarget | null {
    const sessionType = payloadSessionType(flat);
    let sourceID: string | null = null;
    // In a single chat the sender is the peer; in a group chat the source is the group, not the
    // member who wrote. Other session types leave sourceID null and need a conversationID.
    if (sessionType === SessionType.single) sourceID = trimmedTextOf(flat.sendID ?? flat.senderID);
    else if (isGroupSession(sessionType)) sourceID = trimmedTextOf(flat.groupID);
    const target = { conversationID: trimmedTextOf(flat.conversationID), sourceID, sessionType };
    return canResolve(target) ? target : null;
  }

  static async shouldDisplay(pendingArchiveState: PendingArchiveState, payload: PayloadMap, lookup: PushConversationLookup): Promise<boolean> {
    const flat = flattenPushPayload(payload);
    const contentType = tryResolveInt(flat.contentType);
    // These content types are decided here, before any mute or archive state is read.
    if (contentType !== null && contentType >= FIRST_NOTIFICATION_CONTENT_TYPE && contentType <= LAST_NOTIFICATION_CONTENT_TYPE) return true;
    const systemNotice =
      payloadSessionType(flat) === NOTIFICATION_SESSION || ConversationSessionPolicy.isSystemNotificationConversationID(textOf(flat.conversationID));
    const target = ArchivedPushNotificationPolicy._targetOf(flat);
    if (target === null) return true;
    let state: ArchivedPushConversationState | null;
    try {
      state = await ArchivedPushNotificationPolicy._resolveConversation(target, pendingArchiveState, lookup);
    } catch {
      // A failed lookup shows the push, as do an unresolvable target and an unknown conversation:
      // doubt is settled in favour of display.
      return true;
    }
    if (state === null) return true;
    // Must stay ahead of the system notice test, which would otherwise let a muted system
    // conversation through.
    if (state.recvMsgOpt !== 0) return false;
    if (systemNotice || state.isSystemConversation) return true;
    return !state.isArchived;
  }

  static async _resolveConversation(
    target: ArchivedPushTarget,
    pendingArchiveState: PendingArchiveState,
    lookup: PushConversationLookup,
  ): Promise<ArchivedPushConversationState | null> {
    let derived: string | null = null;
    if (target.sourceID !== null && target.sessionType !== null) {
      try {
        derived = await lookup.conversationIDBySessionType(target.sessionType, target.sourceID);
      } catch {
        // A failed derivation is swallowed so that the conversationID from the payload can still
        // be tried.
        derived = null;
      }
    }
    // The derived ID goes first, so it wins over the payload's when both conversations exist.
    const candidates = ArchivedPushNotificationPolicy._candidateConversationIDs(derived, target.conversationID);
    if (candidates.length === 0) return null;
    const conversations = await lookup.conversationsByID(candidates);
    const conversation = ArchivedPushNotificationPolicy._selectConversation(conversations, candidates);
    if (conversation === null) return null;
    // Asked under the ID of the conversation that was found, which may differ from the one in the
    // payload.
    const pending = pendingArchiveState?.(conversation.conversationID) ?? null;
    return {
      recvMsgOpt: conversation.recvMsgOpt ?? 0,
      isArchived: pending ?? conversation.isArchived,
      isSystemConversation: ConversationSessionPolicy.isSystemNotification(conversation),
    };
  }

  /**
   * Trims, drops blanks and repeats, and keeps the argument order, which _selectConversation uses
   * as priority.
   */
  static _candidateConversationIDs(...ids: (string | null)[]): string[] {
    const out: string[] = [];
    for (const id of ids) {
      const trimmed = (id ?? '').trim();
      if (trimmed !== '' && !out.includes(trimmed)) out.push(trimmed);
    }
    return out;
  }

  /**
   * Walks the candidates and not the conversations, so the order in which the lookup answers has
   * no effect.
   */
  static _selectConversation(conversations: readonly ConversationInfo[], candidates: readonly string[]): ConversationInfo | null {
    for (const id of candidates) {
      const found = conversations.find((c) => c.conversationID === id);
      if (found !== undefined) return found;
    }
    return null;
  }
}

/**
 * A null title or body means that text is taken from the payload.
 */
export interface PushDisplayInput {
  readonly payload: PayloadMap;
  readonly title: string | null;
  readonly body: string | null;
  readonly pendingArchiveState: PendingArchiveState;
  readonly lookup: PushConversationLookup;
}

/**
 * The one rule both displays follow (the foreground client and the hidden page): the wording to
 * post, or null when the chat is muted or archived.
 */
export async function wordPushForDisplay(input: PushDisplayInput): Promise<LocalizedPushContent | null> {
  const show = await ArchivedPushNotificationPolicy.shouldDisplay(input.pendingArchiveState, input.payload, input.lookup);
  return show ? PushNotificationLocalizer.localize(input.payload, input.body, input.title) : null;
}
