/*
 * Answers friend, group and message requests from the live state of the SDK host. A handler takes
 * the caller from the IM token; where the body also names the owner or user, the two must match.
 * Checks come before changes, so a refused request leaves the state as it was. The two setters
 * write straight into the shared records, so later reads see the new values at once.
 */
import { RoleLevel } from '../sdk_host/group_state';
import { memberJson } from '../sdk_host/group_json';
import { indexAfterSeq, isRemovedFor, readableRange } from '../sdk_host/history_access';
import { ApiAnswer, refuse } from './envelope';
import { imState, requireToken, text, texts, type RouteHandler } from './routes';

type JsonMap = Record<string, unknown>;

/**
 * Refuses a missing value, a numeric string such as "5" and a fraction such as 1.5; `key` serves
 * the error text.
 */
function int(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) refuse(1001, 'ArgsError', `${key} must be an int`);
  return value;
}

/** The IM server's REST side ("/api"), read from the state the SDK host keeps. */
export const imRoutes: Record<string, RouteHandler> = {
  '/api/friend/get_specified_friends_info': (ctx) => {
    const userID = requireToken(ctx, 'im');
    if (text(ctx.body, 'ownerUserID') !== userID) refuse(1002, 'NoPermissionError', 'ownerUserID does not match the token');
    const state = imState(ctx);
    const infos: JsonMap[] = [];
    for (const id of texts(ctx.body, 'userIDList')) {
      const user = state.users.get(id);
      // Unknown users are skipped; a known user who is no friend is still listed, with
      // `friendInfo` null.
      if (!user) continue;
      const edge = state.friendships.edge(userID, id);
      infos.push({
        userInfo: { userID: id, nickname: user.nickname, faceURL: user.faceURL, ex: user.ex, createTime: user.createTime },
        friendInfo: edge ? { ownerUserID: userID, remark: edge.remark, createTime: edge.createTime, addSource: edge.addSource, operatorUserID: edge.operatorUserID, ex: edge.ex ?? '' } : null,
      });
    }
    // An empty request list ends here as well, just like a list of unknown IDs.
    if (infos.length === 0) refuse(1004, 'RecordNotFoundError', 'record not found');
    return ApiAnswer.ok({ infos });
  },

  '/api/friend/set_friend_ex': (ctx) => {
    const userID = requireToken(ctx, 'im');
    // the note belongs to the token's own friendship, never to another owner's
    if (text(ctx.body, 'ownerUserID') !== userID) refuse(1002, 'NoPermissionError', 'ownerUserID does not match the token');
    const ex = ctx.body['ex'];
    // An empty text passes, and so clears the note.
    if (typeof ex !== 'string') refuse(1001, 'ArgsError', 'ex must be a text');
    const edge = imState(ctx).friendships.edge(userID, text(ctx.body, 'friendUserID'));
    if (!edge) refuse(1004, 'RecordNotFoundError', 'not a friend');
    edge.ex = ex;
    return ApiAnswer.ok(null);
  },

  '/api/group/get_group_members_info': (ctx) => {
    const userID = requireToken(ctx, 'im');
    const state = imState(ctx);
    const group = state.groups.get(text(ctx.body, 'groupID'));
    if (!group || group.isDismissed) refuse(1004, 'RecordNotFoundError', 'group not found');
    // a former member learns only that it holds no record any more
    if (!group.members.has(userID) && group.leftSeq.has(userID)) return ApiAnswer.ok({ members: [] });
    if (!group.members.has(userID)) refuse(1002, 'NoPermissionError', 'not a member');
    const wanted = new Set(texts(ctx.body, 'userIDs'));
    // Rows follow the group's own member order, not the request's; duplicate IDs collapse in the
    // set, and IDs outside the group give no row.
    const members = [...group.members.values()].filter((m) => wanted.has(m.userID)).map((m) => memberJson(state, group, m));
    return ApiAnswer.ok({ members });
  },

  '/api/group/set_group_info': (ctx) => {
    const userID = requireToken(ctx, 'im');
    const info = ctx.body['groupInfoForSet'];
    if (!info || typeof info !== 'object' || Array.isArray(info)) refuse(1001, 'ArgsError', 'groupInfoForSet required');
    const fields = info as JsonMap;
    const group = imState(ctx).groups.get(text(fields, 'groupID'));
    if (!group || group.isDismissed) refuse(1004, 'RecordNotFoundError', 'group not found');
    // A caller who is not in the group counts as role 0.
    const role = group.members.get(userID)?.roleLevel ?? 0;
    if (role < RoleLevel.admin) refuse(1002, 'NoPermissionError', 'only the owner and administrators change the group');
    const notification = fields['notification'];
    // Clearing wins when both fields are given. An empty notification text also counts as a change
    // and renews the time and author; with neither field the answer is ok and nothing changes.
    if (ctx.body['clearNotification'] === true || typeof notification === 'string') {
      group.notification = ctx.body['clearNotification'] === true ? '' : (notification as string);
      group.notificationUpdateTime = ctx.server.now();
      group.notificationUserID = userID;
      ctx.server.onGroupAnnouncementSet?.(userID, group.groupID);
    }
    return ApiAnswer.ok(null);
  },

  '/api/msg/pull_msg_by_seq': (ctx) => {
    const userID = requireToken(ctx, 'im');
    if (text(ctx.body, 'userID') !== userID) refuse(1002, 'NoPermissionError', 'userID does not match the token');
    const state = imState(ctx);
    const ranges = ctx.body['seqRanges'];
    if (!Array.isArray(ranges)) refuse(1001, 'ArgsError', 'seqRanges must be a list');
    const msgs: JsonMap = {};
    for (const entry of ranges as JsonMap[]) {
      const conversationID = text(entry, 'conversationID');
      const [begin, end] = [int(entry['begin'], 'begin'), int(entry['end'], 'end')];
      const conversation = state.conversations.get(conversationID);
      const range = conversation && readableRange(state, conversation, userID);
      // A conversation that is unknown or not readable by the caller gets no key in the answer,
      // and the other ranges are still served.
      if (!conversation || !range) continue;
      const own = state.userConversation(userID, conversationID);
      const { messages } = conversation;
      // Both ends are clamped to the readable range. With messages 1 to 4 and a range of 1 to 3,
      // asking for 2 to 100 slices from index 1 up to 3, giving seqs 2 and 3.
      const inRange = messages.slice(indexAfterSeq(messages, Math.max(begin, range.from) - 1), indexAfterSeq(messages, Math.min(end, range.to)));
      // Messages removed for this user are dropped after slicing, so a pull can return fewer
      // messages than the seqs it spans.
      const visible = inRange.filter((m) => !isRemovedFor(m, own));
      // `isEnd` compares the requested end with the readable one, so it can be true with an empty
      // list. If a conversation is asked for twice, the later entry replaces the earlier.
      msgs[conversationID] = { Msgs: visible.map((m) => ({ ...m.json })), isEnd: end >= range.to };
    }
    return ApiAnswer.ok({ msgs });
  },

  '/api/msg/newest_seq': (ctx) => {
    const userID = requireToken(ctx, 'im');
    if (text(ctx.body, 'userID') !== userID) refuse(1002, 'NoPermissionError', 'userID does not match the token');
    const state = imState(ctx);
    const maxSeqs: JsonMap = {};
    for (const conversation of state.conversations.values()) {
      // Conversations the user does not take part in are left out, so their IDs are not disclosed.
      if (state.participants(conversation).includes(userID)) maxSeqs[conversation.conversationID] = conversation.maxSeq;
    }
    return ApiAnswer.ok({ maxSeqs });
  },
};
