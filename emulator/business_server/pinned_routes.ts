import { randomUUID } from 'node:crypto';
import { parseConversationID } from '../sdk_host/conversation_ids';
import { isManager } from '../sdk_host/group_state';
import { isRemovedFor, readableRange } from '../sdk_host/history_access';
import type { StoredMessage } from '../sdk_host/server_state';
import { ApiAnswer, refuse } from './envelope';
import type { PinnedChange } from './pinned_board';
import { imState, pageOf, requireToken, text, type RouteContext, type RouteHandler } from './routes';

type JsonMap = Record<string, unknown>;

const PAGE_SIZE = 20;
/** Where a stored message keeps the text a pin shows, by content type; other kinds show their kind. */
const PIN_TEXT: Readonly<Record<number, readonly [string, string]>> = {
  101: ['textElem', 'content'],
  106: ['atTextElem', 'text'],
  114: ['quoteElem', 'text'],
  117: ['advancedTextElem', 'text'],
};
const PIN_KIND: Readonly<Record<number, string>> = {
  102: '[Picture]',
  103: '[Voice]',
  104: '[Video]',
  105: '[File]',
  107: '[Chat record]',
  108: '[Card]',
  109: '[Location]',
  115: '[Emoji]',
};

/**
 * The caller's view of a conversation: its participants, and whether the caller may change its
 * pins (anyone in a one-to-one chat, the owner and admins in a group). Others are refused.
 */
function access(ctx: RouteContext, userID: string, conversationID: string): { participants: string[]; canChange: boolean } {
  if (!conversationID) refuse(1001, 'ArgsError', 'conversationID required');
  const parsed = parseConversationID(conversationID);
  if (parsed?.kind === 'single') {
    if (!parsed.userIDs.includes(userID)) refuse(1002, 'NoPermissionError', 'not a party of the conversation');
    return { participants: [...new Set(parsed.userIDs)], canChange: true };
  }
  if (parsed?.kind === 'group') {
    const group = imState(ctx).groups.get(parsed.groupID);
    const member = group?.members.get(userID);
    if (!group || !member) refuse(1002, 'NoPermissionError', 'not a member of the group');
    return { participants: group.memberUserIDs, canChange: isManager(member.roleLevel) };
  }
  refuse(1001, 'ArgsError', 'unknown conversation');
}

function change(ctx: RouteContext, userID: string, action: 'pin' | 'unpin'): { conversationID: string; messageID: string; participants: string[] } {
  const conversationID = text(ctx.body, 'conversationID');
  const { participants, canChange } = access(ctx, userID, conversationID);
  if (!canChange) refuse(1002, 'NoPermissionError', `only the owner and admins may ${action} in a group`);
  const messageID = text(ctx.body, 'messageID');
  if (!messageID) refuse(1001, 'ArgsError', 'messageID required');
  return { conversationID, messageID, participants };
}

/** The stored message a pin names, as the pinning user's history holds it; a pin of anything else is refused. */
function pinnedSource(ctx: RouteContext, userID: string, conversationID: string, messageID: string): StoredMessage {
  const state = imState(ctx);
  const conversation = state.conversations.get(state.conversationAliases.get(conversationID) ?? conversationID);
  const stored = conversation?.byClientMsgID.get(messageID);
  const range = conversation && readableRange(state, conversation, userID);
  const visible = stored !== undefined && range && stored.seq >= range.from && stored.seq <= range.to && !isRemovedFor(stored, state.userConversation(userID, stored.conversationID));
  if (!visible) refuse(1004, 'RecordNotFoundError', 'message not found in the conversation');
  return stored;
}

/** The text a pin shows of its message. */
function pinContent(json: JsonMap): string {
  const type = Number(json['contentType']);
  const where = PIN_TEXT[type];
  if (where) {
    const element = json[where[0]];
    const value = element && typeof element === 'object' ? (element as JsonMap)[where[1]] : undefined;
    return typeof value === 'string' ? value : '';
  }
  return PIN_KIND[type] ?? '';
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function announce(ctx: RouteContext, fields: Omit<PinnedChange, 'eventID' | 'actionTime'>): void {
  ctx.server.onPinnedChanged?.({ ...fields, eventID: randomUUID(), actionTime: ctx.server.now() });
}

/** "/chat/chat/pinned/…": the doubled "/chat" is the wire path. Every change is announced to the conversation. */
export const pinnedRoutes: Record<string, RouteHandler> = {
  '/chat/chat/pinned/list': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    const conversationID = text(ctx.body, 'conversationID');
    access(ctx, userID, conversationID);
    const list = ctx.server.pinned.list(conversationID);
    return ApiAnswer.ok({ total: list.length, pinnedMessages: pageOf(ctx.body, list, PAGE_SIZE) });
  },

  '/chat/chat/pinned/add': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    const { conversationID, messageID, participants } = change(ctx, userID, 'pin');
    // what the pin shows is the stored message's, whatever the request says of it
    const source = pinnedSource(ctx, userID, conversationID, messageID).json;
    const pin: JsonMap = {
      conversationID,
      messageID,
      operatorUserID: userID,
      createTime: ctx.server.now(),
      senderID: textOf(source['sendID']),
      senderNickname: textOf(source['senderNickname']),
      senderFaceURL: textOf(source['senderFaceUrl']),
      content: pinContent(source),
      contentType: Number.isInteger(source['contentType']) ? source['contentType'] : 0,
      seq: Number.isInteger(source['seq']) ? source['seq'] : 0,
    };
    const board = ctx.server.pinned;
    board.pins.set(conversationID, [pin, ...board.list(conversationID).filter((p) => p['messageID'] !== messageID)]);
    announce(ctx, { operatorUserID: userID, conversationID, messageID, action: 'pin', pin, participants });
    return ApiAnswer.ok(null);
  },

  '/chat/chat/pinned/remove': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    const { conversationID, messageID, participants } = change(ctx, userID, 'unpin');
    const board = ctx.server.pinned;
    const list = board.list(conversationID);
    const pin = list.find((p) => p['messageID'] === messageID);
    // removing a pin that is not there changes nothing and announces nothing
    if (!pin) return ApiAnswer.ok(null);
    board.pins.set(conversationID, list.filter((p) => p !== pin));
    announce(ctx, { operatorUserID: userID, conversationID, messageID, action: 'unpin', pin, participants });
    return ApiAnswer.ok(null);
  },
};
