/*
 * Answers two reads from the emulator's state: what a user may see of their conversations, and the
 * applications to groups they manage. One visibility filter yields the unread count and the latest
 * message, and the total is summed through it as well, so the figures follow the same rules. The
 * server's `projectionFaults` can skew either answer, giving a client outdated revisions or totals
 * that shift between pages.
 */
import { isManager } from '../sdk_host/group_state';
import { clientMsgIDOf, hasRead, isRemovedFor, readableRange } from '../sdk_host/history_access';
import { RECV_OPT_NOT_NOTIFY, timeOf, type ServerState, type StoredMessage } from '../sdk_host/server_state';
import { ApiAnswer, refuse } from './envelope';
import { searchRecord } from './group_policy_routes';
import { imState, pageOf, requireToken, text, texts, type RouteHandler } from './routes';

type JsonMap = Record<string, unknown>;

/** Content types that are never stored or counted (the typing notice). */
const TYPING_CONTENT_TYPE = 113;
const GROUP_APPLICATION_CONTROL_TYPE = 1505;

/** A group-application control message, which no list shows: one-to-one, content type 1505, not the user's note to self. */
function isApplicationControl(json: JsonMap, userID: string): boolean {
  return json['contentType'] === GROUP_APPLICATION_CONTROL_TYPE && json['sessionType'] === 1 && !(json['sendID'] === userID && json['recvID'] === userID);
}

/**
 * What the user may see of one conversation on an installation whose history starts at `cutoffMs`:
 * the messages the group policies let them read, not cleared or deleted, not before the cutoff, no
 * group-application control message.
 */
function visibleProjection(state: ServerState, userID: string, conversationID: string, cutoffMs: number): { unread: number; latest: StoredMessage | null } | null {
  const own = state.userConversation(userID, conversationID);
  const conversation = state.conversations.get(conversationID);
  // Null means the conversation is not on the user's list at all, and the route leaves it out. A
  // listed conversation with nothing readable instead gives zero unread and no latest message, and
  // is still reported.
  if (!own || own.hidden || !conversation) return null;
  const range = readableRange(state, conversation, userID);
  let unread = 0;
  let latest: StoredMessage | null = null;
  if (!range) return { unread, latest };
  // The last message to pass the filters becomes `latest`, so this relies on the messages being
  // stored oldest first.
  for (const stored of conversation.messages) {
    // Both ends of the range are included, and a message timed exactly at the cutoff is kept: with
    // a range of 3 to 7, messages 3 and 7 both count.
    if (stored.seq < range.from || stored.seq > range.to || isRemovedFor(stored, own) || timeOf(stored.json) < cutoffMs) continue;
    if (stored.json['contentType'] === TYPING_CONTENT_TYPE || clientMsgIDOf(stored.json) === '' || isApplicationControl(stored.json, userID)) continue;
    latest = stored;
    // The user's own messages can be the latest one but do not raise the unread count.
    if (stored.json['sendID'] !== userID && !hasRead(stored, userID, own)) unread += 1;
  }
  return { unread, latest };
}

export const conversationProjectionRoutes: Record<string, RouteHandler> = {
  /** Per asked conversation of the user's list: the visible unread count and latest message; and the visible total. */
  '/api/conversation/get_history_projection': (ctx) => {
    const userID = requireToken(ctx, 'im');
    const state = imState(ctx);
    const asked = texts(ctx.body, 'conversationIDs');
    // The token leads to the installation and that to its history binding. Without a binding there
    // is no cutoff and the scope revision is null.
    const installationID = ctx.server.tokenInstallations.get(ctx.token ?? '');
    const binding = installationID === undefined ? undefined : ctx.server.history.binding(userID, installationID);
    const cutoffMs = binding?.mode === 'installation_only' ? binding.cutoffAtMs : 0;
    const conversations: JsonMap[] = [];
    for (const conversationID of new Set(asked)) {
      // An alias is resolved for the lookup only. The record repeats the ID that was asked, so the
      // client can match it to its request.
      const view = visibleProjection(state, userID, state.conversationAliases.get(conversationID) ?? conversationID, cutoffMs);
      if (!view) continue;
      const record: JsonMap = { conversationID, visibleUnreadCount: view.unread };
      // With no visible message the field is left out, not sent as null.
      if (view.latest) record['visibleLatestMsg'] = searchRecord(view.latest);
      conversations.push(record);
    }
    // The total covers the user's whole list, not just the conversations asked for: asking for one
    // with 2 unread while another has 3 gives 5. Conversations set not to notify are skipped here,
    // though their own count is still reported when asked.
    let totalUnreadCount = 0;
    for (const [conversationID, own] of state.userConversations.get(userID) ?? []) {
      if (own.recvMsgOpt === RECV_OPT_NOT_NOTIFY) continue;
      totalUnreadCount += visibleProjection(state, userID, conversationID, cutoffMs)?.unread ?? 0;
    }
    const faults = ctx.server.projectionFaults;
    let scopeRevision = binding?.scopeRevision ?? null;
    // Each answer with a binding uses up one stale revision. With revision 7 and a count of 2, the
    // next two answers say 6 and the third says 7.
    if (scopeRevision !== null && faults.staleScopeRevisions > 0) {
      faults.staleScopeRevisions -= 1;
      scopeRevision -= 1;
    }
    return ApiAnswer.ok({ scopeRevision, conversations, totalUnreadCount });
  },

  /** The applications to the groups the user manages, newest first, in pages with the full count. */
  '/api/group/get_recv_group_applicationList': (ctx) => {
    const userID = requireToken(ctx, 'im');
    if (text(ctx.body, 'fromUserID') !== userID) refuse(1002, 'NoPermissionError', 'fromUserID does not match the token');
    const state = imState(ctx);
    const rows: { time: number; record: JsonMap }[] = [];
    for (const group of state.groups.values()) {
      if (!isManager(group.members.get(userID)?.roleLevel)) continue;
      for (const application of group.applications) {
        const applicant = state.users.get(application.userID);
        rows.push({
          time: application.reqTime,
          record: {
            groupInfo: { groupID: group.groupID, groupName: group.groupName, faceURL: group.faceURL },
            userInfo: { userID: application.userID, nickname: applicant?.nickname ?? application.userID, faceURL: applicant?.faceURL ?? '' },
            reqMsg: application.reqMsg,
            reqTime: application.reqTime,
            handleResult: application.handleResult,
            joinSource: application.joinSource,
          },
        });
      }
    }
    // Rows were collected group by group, so they must be sorted across groups before a page is
    // cut.
    rows.sort((a, b) => b.time - a.time);
    const pagination = ctx.body['pagination'];
    const pageNumber = pagination && typeof pagination === 'object' ? (pagination as JsonMap)['pageNumber'] : 1;
    const faults = ctx.server.projectionFaults;
    const groupRequests = pageOf(ctx.body, rows, 100).map((row) => row.record);
    if (faults.omitApplicationTotal) return ApiAnswer.ok({ groupRequests });
    // Drift applies from the second page on, so the total changes while a client is paging: 5 rows
    // with a drift of 1 and no extra give 5 on page one and 6 afterwards. Without pagination the
    // request counts as page one.
    const drift = typeof pageNumber === 'number' && pageNumber > 1 ? faults.applicationTotalDrift : 0;
    return ApiAnswer.ok({ total: rows.length + faults.applicationTotalExtra + drift, groupRequests });
  },
};
