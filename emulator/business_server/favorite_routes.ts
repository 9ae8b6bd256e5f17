/*
 * Keeps each account's favourites in a map on the server and adds, searches and deletes them for
 * the user of the chat token. Every change stores a new list. Adding puts the entry in front,
 * which is what keeps the list newest first without sorting.
 */
import { randomBytes } from 'node:crypto';
import { ApiAnswer, refuse } from './envelope';
import { pageOf, requireToken, text, type RouteHandler } from './routes';

type JsonMap = Record<string, unknown>;

const PAGE_SIZE = 20;

/** Favourite IDs as the server makes them: 24 hexadecimal digits. */
export const newFavoriteID = (): string => randomBytes(12).toString('hex');

/** The favourites of each account, newest first. */
export const favoriteRoutes: Record<string, RouteHandler> = {
  '/chat/office/favorite/add': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    const messageID = text(ctx.body, 'messageID');
    if (!messageID) refuse(1001, 'ArgsError', 'messageID required');
    const list = ctx.server.favorites.get(userID) ?? [];
    const { operationID: _operationID, ...fields } = ctx.body;
    // The other body fields are stored as sent. The ID and time come after the spread, so values
    // sent by the client under those names are overwritten.
    const favorite: JsonMap = { ...fields, favoriteID: newFavoriteID(), createTime: ctx.server.now() };
    // Adding a message again replaces its earlier entry and moves it to the front with a new ID.
    ctx.server.favorites.set(userID, [favorite, ...list.filter((f) => f['messageID'] !== messageID)]);
    return ApiAnswer.ok({ favoriteMessage: favorite });
  },

  '/chat/office/favorite/get': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    const keyword = text(ctx.body, 'keyword').toLowerCase();
    const matching = (ctx.server.favorites.get(userID) ?? []).filter(
      (f) => keyword === '' || String(f['content'] ?? '').toLowerCase().includes(keyword),
    );
    // The total counts all matches before paging, so a client can tell whether more pages follow.
    return ApiAnswer.ok({ total: matching.length, favoriteMessages: pageOf(ctx.body, matching, PAGE_SIZE) });
  },

  '/chat/office/favorite/del': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    // Anything but an array counts as empty. An entry goes if either list names it, and unknown
    // IDs are ignored.
    const ids = new Set(Array.isArray(ctx.body['favoriteIDs']) ? (ctx.body['favoriteIDs'] as unknown[]) : []);
    const messages = new Set(Array.isArray(ctx.body['messageIDs']) ? (ctx.body['messageIDs'] as unknown[]) : []);
    const list = ctx.server.favorites.get(userID) ?? [];
    ctx.server.favorites.set(userID, list.filter((f) => !ids.has(f['favoriteID']) && !messages.has(f['messageID'])));
    return ApiAnswer.ok(null);
  },
};
