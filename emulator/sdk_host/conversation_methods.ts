/*
 * Answers a device's conversation calls: reading the list, resolving IDs, marking read, changing
 * settings and clearing history. Each handler checks the login first, then works on the per-user
 * state held by the host, where a hidden conversation counts as not listed. Per-conversation
 * settings and read marks change that state before they call `pushConversation`, and `setting`
 * wraps this sequence for the handlers built with it. Marking read can also send the peer a
 * receipt.
 */
import { Args } from './args';
import { withAliasRows } from './conversation_scenario';
import { groupConversationID, singleConversationID } from './conversation_ids';
import { conversationList, conversationView, ListAnswerTexts, pushConversation, totalUnread, viewsJson } from './conversation_views';
import type { Device } from './device';
import { devicesOf, notifyDevice } from './device_events';
import { indexAfterSeq, readableRange } from './history_access';
import { SdkError, sdkFailure } from './sdk_errors';
import type { MethodContext, MethodHandler, SdkHostContext } from './host_types';
import { requireLogin } from './session';
import type { UserConversationState } from './server_state';
import { announceSelfInfo } from './user_methods';

/** The user ID that stands for everyone in a mention. */
export const AT_ALL_TAG = 'AtAllTag';

/** The conversation ID for a session type and its peer or group. */
function conversationIDFor(host: SdkHostContext, userID: string, sessionType: number, sourceID: string): string {
  if (sessionType === 1) {
    if (!host.state.users.has(sourceID)) throw sdkFailure(SdkError.recordNotFound, 'user');
    return singleConversationID(userID, sourceID);
  }
  // Both group types lead to the same ID: source 'g1' gives 'sg_g1' for 2 and for 3.
  if (sessionType === 2 || sessionType === 3) {
    if (!host.state.groups.has(sourceID)) throw sdkFailure(SdkError.recordNotFound, 'group');
    return groupConversationID(sourceID);
  }
  throw sdkFailure(SdkError.argsError, 'sessionType');
}

/** Each device's last list answer, by device ID: a reloaded app (a new device of the same ID) finds it too. */
const listAnswers = new WeakMap<SdkHostContext, Map<string, ListAnswerTexts>>();

/**
 * Creates the entry on first use. The outer map is weak, so a host's answers can be collected
 * together with the host.
 */
function listAnswerOf(host: SdkHostContext, device: Device): ListAnswerTexts {
  let byDevice = listAnswers.get(host);
  if (!byDevice) listAnswers.set(host, (byDevice = new Map()));
  let kept = byDevice.get(device.id);
  if (!kept) byDevice.set(device.id, (kept = new ListAnswerTexts()));
  return kept;
}

/** The user's own state of a conversation in their list. */
function listed(host: SdkHostContext, userID: string, conversationID: string): UserConversationState {
  const state = host.state.userConversation(userID, conversationID);
  // A deleted conversation keeps its state with `hidden` set, so hidden has to fail just like
  // missing.
  if (!state || state.hidden) throw sdkFailure(SdkError.recordNotFound, 'conversation');
  return state;
}

/** Marks everything in the conversation read and tells the peer which of their messages were read. */
export function markConversationRead(host: SdkHostContext, device: Device, conversationID: string): void {
  // Reads the login without checking it, so callers must have run `requireLogin` before.
  const userID = device.loginUserID;
  const state = listed(host, userID, conversationID);
  const conversation = host.state.conversations.get(conversationID);
  if (!conversation) return;
  const range = readableRange(host.state, conversation, userID);
  // The lower bound is the later of what was already read and what the user may see: with
  // `hasReadSeq` 5 and a range of 3 to 9 the bounds are 5 and 9, with a range of 8 to 9 they are 7
  // and 9. The user's own messages and those already marked as read by them need no receipt.
  const newlyRead = range
    ? conversation.messages.slice(indexAfterSeq(conversation.messages, Math.max(state.hasReadSeq, range.from - 1)), indexAfterSeq(conversation.messages, range.to))
      .filter((m) => m.json['sendID'] !== userID && !m.readBy.has(userID))
    : [];
  // Must come after `newlyRead` is worked out: once raised to the newest seq, the lower bound
  // above would leave nothing to report. It is raised even when there is no readable range.
  state.hasReadSeq = conversation.maxSeq;
  pushConversation(host, userID, conversationID, { unreadTotal: true });
  if (conversation.userIDs && newlyRead.length > 0) sendC2CReceipt(host, userID, conversation.userIDs, newlyRead.map((m) => String(m.json['clientMsgID'])));
}

/** A one-to-one read receipt to the peer's devices. */
export function sendC2CReceipt(host: SdkHostContext, readerID: string, userIDs: [string, string], msgIDList: string[]): void {
  const peerID = userIDs[0] === readerID ? userIDs[1] : userIDs[0];
  // In a conversation with oneself both IDs are equal, so the peer is the reader and no receipt
  // goes out.
  if (peerID === readerID) return;
  const receipt = [{ userID: readerID, msgIDList, readTime: host.now(), msgFrom: 100, contentType: 2200, sessionType: 1 }];
  for (const device of devicesOf(host, peerID)) {
    notifyDevice(host, device, 'advancedMsgListener', 'onRecvC2CReadReceipt', { msgReceiptList: JSON.stringify(receipt) });
  }
}

/** A change of one of the user's own conversation settings, reported to their devices. */
function setting(change: (state: UserConversationState, ctx: MethodContext) => void, options: { unreadTotal?: boolean } = {}): MethodHandler {
  // The order matters: `listed` throws before anything changes, and a bad argument throws inside
  // `change`, so in both cases nothing is pushed. The push happens even if the new value equals
  // the old one.
  return (ctx) => {
    const user = requireLogin(ctx.host, ctx.device);
    const conversationID = Args.str(ctx.args, 'conversationID');
    change(listed(ctx.host, user.userID, conversationID), ctx);
    pushConversation(ctx.host, user.userID, conversationID, options);
    return null;
  };
}

export const conversationMethods: Record<string, MethodHandler> = {
  getAllConversationList: async ({ host, device }) => {
    requireLogin(host, device);
    const controls = host.conversationListControls;
    controls.listReads += 1;
    // The wait comes before the list is built, so the answer shows the state after the delay, not
    // at the time of the call.
    if (controls.listDelayMs > 0) await new Promise<void>((resolve) => host.timers.setTimeout(resolve, controls.listDelayMs));
    return viewsJson(withAliasRows(host, conversationList(host, device)), listAnswerOf(host, device));
  },
  getConversationListSplit: ({ host, device, args }) => {
    requireLogin(host, device);
    const offset = Args.int(args, 'offset');
    const count = Args.int(args, 'count');
    // Offset 20 and count 10 give rows 20 to 29; an offset past the end gives "[]".
    return JSON.stringify(conversationList(host, device).slice(offset, offset + count));
  },
  getOneConversation: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const id = conversationIDFor(host, user.userID, Args.int(args, 'sessionType'), Args.str(args, 'sourceID'));
    // Asking for a single conversation brings a hidden one back into the list, without a push.
    host.state.userConversation(user.userID, id, true).hidden = false;
    return JSON.stringify(conversationView(host, device, id));
  },
  getMultipleConversation: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    // Unknown and hidden IDs are left out instead of failing the call; the rest keep the order
    // asked for.
    const ids = Args.strs(args, 'conversationIDList').filter((id) => {
      const state = host.state.userConversation(user.userID, id);
      return state !== undefined && !state.hidden;
    });
    return JSON.stringify(ids.map((id) => conversationView(host, device, id)));
  },
  getConversationIDBySessionType: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    // Only forms the ID once the peer or group is known to exist; unlike `getOneConversation`, it
    // does not touch the user's state.
    return conversationIDFor(host, user.userID, Args.int(args, 'sessionType'), Args.str(args, 'sourceID'));
  },
  refreshConversation: async ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const id = Args.str(args, 'conversationID');
    // Called for its throw alone, so an unlisted conversation fails before the wait. The view is
    // built after the wait and includes what changed meanwhile.
    listed(host, user.userID, id);
    await host.sessionEvents.refreshing(user.userID, id);
    return JSON.stringify(conversationView(host, device, id));
  },
  getTotalUnreadMsgCount: ({ host, device }) => {
    requireLogin(host, device);
    return totalUnread(host, device);
  },
  markConversationMessageAsRead: ({ host, device, args }) => {
    requireLogin(host, device);
    markConversationRead(host, device, Args.str(args, 'conversationID'));
    return null;
  },
  pinConversation: setting((state, { args }) => {
    state.isPinned = Args.bool(args, 'isPinned');
  }),
  setConversationDraft: setting((state, { host, args }) => {
    state.draftText = Args.str(args, 'draftText');
    // An empty draft means no draft, so its time goes back to 0.
    state.draftTextTime = state.draftText === '' ? 0 : host.now();
  }),
  setConversationRecvMessageOpt: setting(
    (state, { args }) => {
      state.recvMsgOpt = Args.int(args, 'status');
    },
    { unreadTotal: true },
  ),
  setGlobalRecvMessageOpt: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    host.state.globalRecvMsgOpt.set(user.userID, Args.int(args, 'status'));
    // This option belongs to the user, not to a conversation, so it is announced as a change of
    // their own info instead of through `pushConversation`.
    announceSelfInfo(host, user.userID);
    return null;
  },
  setConversationMsgDestructTime: setting((state, { args }) => {
    state.msgDestructTime = Args.int(args, 'duration');
  }),
  setConversationIsMsgDestruct: setting((state, { args }) => {
    state.isMsgDestruct = Args.bool(args, 'isMsgDestruct');
  }),
  resetConversationGroupAtType: setting((state) => {
    state.groupAtType = 0;
  }),
  deleteConversationAndDeleteAllMsg: setting(
    (state, ctx) => {
      // `setting` has checked the listing by now, so hiding is allowed here; a second delete fails
      // as not found unless the conversation was shown again.
      clearHistory(state, ctx);
      state.hidden = true;
    },
    { unreadTotal: true },
  ),
  clearConversationAndDeleteAllMsg: setting(clearHistory, { unreadTotal: true }),
  getAtAllTag: ({ host, device }) => {
    requireLogin(host, device);
    return AT_ALL_TAG;
  },
};

function clearHistory(state: UserConversationState, { host, device, args }: MethodContext): void {
  const conversationID = Args.str(args, 'conversationID');
  // Messages are not removed; the user's cleared mark moves up to the newest seq. With no
  // conversation record the old mark stays.
  state.clearedSeq = host.state.conversations.get(conversationID)?.maxSeq ?? state.clearedSeq;
  state.clearedAtMs = host.now();
  // Cleared messages count as read: with `hasReadSeq` 30 and a newest seq of 42 it becomes 42. The
  // maximum keeps the read mark from moving back.
  state.hasReadSeq = Math.max(state.hasReadSeq, state.clearedSeq);
  state.groupAtType = 0;
  // Empties the array in place, and only for the calling device.
  device.localInserts(conversationID).length = 0;
}
