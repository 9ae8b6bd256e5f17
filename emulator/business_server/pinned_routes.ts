import { randomUUID } from 'node:crypto';
import { parseConversationID } from '../sdk_host/conversation_ids';
import { isManager } from '../sdk_host/group_state';
import { ApiAnswer, refuse } from './envelope';
import type { PinnedChange } from './pinned_board';
import { imState, pageOf, requireToken, text, type RouteContext, type RouteHandler } from './routes';

type JsonMap = Record<string, unknown>;

const PAGE_SIZE = 20;
const PIN_FIELDS = ['senderID', 'senderNickname', 'senderFaceURL', 'content'] as const;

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
    const pin: JsonMap = { conversationID, messageID, operatorUserID: userID, createTime: ctx.server.now() };
    for (const key of PIN_FIELDS) pin[key] = typeof ctx.body[key] === 'string' ? ctx.body[key] : '';
    pin['contentType'] = Number.isInteger(ctx.body['contentType']) ? ctx.body['contentType'] : 0;
    pin['seq'] = Number.isInteger(ctx.body['seq']) ? ctx.body['seq'] : 0;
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
