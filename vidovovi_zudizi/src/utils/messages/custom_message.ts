/*
 * Turns a custom message into a plain view record, or null. The payload is decoded first and
 * offered to the pinned-notice normaliser, and only then does its customType pick a branch. Calls
 * get a record built field by field, data kinds hand back their data object, and the remaining
 * kinds depend on who sent the message or which group it arrived in. The call wording rules are
 * spread into the exported object, so they can also be used on their own. Helpers may throw,
 * because the exported parser turns an exception into null.
 */
import { sprintf } from '../../../../platform/i18n/text_fill';
import { resolveCallDisplayPerspective } from '../calls/call_display_side';
import { isJsonMap, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType, isGroupSession, SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { StrRes } from '../../res/strings';
import { CALL_ACTIONS, callEnding, callRowText } from '../calls/call_endings';
import { decodeCustomPayload, parseCustomType } from '../../models/custom_payload';
import { normalizePinnedNotificationPayload } from '../text/pinned_notification';
import { TimeFormat } from '../time/time_format';
import { isTrustedSystemMessage } from '../../models/trusted_sender';

import { CustomType } from '../../models/custom_types';

export { CustomType };

/** Kinds whose record is their "data" object. */
const DATA_KINDS: ReadonlySet<number> = new Set([902, 903, 904, 905]);
/** Kinds in system wording, drawn only from trusted senders. */
const SYSTEM_PAYLOAD_KINDS: ReadonlySet<number> = new Set([906, 907, 908, 909, 917]);
/**
 * These kinds yield a bare viewType; nothing else from the payload is passed on.
 */
const HINT_KINDS: ReadonlySet<number> = new Set([910, 911, 912, 913, 914, 915]);
/** Group notices in custom form: from anyone only inside the group they name. */
const GROUP_NOTICE_KINDS: ReadonlySet<number> = new Set<number>([ContentType.memberQuit, ContentType.groupOwnerTransferred, ContentType.memberKicked, ContentType.memberInvited, ContentType.memberEnter]);

/** A text field's value: texts trimmed, numbers and booleans in their text form, else empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * Unlike textOf this keeps surrounding whitespace and converts objects too; null and undefined
 * become the empty text.
 */
function textForm(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Stops with undefined at the first step that is not a map, so a payload whose "group" is a text
 * gives undefined for group.groupID instead of throwing.
 */
function at(source: JsonMap, path: readonly string[]): unknown {
  let value: unknown = source;
  for (const key of path) {
    if (!isJsonMap(value)) return undefined;
    value = value[key];
  }
  return value;
}

function durationText(duration: unknown): string {
  // The exception ends in parseCustomMessage, so a call whose wording needs its duration is
  // dropped when that is "60" or 1.5.
  if (typeof duration !== 'number' || !Number.isInteger(duration)) throw new TypeError('A call duration must be an integer');
  return sprintf(StrRes.callDuration, TimeFormat.seconds2HMS(duration));
}

export const CallTexts = {
  // A listed action wins as it stands. Otherwise the state's ending supplies the action, and a
  // state without an ending gives 'unknown'.
  _normalizeCallAction(action: unknown, state: unknown): string {
    const text = textForm(action);
    if (CALL_ACTIONS.has(text)) return text;
    return callEnding(textForm(state))?.action ?? 'unknown';
  },

  /** The one-line text of a call record, or null when its action and state give none. */
  buildCallContent(action: unknown, duration: unknown, sentByCurrentUser: boolean, isSingleChat: boolean, rejectedName: string, state: string): string | null {
    const normalized = CallTexts._normalizeCallAction(action, state);
    // Rejection is worded here because it depends on the viewer and the conversation: a group call
    // with a name shows the name, then the state 'beRejected' fixes the text whoever sent it, and
    // only after that does the sender decide.
    if (normalized === 'rejected') {
      const name = rejectedName.trim();
      if (!isSingleChat && name !== '') return sprintf(StrRes.groupCallRejectedByName, name);
      if (state === 'beRejected') return StrRes.rejectedByCaller;
      return sentByCurrentUser ? StrRes.rejected : StrRes.rejectedByCaller;
    }
    // The duration goes in as a function, so its integer check runs only if callRowText asks for
    // the text. An ending that shows no time can then carry a missing duration.
    return callRowText(state, normalized, () => durationText(duration));
  },
};

/** Whether a group notice in custom form names the group conversation it arrived in. */
function inOwnGroup(message: Message, payload: JsonMap): boolean {
  if (!isGroupSession(message.sessionType)) return false;
  const groupID = textOf(at(payload, ['group', 'groupID']));
  // The empty check comes first because a payload without a group ID would otherwise equal a
  // message without one.
  return groupID !== '' && groupID === (message.groupID ?? '').trim();
}

function callRecord(message: Message, payload: JsonMap): JsonMap | null {
  const data = payload['data'];
  if (!isJsonMap(data)) return null;
  const duration = data['duration'];
  const state = textForm(data['state']);
  const type = textForm(data['type']);
  const inviterUserID = textForm(data['inviterUserID']);
  // The user ID stands in when the nickname is null or absent.
  const rejectedName = textForm(data['rejectedNickname'] ?? data['rejectedUserID']);
  const loginUserID = ViDiZeza.iMManager.loginUserID;
  // Without the empty check, a message with an empty sendID would count as the user's own while
  // nobody is logged in.
  const sentByCurrentUser = loginUserID !== '' && loginUserID === message.sendID;
  const isSingleChat = message.sessionType === SessionType.single;
  const content = CallTexts.buildCallContent(data['action'], duration, sentByCurrentUser, isSingleChat, rejectedName, state);
  if (content === null) return null;
  return {
    viewType: CustomType.call,
    type,
    content,
    action: CallTexts._normalizeCallAction(data['action'], state),
    state,
    displayIsSentByCurrentUser: resolveCallDisplayPerspective(inviterUserID, sentByCurrentUser, isSingleChat, message.sendID ?? null, state, data['status']),
  };
}

function parse(message: Message): JsonMap | null {
  const decoded = decodeCustomPayload(message);
  if (decoded === null) return null;
  const payload: JsonMap = { ...decoded };
  // Runs before customType is read, so a pinned notice is returned whatever its customType holds.
  const notice = normalizePinnedNotificationPayload(payload, { fallbackSenderNickname: message.senderNickname ?? undefined });
  if (notice !== null) return notice;
  const kind = parseCustomType(payload['customType']);
  if (kind === null) return null;
  if (kind === CustomType.call) return callRecord(message, payload);
  if (DATA_KINDS.has(kind)) {
    const data = payload['data'];
    // viewType is assigned last and replaces one already inside data. The data object itself is
    // returned, not a copy.
    return isJsonMap(data) ? Object.assign(data, { viewType: kind }) : null;
  }
  if (SYSTEM_PAYLOAD_KINDS.has(kind)) return isTrustedSystemMessage(message) ? { ...payload, viewType: kind } : null;
  if (HINT_KINDS.has(kind)) return isTrustedSystemMessage(message) ? { viewType: kind } : null;
  // An untrusted sender's notice naming group g7 is drawn in g7 and gives null in g8 or in a
  // single chat.
  if (GROUP_NOTICE_KINDS.has(kind)) return isTrustedSystemMessage(message) || inOwnGroup(message, payload) ? { ...payload, viewType: kind } : null;
  return null;
}

export const CustomMessages = {
  /**
   * The view record of a custom message ("viewType" and the kind's fields), or null for anything it
   * cannot draw. System kinds come only from trusted senders. Never throws.
   */
  parseCustomMessage(message: Message): JsonMap | null {
    try {
      return parse(message);
    } catch {
      return null;
    }
  },
  ...CallTexts,
};
