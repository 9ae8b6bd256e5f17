/*
 * Answers the read-state routes of the "/api" side: who has read a group message, and how far a
 * user has read a conversation. A handler first ties the request to the token's user, then finds a
 * conversation that user may see, and only then reads or changes the IM state. Group marks are
 * written into the messages' readBy sets here, while seq moves change hasReadSeq; both report
 * through onReadStateChanged. The v1 and v2 group routes share the same work and differ in how
 * they shape the result.
 */
import type { ServerConversation, StoredMessage } from '../sdk_host/server_state';
import { ConversationType } from '../sdk_host/server_state';
import { ApiAnswer, refuse } from './envelope';
import { imState, requireToken, text, texts, type RouteContext, type RouteHandler } from './routes';

type JsonMap = Record<string, unknown>;

/** The token's user, who must be the body's "userID" when the body names one. */
function reader(ctx: RouteContext, userIDRequired: boolean): string {
  const userID = requireToken(ctx, 'im');
  const named = text(ctx.body, 'userID');
  // When the userID is required, leaving it out is refused just like a wrong one; otherwise only a
  // non-empty name that differs is refused.
  if ((userIDRequired || named !== '') && named !== userID) refuse(1002, 'NoPermissionError', 'userID does not match the token');
  return userID;
}

/** A group conversation the user is a member of. */
function memberGroup(ctx: RouteContext, userID: string): ServerConversation {
  const state = imState(ctx);
  const conversation = state.conversations.get(text(ctx.body, 'conversationID'));
  // An unknown id and a one-to-one chat both answer 1004; 1002 is kept for a group the user is not
  // in.
  if (!conversation || conversation.conversationType !== ConversationType.group) refuse(1004, 'RecordNotFoundError', 'group conversation not found');
  const group = state.groups.get(conversation.groupID ?? '');
  if (!group || !group.members.has(userID)) refuse(1002, 'NoPermissionError', 'not a member of the group');
  return conversation;
}

/** A conversation the user takes part in. */
function ownConversation(ctx: RouteContext, userID: string, conversationID: string): ServerConversation {
  const state = imState(ctx);
  const conversation = state.conversations.get(conversationID);
  // Someone else's conversation gets the same answer as a missing one, so the caller can't tell
  // them apart.
  if (!conversation || !state.participants(conversation).includes(userID)) refuse(1004, 'RecordNotFoundError', 'conversation not found');
  return conversation;
}

/** Readers and non-readers of a group message among the members, the sender left out. */
function countsOf(ctx: RouteContext, conversation: ServerConversation, stored: StoredMessage): { readNum: number; unreadNum: number } {
  const sender = stored.json['sendID'];
  // Counting goes over the participants, not over readBy, so a reader who is no longer a
  // participant drops out and the two numbers add up to the participants besides the sender.
  const others = imState(ctx).participants(conversation).filter((id) => id !== sender);
  const readNum = others.filter((id) => stored.readBy.has(id)).length;
  return { readNum, unreadNum: others.length - readNum };
}

/** Marks the named messages read; a message's result is 1 for a new reader, 0 for one that had read it. */
function markGroupRead(ctx: RouteContext): Map<string, number | null> {
  const userID = reader(ctx, true);
  const conversation = memberGroup(ctx, userID);
  const clientMsgs = ctx.body['clientMsgs'];
  if (!clientMsgs || typeof clientMsgs !== 'object' || Array.isArray(clientMsgs)) refuse(1001, 'ArgsError', 'clientMsgs must be a map');
  const results = new Map<string, number | null>();
  const marked: string[] = [];
  for (const [id, senderID] of Object.entries(clientMsgs as JsonMap)) {
    const stored = conversation.byClientMsgID.get(id);
    // The caller must name the true sender of the message. An unknown id, a wrong sender or the
    // user's own message gives null and leaves readBy alone, while the rest of the batch goes on.
    if (!stored || stored.json['sendID'] !== senderID || senderID === userID) {
      results.set(id, null);
      continue;
    }
    // Must come before the add below, or a first read would also answer 0.
    results.set(id, stored.readBy.has(userID) ? 0 : 1);
    stored.readBy.add(userID);
    marked.push(id);
  }
  // One call covers the whole batch. It includes messages that were already read, so repeating a
  // mark reports them again; a batch with no valid message reports nothing.
  if (marked.length > 0) ctx.server.onReadStateChanged?.(userID, conversation.conversationID, marked);
  return results;
}

function groupCounts(ctx: RouteContext, ids: readonly string[]): Map<string, { readNum: number; unreadNum: number } | null> {
  const conversation = memberGroup(ctx, reader(ctx, false));
  // Results are keyed by id, so an id sent twice yields one entry.
  return new Map(ids.map((id) => {
    const stored = conversation.byClientMsgID.get(id);
    return [id, stored ? countsOf(ctx, conversation, stored) : null];
  }));
}

/** Moves the user's read seq of a conversation up to `seq`, never past its newest message nor down. */
function moveReadSeq(ctx: RouteContext, userID: string, conversation: ServerConversation, seq: unknown): void {
  if (typeof seq !== 'number' || !Number.isInteger(seq) || seq < 0) refuse(1001, 'ArgsError', 'hasReadSeq must be a non-negative int');
  const state = imState(ctx).userConversation(userID, conversation.conversationID, true);
  const target = Math.min(seq, conversation.maxSeq);
  // The old seq has to be kept before it is overwritten, since the messages newly read are those
  // after it up to target. With before 7, maxSeq 10 and seq 99, target is 10 and seqs 8 to 10 are
  // considered; with seq 4 the range is empty and hasReadSeq stays 7.
  const before = state.hasReadSeq;
  if (target > before) state.hasReadSeq = target;
  // a one-to-one chat's messages read by the move reach the peer as a receipt, as the SDK's own mark sends them
  const read = conversation.userIDs
    ? conversation.messages.filter((m) => m.seq > before && m.seq <= target && m.json['sendID'] !== userID && !m.readBy.has(userID)).map((m) => String(m.json['clientMsgID']))
    : [];
  // Called even when the list is empty, as it is for a group or a seq that did not move forward.
  ctx.server.onReadStateChanged?.(userID, conversation.conversationID, read);
}

/** The group read receipts and the conversation read seqs, for the token's own user only. */
export const readStateRoutes: Record<string, RouteHandler> = {
  '/api/msg/mark_group_message_read_v2': (ctx) => {
    const results: JsonMap = {};
    for (const [id, mark] of markGroupRead(ctx)) results[id] = mark === null ? { status: 'not_found' } : { status: 'confirmed', mark };
    return ApiAnswer.ok({ results });
  },

  '/api/msg/mark_group_message_read': (ctx) => {
    const mark: JsonMap = {};
    // This version has no not_found status: a message that could not be marked is just absent from
    // the map.
    for (const [id, value] of markGroupRead(ctx)) if (value !== null) mark[id] = value;
    return ApiAnswer.ok({ mark });
  },

  '/api/msg/get_group_message_read_num_v2': (ctx) => {
    const results: JsonMap = {};
    for (const [id, counts] of groupCounts(ctx, texts(ctx.body, 'clientMsgIDs'))) results[id] = counts === null ? { status: 'not_found' } : { status: 'confirmed', ...counts };
    return ApiAnswer.ok({ results });
  },

  '/api/msg/get_group_message_read_num': (ctx) => {
    const ids = texts(ctx.body, 'clientMsgIDs');
    // Only the older route has this limit; v2 takes a list of ids.
    if (ids.length !== 1) refuse(1001, 'ArgsError', 'one clientMsgID per request');
    const num: JsonMap = {};
    for (const [id, counts] of groupCounts(ctx, ids)) if (counts !== null) num[id] = counts;
    return ApiAnswer.ok({ num });
  },

  '/api/msg/get_conversations_has_read_and_max_seq': (ctx) => {
    const userID = reader(ctx, true);
    const seqs: JsonMap = {};
    for (const id of texts(ctx.body, 'conversationIDs')) {
      // One conversation the user takes no part in refuses the whole request, not just its entry.
      const conversation = ownConversation(ctx, userID, id);
      // A user with no read state for the conversation yet is reported at 0.
      seqs[id] = { maxSeq: conversation.maxSeq, hasReadSeq: imState(ctx).userConversation(userID, id)?.hasReadSeq ?? 0 };
    }
    return ApiAnswer.ok({ seqs });
  },

  '/api/msg/mark_conversation_as_read': (ctx) => {
    const userID = reader(ctx, true);
    // The conversation is looked up before the seq is validated, so a bad seq in a foreign
    // conversation answers 1004, not 1001.
    moveReadSeq(ctx, userID, ownConversation(ctx, userID, text(ctx.body, 'conversationID')), ctx.body['hasReadSeq']);
    return ApiAnswer.ok(null);
  },

  '/api/msg/set_conversation_has_read_seq': (ctx) => {
    const userID = reader(ctx, true);
    // Same effect as mark_conversation_as_read, receipts included; despite the "set" in the
    // route's name, a lower seq does not move it back.
    moveReadSeq(ctx, userID, ownConversation(ctx, userID, text(ctx.body, 'conversationID')), ctx.body['hasReadSeq']);
    return ApiAnswer.ok(null);
  },
};
