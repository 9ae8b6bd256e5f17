/*
 * Serves the moment requests of a signed-in user: posting, reading, liking, commenting, deleting,
 * and the privacy between two users. A handler takes the user from the token, reads the body, and
 * calls refuse to end the request with an error code, so changes come after the checks. Moments,
 * interactions and read cursors live on ctx.server.moments, and the privacy flags on
 * ctx.server.momentPrivacy. Feeds, single reads, logs and notices all pass through mayView, so a
 * new audience rule belongs there. momentJson then builds what clients receive.
 */
import { ApiAnswer, refuse } from './envelope';
import type { MomentBoard, MomentInteraction, StoredMoment } from './moment_board';
import { imState, pageOf, requireToken, text, texts, type RouteContext, type RouteHandler } from './routes';
import type { RouteServer } from './route_types';

type JsonMap = Record<string, unknown>;

const PAGE_SIZE = 20;
const MAX_PICTURE_METAS = 9;
const MAX_VIDEO_METAS = 1;
const ROOT = '/chat/office/work_moment';
/**
 * The order of the two parts matters, since "A|B" and "B|A" are different entries. The privacy map
 * uses owner then target, while the board's hiddenFrom set uses moment ID then viewer.
 */
const key = (owner: string, target: string) => `${owner}|${target}`;

/** The token's own user only: the privacy of one user is never read or set by another. */
function pair(ctx: RouteContext): { owner: string; target: string } {
  const owner = requireToken(ctx, 'chat');
  if (text(ctx.body, 'userID') !== owner) refuse(1002, 'NoPermissionError', 'userID does not match the token');
  const target = text(ctx.body, 'targetUserID');
  if (!target) refuse(1001, 'ArgsError', 'targetUserID required');
  return { owner, target };
}

function answer(ctx: RouteContext, owner: string, target: string) {
  // A pair that was never set answers false for both flags, the same as one that was set to false.
  const stored = ctx.server.momentPrivacy.get(key(owner, target));
  return ApiAnswer.ok({ privacy: { notWatchTargetMoments: stored?.notWatchTargetMoments ?? false, hideOwnerMomentsFromTarget: stored?.hideOwnerMomentsFromTarget ?? false } });
}

/**
 * Callers pass the author first, so the edge is looked up from the author to the viewer.
 */
const isFriend = (ctx: RouteContext, a: string, b: string) => imState(ctx).friendships.edge(a, b) !== undefined;

/** Whether `viewer` may see `moment`: its audience under the per-friend privacy of both sides. */
export function mayView(ctx: RouteContext, moment: StoredMoment, viewer: string): boolean {
  const board = ctx.server.moments;
  // This stands before the author check on purpose: a deleted moment is gone for its author too,
  // and hiddenFrom can hide a moment even from the one who wrote it.
  if (moment.deleted || board.controls.hiddenFrom.has(key(moment.workMomentID, viewer))) return false;
  if (moment.userID === viewer) return true;
  const privacy = ctx.server.momentPrivacy;
  // The two flags sit under opposite keys. For author A and viewer B, the hide flag is read from
  // "A|B" and the not-watch flag from "B|A". Either one is enough to refuse, and both come before
  // the permission, so naming B in permissionUserIDs does not bring the moment back.
  if (privacy.get(key(moment.userID, viewer))?.hideOwnerMomentsFromTarget === true) return false;
  if (privacy.get(key(viewer, moment.userID))?.notWatchTargetMoments === true) return false;
  // Membership is looked up at each call, so joining or leaving a listed group changes who sees
  // moments already posted. A group that no longer exists matches nobody.
  const listed = moment.permissionUserIDs.includes(viewer) || moment.permissionGroupIDs.some((g) => imState(ctx).groups.get(g)?.members.has(viewer) === true);
  // With 0 the author's friends see the moment, with 2 the listed users whether friends or not,
  // and with 3 the friends who are not listed. A value of 1 falls to the default, which leaves
  // only the author, who was let through above.
  switch (moment.permission) {
    case 0:
      return isFriend(ctx, moment.userID, viewer);
    case 2:
      return listed;
    case 3:
      return isFriend(ctx, moment.userID, viewer) && !listed;
    default:
      return false;
  }
}

function userJson(ctx: RouteContext, userID: string): JsonMap {
  // Names and pictures are looked up when the answer is built rather than stored with the moment,
  // so a renamed user shows the new name on old moments and comments. An unknown user gets empty
  // strings and 0.
  const user = imState(ctx).users.get(userID);
  return { userID, nickname: user?.nickname ?? '', faceURL: user?.faceURL ?? '', verificationType: user?.verificationType ?? 0 };
}

export function momentJson(ctx: RouteContext, m: StoredMoment): JsonMap {
  const author = userJson(ctx, m.userID);
  return {
    workMomentID: m.workMomentID,
    userID: m.userID,
    nickname: author['nickname'],
    faceURL: author['faceURL'],
    verificationType: author['verificationType'],
    content: m.content,
    likeUsers: m.likeUserIDs.map((id) => userJson(ctx, id)),
    atUsers: m.atUserIDs.map((id) => userJson(ctx, id)),
    permissionUsers: m.permissionUserIDs.map((id) => userJson(ctx, id)),
    comments: m.comments.map((c) => {
      const from = userJson(ctx, c.userID);
      // A comment that replies to nobody has an empty replyUserID, so the reply fields below fall
      // back to empty strings and 0.
      const to = c.replyUserID ? userJson(ctx, c.replyUserID) : null;
      return {
        commentID: c.commentID, userID: c.userID, nickname: from['nickname'], faceURL: from['faceURL'], verificationType: from['verificationType'],
        replyUserID: c.replyUserID, replyNickname: to?.['nickname'] ?? '', replyFaceURL: to?.['faceURL'] ?? '', replyVerificationType: to?.['verificationType'] ?? 0,
        content: c.content, createTime: c.createTime,
      };
    }),
    createTime: m.createTime,
    permission: m.permission,
    type: typeof m.content['type'] === 'number' ? m.content['type'] : 0,
  };
}

/** One interaction of the log: the moment with its type and only the acting like or comment; a mention of the reader names nobody. */
function logEntry(ctx: RouteContext, m: StoredMoment, i: MomentInteraction): JsonMap {
  const json = momentJson(ctx, m);
  // Type 3 is a comment, found again by its ID. If it was deleted since, the entry stays in the
  // log with an empty comments list.
  const comment = i.type === 3 ? (json['comments'] as JsonMap[]).find((c) => c['commentID'] === i.commentID) : undefined;
  // The spread has to come first, because the fields after it replace those of the moment. The
  // outer type becomes the interaction's 1, 2 or 3, while the moment's own type stays readable
  // inside content.
  return {
    ...json,
    type: i.type,
    likeUsers: i.type === 1 ? [userJson(ctx, i.actorUserID)] : [],
    atUsers: [],
    comments: comment ? [comment] : [],
  };
}

/** The moment the body names, when the caller may see it; 1002 otherwise (a 403 is a path fault). */
function visibleMoment(ctx: RouteContext, viewer: string): StoredMoment {
  const id = text(ctx.body, 'workMomentID');
  if (!id) refuse(1001, 'ArgsError', 'workMomentID required');
  const moment = ctx.server.moments.moments.get(id);
  // An unknown ID and a moment the viewer may not see get the same answer, so a caller cannot tell
  // whether the moment exists.
  if (!moment || !mayView(ctx, moment, viewer)) refuse(1002, 'NoPermissionError', 'moment not accessible');
  return moment;
}

function notice(server: RouteServer, ctx: RouteContext, to: string, noticeKey: string, moment: StoredMoment): void {
  // The audience is checked again for each receiver, so callers may pass any user and those
  // outside the audience hear nothing.
  if (!mayView(ctx, moment, to)) return;
  // The count is taken at this moment, so a caller that records an interaction must do so before
  // calling notice, or the number sent would miss it.
  const unreadNum = server.moments.unreadInteractions(to);
  server.onMomentNotice?.(to, noticeKey, JSON.stringify({ body: momentJson(ctx, moment), unreadNum }));
}

function feedOf(ctx: RouteContext, viewer: string, authorFilter: string | null): StoredMoment[] {
  // An authorFilter of null takes the moments of all authors. The highest seq comes first, and
  // pageAnswer relies on that when it reads the newest from the head of the list.
  return [...ctx.server.moments.moments.values()]
    .filter((m) => (authorFilter === null || m.userID === authorFilter) && mayView(ctx, m, viewer))
    .sort((a, b) => b.seq - a.seq);
}

function pageAnswer(ctx: RouteContext, list: StoredMoment[], withCursor: boolean): ApiAnswer {
  const page = pageOf(ctx.body, list, PAGE_SIZE);
  const pagination = (ctx.body['pagination'] ?? {}) as JsonMap;
  const data: JsonMap = { workMoments: page.map((m) => momentJson(ctx, m)), currentPage: pagination['pageNumber'] ?? 1, showNumber: PAGE_SIZE };
  // A missing pageNumber, or one that is not a number, counts as the first page.
  const first = typeof pagination['pageNumber'] !== 'number' || pagination['pageNumber'] <= 1;
  if (withCursor && first) {
    // The cursor is taken from the whole list and not from the page. Visible moments with seq 7, 5
    // and 2 give "7", and an empty feed gives "0". The client hands it back through unread/clear
    // with type 4.
    const newest = list[0]?.seq ?? 0;
    // The cursor travels as a string unless the numericCursor control asks for a bare number.
    data['feedReadCursor'] = ctx.server.moments.controls.numericCursor ? newest : String(newest);
  }
  return ApiAnswer.ok(data);
}

/** Stores a moment for `author` and tells its viewers and the mentioned; the caller checked the content. */
export function addMoment(ctx: RouteContext, author: string, fields: Pick<StoredMoment, 'content' | 'permission' | 'permissionUserIDs' | 'permissionGroupIDs' | 'atUserIDs'>): StoredMoment {
  const board: MomentBoard = ctx.server.moments;
  // The spread comes first, so the ID, seq, author and empty lists set here win over anything
  // carried in fields.
  const moment: StoredMoment = { ...fields, workMomentID: board.nextID('wm'), seq: board.nextSeq(), userID: author, likeUserIDs: [], comments: [], createTime: ctx.server.now(), deleted: false };
  // The moment is stored before anyone is told, so a client that fetches it on hearing the notice
  // can find it.
  board.moments.set(moment.workMomentID, moment);
  // a reminder reaches only those who may see the moment
  for (const id of moment.atUserIDs) if (id !== author && mayView(ctx, moment, id)) board.addInteraction(id, moment.workMomentID, { type: 2, actorUserID: id });
  // Every user is a candidate and notice drops those outside the audience. The reminders were
  // recorded just above, so unreadNum is read after them. A mentioned viewer gets wm_add and then
  // wm_at.
  const viewers = new Set<string>(imState(ctx).users.keys());
  for (const viewer of viewers) if (viewer !== author) notice(ctx.server, ctx, viewer, 'wm_add', moment);
  for (const id of moment.atUserIDs) if (id !== author) notice(ctx.server, ctx, id, 'wm_at', moment);
  return moment;
}

/** Media the caller uploaded: an address of another's upload, or of another host, is refused. */
function ownMetas(ctx: RouteContext, author: string, metas: unknown): JsonMap[] {
  // A moment without media is allowed, so absent metas become an empty list.
  if (metas === undefined || metas === null) return [];
  if (!Array.isArray(metas)) refuse(1001, 'ArgsError', 'metas must be a list');
  const uploads = imState(ctx).uploads;
  return metas.map((meta: unknown) => {
    if (meta === null || typeof meta !== 'object') refuse(1001, 'ArgsError', 'meta must be an object');
    const entry = meta as JsonMap;
    for (const field of ['thumb', 'original']) {
      const value = entry[field];
      if (typeof value !== 'string') refuse(1001, 'ArgsError', `${field} required`);
      let path: string;
      try {
        // The URL constructor throws on an address without a scheme, such as "a/b.png". The catch
        // turns that into an ArgsError, and since refuse does not return, path is set on every way
        // past this block.
        path = new URL(value).pathname;
      } catch {
        refuse(1001, 'ArgsError', `${field} is not a URL`);
      }
      // uploads are kept as "id/name" under the file base; a stored file lies under "/files/"
      const uploaded = path.startsWith('/files/') ? ctx.server.storedFileOwner(decodeURIComponent(path)) === author : [...uploads.keys()].some((key) => path.endsWith(`/${key}`));
      if (!uploaded) refuse(1001, 'ArgsError', `${field} is not an upload`);
    }
    // The entry is rebuilt from known fields, so other properties the client sent are not stored.
    // Width and height are kept only when they are numbers.
    return { thumb: entry['thumb'], original: entry['original'], ...(typeof entry['width'] === 'number' ? { width: entry['width'] } : {}), ...(typeof entry['height'] === 'number' ? { height: entry['height'] } : {}) };
  });
}

/** The moments of the business server ("/chat/office/work_moment"): every read applies the audience for the token's user. */
export const workMomentRoutes: Record<string, RouteHandler> = {
  [`${ROOT}/privacy/get`]: (ctx) => {
    const { owner, target } = pair(ctx);
    return answer(ctx, owner, target);
  },

  [`${ROOT}/privacy/set`]: (ctx) => {
    const { owner, target } = pair(ctx);
    // Both flags are required in each request. They are read while the new entry is being built,
    // so a bad second flag ends the request before the map changes.
    const flag = (name: string) => {
      const value = ctx.body[name];
      if (typeof value !== 'boolean') refuse(1001, 'ArgsError', `${name} must be a boolean`);
      return value;
    };
    ctx.server.momentPrivacy.set(key(owner, target), { notWatchTargetMoments: flag('notWatchTargetMoments'), hideOwnerMomentsFromTarget: flag('hideOwnerMomentsFromTarget') });
    return answer(ctx, owner, target);
  },

  [`${ROOT}/add`]: (ctx) => {
    const author = requireToken(ctx, 'chat');
    const content = ctx.body['content'];
    if (content === null || typeof content !== 'object' || Array.isArray(content)) refuse(1001, 'ArgsError', 'content required');
    const c = content as JsonMap;
    const permission = ctx.body['permission'];
    if (typeof permission !== 'number' || ![0, 1, 2, 3].includes(permission)) refuse(1001, 'ArgsError', 'permission must be 0 to 3');
    // A missing type means 0, a picture or text moment; 1 is a video moment.
    const type = c['type'] ?? 0;
    if (type !== 0 && type !== 1) refuse(1001, 'ArgsError', 'type must be 0 or 1');
    const metas = ownMetas(ctx, author, c['metas']);
    // Type 1 allows one meta and type 0 up to nine, so two metas pass for pictures and are refused
    // for a video.
    if (metas.length > (type === 1 ? MAX_VIDEO_METAS : MAX_PICTURE_METAS)) refuse(1001, 'ArgsError', 'too many metas');
    const listOr = (name: string) => (ctx.body[name] === undefined ? [] : texts(ctx.body, name));
    const users = imState(ctx).users;
    const groups = imState(ctx).groups;
    const permissionUserIDs = listOr('permissionUserIDs');
    const atUserIDs = listOr('atUserIDs');
    const permissionGroupIDs = listOr('permissionGroupIDs');
    // Every listed ID must exist, though it need not be a friend. These loops come before
    // addMoment, so a refused request leaves no moment and sends no notice.
    for (const id of [...permissionUserIDs, ...atUserIDs]) if (!users.has(id)) refuse(1001, 'ArgsError', `unknown user ${id}`);
    for (const id of permissionGroupIDs) if (!groups.has(id)) refuse(1001, 'ArgsError', `unknown group ${id}`);
    addMoment(ctx, author, {
      content: { type, text: typeof c['text'] === 'string' ? c['text'] : '', metas },
      permission, permissionUserIDs, permissionGroupIDs, atUserIDs,
    });
    // The new moment's ID is not returned; the author's client finds it through the feed.
    return ApiAnswer.ok(null);
  },

  [`${ROOT}/del`]: (ctx) => {
    const userID = requireToken(ctx, 'chat');
    // Visibility is checked before authorship, so a user outside the audience learns only that the
    // moment is not accessible.
    const moment = visibleMoment(ctx, userID);
    if (moment.userID !== userID) refuse(1002, 'NoPermissionError', 'only the author deletes a moment');
    // The moment stays on the board with a mark. mayView then refuses it to everyone, which takes
    // it out of feeds, logs, likes and comments at once.
    moment.deleted = true;
    return ApiAnswer.ok(null);
  },

  [`${ROOT}/get`]: (ctx) => {
    const userID = requireToken(ctx, 'chat');
    return ApiAnswer.ok({ workMoment: momentJson(ctx, visibleMoment(ctx, userID)) });
  },

  [`${ROOT}/like`]: (ctx) => {
    const userID = requireToken(ctx, 'chat');
    const moment = visibleMoment(ctx, userID);
    const like = ctx.body['like'];
    if (typeof like !== 'boolean') refuse(1001, 'ArgsError', 'like must be a boolean');
    // This makes repeats harmless: a second like by the same user adds no ID, no interaction and
    // no notice. Taking a like back only removes the ID and tells nobody.
    const had = moment.likeUserIDs.includes(userID);
    if (like && !had) {
      moment.likeUserIDs.push(userID);
      if (moment.userID !== userID) {
        // The interaction is recorded first so that the notice can count it as unread.
        ctx.server.moments.addInteraction(moment.userID, moment.workMomentID, { type: 1, actorUserID: userID });
        notice(ctx.server, ctx, moment.userID, 'wm_like', moment);
      }
    } else if (!like && had) moment.likeUserIDs = moment.likeUserIDs.filter((id) => id !== userID);
    return ApiAnswer.ok(null);
  },

  [`${ROOT}/comment/add`]: (ctx) => {
    const userID = requireToken(ctx, 'chat');
    const moment = visibleMoment(ctx, userID);
    const content = text(ctx.body, 'content');
    if (!content) refuse(1001, 'ArgsError', 'content required');
    const replyUserID = text(ctx.body, 'replyUserID');
    const board = ctx.server.moments;
    const commentID = board.nextID('c');
    moment.comments.push({ commentID, userID, replyUserID, content, createTime: ctx.server.now() });
    // The set merges the moment's author and the user replied to, then leaves out the commenter
    // and an empty reply. If B answers A under A's own moment, A is told once; if A comments there
    // without a reply, nobody is told.
    const told = new Set([moment.userID, replyUserID].filter((id) => id !== '' && id !== userID));
    for (const to of told) {
      board.addInteraction(to, moment.workMomentID, { type: 3, actorUserID: userID, commentID });
      notice(ctx.server, ctx, to, 'wm_comment', moment);
    }
    return ApiAnswer.ok(null);
  },

  [`${ROOT}/comment/del`]: (ctx) => {
    const userID = requireToken(ctx, 'chat');
    const moment = visibleMoment(ctx, userID);
    const commentID = text(ctx.body, 'commentID');
    const comment = moment.comments.find((c) => c.commentID === commentID);
    if (!comment) refuse(1001, 'ArgsError', 'no such comment');
    // Two users may delete a comment: the one who wrote it and the author of the moment it stands
    // under.
    if (comment.userID !== userID && moment.userID !== userID) refuse(1002, 'NoPermissionError', 'not the comment\'s or the moment\'s author');
    moment.comments = moment.comments.filter((c) => c !== comment);
    return ApiAnswer.ok(null);
  },

  [`${ROOT}/find/recv`]: (ctx) => {
    const userID = requireToken(ctx, 'chat');
    return pageAnswer(ctx, feedOf(ctx, userID, null), true);
  },

  [`${ROOT}/find/send`]: (ctx) => {
    // Here the body's userID names the author whose moments are wanted, not the caller, so the
    // token check must not expect the two to match.
    const viewer = requireToken(ctx, 'chat', { bodyUserIsCaller: false });
    const author = text(ctx.body, 'userID');
    if (!author) refuse(1001, 'ArgsError', 'userID required');
    return pageAnswer(ctx, feedOf(ctx, viewer, author), false);
  },

  [`${ROOT}/logs`]: (ctx) => {
    const userID = requireToken(ctx, 'chat');
    const board = ctx.server.moments;
    const entries: JsonMap[] = [];
    // The list is copied because reverse works in place and would turn the stored log around on
    // every read.
    for (const i of [...(board.interactions.get(userID) ?? [])].reverse()) {
      const m = board.moments.get(i.workMomentID);
      // Entries are filtered before paging, so moments deleted or hidden since leave no gaps in a
      // page.
      if (!m || !mayView(ctx, m, userID)) continue;
      entries.push(logEntry(ctx, m, i));
    }
    return ApiAnswer.ok({ workMoments: pageOf(ctx.body, entries, PAGE_SIZE) });
  },

  [`${ROOT}/unread/count`]: (ctx) => {
    const userID = requireToken(ctx, 'chat');
    const board = ctx.server.moments;
    // A user who never sent a cursor has 0, so any visible moment by someone else with a seq above
    // 0 counts as new.
    const cursor = board.feedCursor.get(userID) ?? 0;
    // The user's own moments do not count. With a cursor of 5, another's moment with seq 6 is new
    // and one with seq 5 is not.
    const hasNewMoments = feedOf(ctx, userID, null).some((m) => m.userID !== userID && m.seq > cursor);
    // The comparison is with undefined, so an oddTotal of 0 is still sent in place of the real
    // count.
    const total = board.controls.oddTotal !== undefined ? board.controls.oddTotal : board.unreadInteractions(userID);
    return ApiAnswer.ok({ total, hasNewMoments });
  },

  [`${ROOT}/unread/clear`]: (ctx) => {
    const userID = requireToken(ctx, 'chat');
    const board = ctx.server.moments;
    // Type 1 clears the interactions through the board, type 3 also drops the user's log so that
    // logs answers an empty list, and type 4 moves the feed cursor without touching interactions.
    switch (ctx.body['type']) {
      case 1:
        board.clearInteractions(userID);
        break;
      case 3:
        board.clearInteractions(userID);
        board.interactions.delete(userID);
        break;
      case 4: {
        // Text that does not start with a number parses to NaN, which the next check refuses along
        // with 0 and negative values.
        const cursor = Number.parseInt(text(ctx.body, 'feedReadCursor'), 10);
        if (!Number.isInteger(cursor) || cursor <= 0) refuse(1001, 'ArgsError', 'feedReadCursor must be above 0');
        // The cursor only moves forward. If 9 is stored and a late request brings 5, it stays 9
        // and read moments do not become new again.
        board.feedCursor.set(userID, Math.max(board.feedCursor.get(userID) ?? 0, cursor));
        break;
      }
      default:
        refuse(1001, 'ArgsError', 'type must be 1, 3 or 4');
    }
    return ApiAnswer.ok(null);
  },
};
