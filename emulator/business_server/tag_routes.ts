/*
 * Keeps each user's contact tags, sends a notification to the people behind them and keeps a log
 * of those sends. The user comes from the chat token, and the handlers work on that user's entry
 * in the server's tags and tagLogs maps. A send checks its whole input first, then writes the log
 * entry, then passes the resolved receivers to onTagNotification if one is set.
 */
import { randomUUID } from 'node:crypto';
import { ApiAnswer, refuse } from './envelope';
import type { TagRecord } from './route_types';
import { pageOf, requireToken, text, type RouteContext, type RouteHandler } from './routes';

type JsonMap = Record<string, unknown>;

const PAGE_SIZE = 20;

function ids(body: JsonMap, key: string): string[] {
  // A missing or null key counts as an empty list, while a single entry that is not a text refuses
  // the whole request.
  const value = body[key] ?? [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) refuse(1001, 'ArgsError', `${key} must be a list of texts`);
  return value as string[];
}

const unique = (list: readonly string[]): string[] => [...new Set(list)];

function tagJson(ctx: RouteContext, tag: TagRecord): JsonMap {
  const users = tag.userIDs.map((userID) => {
    // The nickname is looked up at each call, with the user ID standing in when the account is
    // unknown.
    const account = ctx.server.accounts.byID.get(userID);
    return { userID, nickname: account?.nickname ?? userID, faceURL: '' };
  });
  return { tagID: tag.tagID, tagName: tag.tagName, users, createTime: tag.createTime };
}

function ownTag(ctx: RouteContext, userID: string): TagRecord {
  // Only the caller's own list is searched, so another user's tagID is refused exactly like one
  // that does not exist.
  const tag = (ctx.server.tags.get(userID) ?? []).find((t) => t.tagID === text(ctx.body, 'tagID'));
  if (!tag) refuse(1004, 'RecordNotFoundError', 'tag not found');
  return tag;
}

/** Contact tags and the log of tag notifications sent ("/chat/office/tag"). */
export const tagRoutes: Record<string, RouteHandler> = {
  '/chat/office/tag/find/user': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    return ApiAnswer.ok({ tags: (ctx.server.tags.get(userID) ?? []).map((tag) => tagJson(ctx, tag)) });
  },

  '/chat/office/tag/add': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    const tagName = text(ctx.body, 'tagName');
    if (!tagName) refuse(1001, 'ArgsError', 'tagName required');
    const tag: TagRecord = { tagID: randomUUID(), tagName, userIDs: [...new Set(ids(ctx.body, 'userIDs'))], createTime: ctx.server.now() };
    ctx.server.tags.set(userID, [...(ctx.server.tags.get(userID) ?? []), tag]);
    return ApiAnswer.ok(null);
  },

  '/chat/office/tag/set': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    const tag = ownTag(ctx, userID);
    const name = text(ctx.body, 'name');
    // An empty name leaves the tag's name as it was.
    if (name) tag.tagName = name;
    const removed = new Set(ids(ctx.body, 'delUserIDs'));
    // Removal runs before addition, so an ID in both lists stays in the tag but moves to the end:
    // [a, b] with a removed and [a, c] added becomes [b, a, c].
    tag.userIDs = [...new Set([...tag.userIDs.filter((id) => !removed.has(id)), ...ids(ctx.body, 'addUserIDs')])];
    return ApiAnswer.ok(null);
  },

  '/chat/office/tag/del': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    const tag = ownTag(ctx, userID);
    // Comparing by identity works because ownTag returns an element of this same list.
    ctx.server.tags.set(userID, (ctx.server.tags.get(userID) ?? []).filter((t) => t !== tag));
    return ApiAnswer.ok(null);
  },

  '/chat/office/tag/send': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    const content = ctx.body['content'];
    if (typeof content !== 'string') refuse(1001, 'ArgsError', 'content must be a text');
    const own = ctx.server.tags.get(userID) ?? [];
    // For a first send this is a new array that joins the map only further down, so a refused send
    // leaves no trace in the log.
    const log = ctx.server.tagLogs.get(userID) ?? [];
    const source = ctx.body['sourceLogID'];
    if (source !== undefined && source !== null && !log.some((entry) => entry['id'] === source)) refuse(1004, 'RecordNotFoundError', 'log entry not found');
    const tagIDs = unique(ids(ctx.body, 'tagIDs'));
    if (tagIDs.some((id) => !own.some((t) => t.tagID === id))) refuse(1004, 'RecordNotFoundError', 'tag not found');
    const userIDs = unique(ids(ctx.body, 'userIDs'));
    if (userIDs.some((id) => !ctx.server.accounts.byID.has(id))) refuse(1004, 'RecordNotFoundError', 'user not found');
    const groupIDs = unique(ids(ctx.body, 'groupIDs'));
    // An unknown group, an absent imState and a group without the caller all make this lookup
    // falsy, and all get the same answer.
    if (groupIDs.some((id) => !ctx.server.imState?.groups.get(id)?.members.has(userID))) refuse(1004, 'RecordNotFoundError', 'group not found');
    const tags = own.filter((t) => tagIDs.includes(t.tagID));
    // The newest entry goes first, the order the log route pages through. Tags and names are built
    // as fresh values, so renaming a tag later does not alter old entries.
    log.unshift({
      id: randomUUID(),
      tags: tags.map((t) => tagJson(ctx, t)),
      users: userIDs.map((id) => ({ userID: id, nickname: ctx.server.accounts.byID.get(id)?.nickname ?? id })),
      groups: groupIDs.map((groupID) => ({ groupID, groupName: ctx.server.imState?.groups.get(groupID)?.groupName ?? groupID })),
      // the log keeps seconds
      sendTime: Math.floor(ctx.server.now() / 1000),
      content,
    });
    ctx.server.tagLogs.set(userID, log);
    // The sender and users who blocked the sender are dropped here, after logging, so the log may
    // name people who got nothing. With tag [a, b] and userIDs [b, sender], the receivers are a
    // and b. Groups are passed on unfiltered.
    const receivers = unique([...tags.flatMap((t) => t.userIDs), ...userIDs]).filter((id) => id !== userID && !ctx.server.imState?.isBlacklisted(id, userID));
    ctx.server.onTagNotification?.(userID, receivers, groupIDs, content);
    return ApiAnswer.ok(null);
  },

  '/chat/office/tag/send/log': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    const log = ctx.server.tagLogs.get(userID) ?? [];
    // The total counts the whole log, not just the page returned.
    return ApiAnswer.ok({ total: log.length, tagSendLogs: pageOf(ctx.body, log, PAGE_SIZE) });
  },

  '/chat/office/tag/send/log/del': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    const removed = new Set(ids(ctx.body, 'ids'));
    ctx.server.tagLogs.set(userID, (ctx.server.tagLogs.get(userID) ?? []).filter((entry) => !removed.has(entry['id'] as string)));
    return ApiAnswer.ok(null);
  },
};
