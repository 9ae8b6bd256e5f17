/*
 * Works out what a conversation row shows from its record and a small context: name, avatar, time,
 * badges, mute state and preview line. The functions keep no state of their own; they read the
 * current translations and the verification cache when called. The chat with oneself and cancelled
 * users are special cases that several of them check before the ordinary fields. `previewLine`
 * gathers the tag and the content into parts for drawing, and `previewText` joins those parts into
 * one string. An error while parsing a mention tag or the content is logged and costs the row that
 * part, not the whole list.
 */
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { parseJsonObject } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { Logger } from '../../../../vidizeza_sdk/src/support/logger';
import type { FriendIconInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { StrRes, tr, trArgs } from '../../../../vidovovi_zudizi/src/res/strings';
import { isLocalOutgoingPictureFailure } from '../../../../vidovovi_zudizi/src/utils/media/outgoing_picture_failure';
import { isHiddenControlCustomMessage, parseMsg } from '../../../../vidovovi_zudizi/src/utils/text/message_preview';
import { parseNtf } from '../../../../vidovovi_zudizi/src/utils/text/notification_text';
import { getChatTimeline } from '../../../../vidovovi_zudizi/src/utils/time/chat_timeline';
import { VerificationCache } from '../../../core/cache/verification_cache';
import { CancelledUserPresentation } from '../../../core/utils/cancelled_user_presentation';
import { ConversationPreviewHelper } from '../../../core/utils/conversation_preview_helper';
import { shouldShowConversationSendFailure } from '../../../core/utils/conversation_send_failure_preview';
import { ContentType, isGroupSession, SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** What a row's values depend on besides the record. */
export interface RowContext {
  /** The signed-in user's ID. */
  readonly me: string;
  /** The user's global receive option; absent counts as 0 (not muted). */
  readonly globalRecvMsgOpt: number | null | undefined;
  /**
   * Asked only for messages of others outside single chats, so the caller decides where a member's
   * name comes from.
   */
  readonly authorName: (message: Message) => string;
  /** The favourites chat's own rules apply; the archive, which never holds it, goes without them. */
  readonly favourites?: boolean;
}

/**
 * A function rather than a constant, so the label follows the language in use at the time of the
 * call.
 */
const cancelledLabel = () => tr('cancelledUser');

/**
 * Logs the error's class name and not its message, since a parse error's message can quote the
 * chat text.
 */
function log(what: string, error: unknown): void {
  Logger.print(`${what} failed: ${error instanceof Error ? error.name : typeof error}`);
}

/**
 * The favourites chat is the single chat with oneself. The check for an empty `me` keeps a record
 * with an empty user ID from matching while nobody is signed in.
 */
export function isFavorites(c: ConversationInfo, me: string): boolean {
  return c.conversationType === SessionType.single && me !== '' && c.userID === me;
}

export function isHiddenConversationControlMessage(message: Message | null | undefined): boolean {
  return !!message && isHiddenControlCustomMessage(message);
}

export function isCancelledConversation(c: ConversationInfo): boolean {
  return CancelledUserPresentation.isConversationCancelled(cancelledLabel(), c.showName, c.conversationType === SessionType.single, c.userID);
}

/**
 * Fixed names come first, then the record's own name unless it is blank, then an ID. A group named
 * "  " with group ID " g1 " shows "g1"; with a blank group ID too it shows the general group
 * label.
 */
export function getShowName(c: ConversationInfo, me: string): string {
  if (isFavorites(c, me)) return StrRes.favorites;
  if (c.conversationType === SessionType.notification) return StrRes.systemNotification;
  const name = c.showName ?? '';
  if (name.trim() !== '') return CancelledUserPresentation.conversationDisplayName(cancelledLabel(), name, c.userID, c.conversationType === SessionType.single);
  if (isGroupSession(c.conversationType)) return (c.groupID ?? '').trim() || StrRes.groupConversation;
  return c.userID ?? '';
}

/**
 * A cancelled user loses the avatar even when the record still has its URL.
 */
export function getAvatar(c: ConversationInfo): string {
  return isCancelledConversation(c) ? '' : (c.faceURL ?? '');
}

export function getTime(c: ConversationInfo, me: string): string {
  // Goes with the empty content that `getContent` gives the same row, so a hidden control message
  // leaves no trace there.
  if (isFavorites(c, me) && isHiddenConversationControlMessage(c.latestMsg)) return '';
  const t = c.latestMsgSendTime;
  // A missing time and a time of 0 both give an empty string.
  return t ? getChatTimeline(t) : '';
}

export function getFriendIcons(c: ConversationInfo, me: string): readonly FriendIconInfo[] {
  const uid = c.userID ?? '';
  if (c.conversationType !== SessionType.single || uid === '' || isFavorites(c, me) || isCancelledConversation(c)) return [];
  return VerificationCache.getFriendIcons(uid);
}

export function isVerifiedConversation(c: ConversationInfo, me: string): boolean {
  if (isFavorites(c, me) || isCancelledConversation(c)) return false;
  // Compared with true, so an unknown state shows no badge.
  return c.isVerified === true;
}

/**
 * Either setting mutes the row: with `recvMsgOpt` 0 and a global option of 1 it is still muted, so
 * a row cannot opt out of the global one.
 */
export function isNotificationMuted(c: ConversationInfo, globalRecvMsgOpt: number | null | undefined): boolean {
  if ((c.recvMsgOpt ?? 0) !== 0) return true;
  return (globalRecvMsgOpt ?? 0) !== 0;
}

export function existUnreadMsg(c: ConversationInfo): boolean {
  return c.unreadCount >= 1;
}

function mentionTag(c: ConversationInfo): string | null {
  // A draft takes the place of the mention tags, in step with `getContent`, which then shows the
  // draft's text.
  if (ConversationPreviewHelper.resolveDraftText(c) !== null) return `[${StrRes.draftText}]`;
  switch (c.groupAtType) {
    case 1:
      return `[@${StrRes.you}]`;
    case 2:
      return `[@${StrRes.everyone}]`;
    case 3:
      return `[@${StrRes.everyone} @${StrRes.you}]`;
    case 4:
      return `[${StrRes.groupAc}]`;
    default:
      return null;
  }
}

export function getPrefixTag(c: ConversationInfo, me: string): string | null {
  let tag: string | null = null;
  try {
    // A failure here leaves the tag null, and the send failure below can still be shown.
    tag = mentionTag(c);
  } catch (error) {
    log('prefix tag', error);
  }
  if (shouldShowConversationSendFailure(c, me)) return `[${StrRes.sendFailed}]${tag ?? ''}`;
  return tag;
}

function autoReplyMark(message: Message): string {
  const ex = parseJsonObject(message.ex);
  // The mark carries its own trailing space, so callers can put it straight before the text.
  return ex?.['auto_reply'] === true ? `${StrRes.autoReplyPrefix} ` : '';
}

/**
 * The order of the checks decides what the row says. The draft comes before the test for a missing
 * message, so a draft in an empty chat still shows; notices come before the author branch, so they
 * are not prefixed with a name.
 */
export function getContent(c: ConversationInfo, ctx: RowContext): string {
  try {
    const latest = c.latestMsg;
    // Only an explicit false switches this rule off; a context without the field keeps it.
    if (ctx.favourites !== false && isFavorites(c, ctx.me) && isHiddenConversationControlMessage(latest)) return '';
    const draft = ConversationPreviewHelper.resolveDraftText(c);
    if (draft !== null) return draft;
    if (!latest) return '';
    if (isLocalOutgoingPictureFailure(latest.sendID === ctx.me, latest)) return StrRes.pictureNotSentLocalOnly;
    const pinned = ConversationPreviewHelper.resolvePinnedNotificationPreview(c);
    if (pinned !== null) return pinned;
    const mark = autoReplyMark(latest);
    const options = { isConversation: true };
    // Returns before the author and the auto-reply mark can be added, and falls back to the
    // ordinary message text when there is no notice text.
    if (c.conversationType === SessionType.notification) return parseNtf(latest, options) ?? parseMsg(latest, options);
    const notice = parseNtf(latest, options);
    if (notice !== null) return notice;
    // A message from Bob flagged as an auto reply becomes "Bob: [Auto Reply] hello". Own messages,
    // single chats and revokes go without the name.
    if (c.conversationType !== SessionType.single && latest.sendID !== ctx.me && latest.contentType !== ContentType.revoke) {
      return `${ctx.authorName(latest)}: ${mark}${parseMsg(latest, options)}`;
    }
    return mark + parseMsg(latest, options);
  } catch (error) {
    log('content', error);
    // A record that cannot be parsed still gets a readable line.
    return `[${StrRes.unsupportedMessage}]`;
  }
}

/** The parts of a preview line, left to right. */
export interface PreviewLine {
  /** "[n pieces] " of a muted row with unread messages, or null. */
  readonly mutedPrefix: string | null;
  readonly tag: string | null;
  /** The tag is drawn red (draft or failed send), else blue. */
  readonly tagAlert: boolean;
  /**
   * Mentions still stand here as "@" and the user ID; whoever draws the line replaces them through
   * `atUserMap`.
   */
  readonly content: string;
  readonly atUserMap: ReadonlyMap<string, string>;
}

export function previewLine(c: ConversationInfo, ctx: RowContext, options: { mutedPrefix?: boolean } = {}): PreviewLine {
  const muted = (options.mutedPrefix ?? true) && isNotificationMuted(c, ctx.globalRecvMsgOpt) && c.unreadCount > 0;
  const tag = getPrefixTag(c, ctx.me);
  return {
    mutedPrefix: muted ? `[${trArgs('nPieces', c.unreadCount)}] ` : null,
    tag,
    tagAlert: tag !== null && (tag.includes(StrRes.draftText) || tag.includes(StrRes.sendFailed)),
    content: getContent(c, ctx),
    atUserMap: ConversationPreviewHelper.resolveAtUserMap(c),
  };
}

/** The line as plain text, @-mentions shown by name. */
export function previewText(line: PreviewLine): string {
  let content = line.content;
  // Only the content is searched, so the prefix and the tag stay as they are.
  for (const [id, name] of line.atUserMap) content = content.replaceAll(`@${id}`, `@${name}`);
  return `${line.mutedPrefix ?? ''}${line.tag ?? ''}${content}`;
}
