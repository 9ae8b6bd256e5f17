/*
 * Takes a message the SDK has already created and carries it to an outcome. The row is shown and
 * the attempt registered in pendingMessageSends, a journal entry is written, the server is asked
 * for a retry ticket unless a retry brings one, and the message is dispatched in its
 * conversation's turn. It then ends as sent, failed, held back offline or still pending. Markers
 * that a later retry reads travel in the message's localEx. Account, binding or conversation can
 * change during a wait, so the checks are repeated between the waits before shared state is
 * touched.
 */
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { firstValueFrom } from 'rxjs';
import { connectivity } from '../../../../platform/connectivity/default_connectivity';
import { StateError } from '../../../../platform/state/state_error';
import { withTimeout } from '../../../../platform/time/timeout';
import { timers } from '../../../../platform/time/timers';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { SearchParams } from '../../../../vidizeza_sdk/src/models/search_result';
import { Config } from '../../../../vidovovi_zudizi/src/config';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { AccountSession } from '../../../../vidovovi_zudizi/src/utils/server/account_session';
import { ApiBases } from '../../../../vidovovi_zudizi/src/utils/server/api_bases';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { MsgStreamEv } from '../../../../vidovovi_zudizi/src/widgets/chat/msg_stream_ev';
import { decodeSearchMessage } from '../../../core/message_search_protocol';
import { pendingMessageSends, type PendingSendAttempt } from '../../../core/services/messages/pending_message_sends';
import {
  SendHistoryBinding,
  clearOfflineSendMarker,
  getSendPreparationAllowed,
  getSendRetryTicket,
  hasOfflineSendMarker,
  isDefinitelyOffline,
  markOfflineSend,
  withOwnedTextRetryRequest,
  withSendHistoryBinding,
  withSendOperationID,
  withSendPreparationAllowed,
  withSendRetryTicket,
} from '../../../core/services/messages/send_markers';
import { conversationSendPreviewState, type SendStatus } from '../../../core/utils/conversation_send_preview_state';
import type { ChatSendHost, ChatSendPage } from './chat_send_host';
import { copySendConfirmation, hasConfirmedDelivery, hasConfirmedSendResult } from './chat_send_pipeline';
import { ChatSendLimits } from '../message_rules/chat_send_limits';
import { SendLookupIdentity, prepareSendLookup } from './send_confirmation_api';
import { applyUpdateKeepingRevoke } from '../timeline/revoked_row_update';
import { sendWithdrawals } from './send_withdrawals';
import { sendJournal, type SendJournalEntry } from './send_journal';
import { MessageSendRetryPolicy } from './send_retry_policy';
import { BLOCKED_URL_PREFIX, VideoMessageSendGuard } from '../message_rules/video_message_send_guard';
import { ContentType, SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { VideoMessageUploadException, decideSendOutcome } from './send_outcome';
import { sendDispatchOrder } from './send_dispatch_order';

export { VideoMessageUploadException };

const UPLOAD_TYPES = new Set<number>([ContentType.picture, ContentType.voice, ContentType.video, ContentType.file]);
/**
 * Values written to message.status and to the conversation preview; a confirmed send is recorded
 * in the preview as 2.
 */
const SENDING = 1;
const FAILED = 3;
const HISTORY_ENVIRONMENT = 'devad-hk-shadow';

/**
 * Giving userId or groupId, even as null, makes the target explicit, and the page's own peer and
 * group no longer stand in for it. Leave both undefined to send to the open conversation.
 */
export interface SendMessageOptions {
  addToUI?: boolean;
  groupId?: string | null;
  userId?: string | null;
  isForwarding?: boolean;
  isPreparedRetry?: boolean;
}

/**
 * Blank strings count as no value, but a value that is kept is not trimmed: '  ' gives null and '
 * a ' stays ' a '.
 */
const none = (value: string | null | undefined): string | null => (value === null || value === undefined || value.trim() === '' ? null : value);

/** The installation's send history binding for the signed-in SDK user `userID`, or none. */
export function captureSendHistoryBinding(userID: string): SendHistoryBinding | null {
  const context = InstallationHistory.instance.context;
  // A context left by another account must not be used for this user. The null returned here makes
  // isCurrentSendBinding false, which in turn stops a send at its first check.
  if (!context || userID === '' || context.userID !== userID) return null;
  const binding = new SendHistoryBinding(context.contextID, context.businessID, userID, context.installationID, HISTORY_ENVIRONMENT, context.cutoffAtMs);
  return binding.isValid ? binding : null;
}

/** A send without a binding is never current; `loginUserID` is the signed-in user now. */
export function isCurrentSendBinding(binding: SendHistoryBinding | null, loginUserID: string): boolean {
  // The comparison is with a binding captured at this moment rather than a stored one, so the
  // answer can change between two awaits of the same send.
  return binding !== null && binding.matches(captureSendHistoryBinding(loginUserID));
}

/** A predicate that holds while the page (unless not required), the account session, the binding and the conversation stay. */
export function captureSendPreparation(page: ChatSendPage, requireOpenPage = true): () => boolean {
  const session = AccountSession.capture();
  const binding = captureSendHistoryBinding(page.loginUserID);
  // The three IDs are copied now, so a later change is noticed even if the page alters the same
  // info object in place. With no conversation info at either time, undefined equals undefined and
  // this part of the check passes.
  const { conversationID, userID, groupID } = page.conversationInfo ?? {};
  return () => {
    if (requireOpenPage && page.isClosed) return false;
    if (!session.isCurrent || !isCurrentSendBinding(binding, page.loginUserID)) return false;
    const info = page.conversationInfo;
    return info?.conversationID === conversationID && info?.userID === userID && info?.groupID === groupID;
  };
}

export function recordConversationSendPreview(message: Message, status: SendStatus, loginUserID: string): void {
  // The preview is recorded under the sender named in the message; a message without a sender ID
  // falls back to the signed-in user.
  const owner = message.sendID && message.sendID !== '' ? message.sendID : loginUserID;
  conversationSendPreviewState().record(owner, message.clientMsgID, status);
}

/** The journal's key parts of the signed-in account `loginUserID`. */
export function journalScope(loginUserID: string): { apiBase: string; userID: string } {
  return { apiBase: ApiBases.api, userID: loginUserID };
}

function logLine(text: string): void {
  Logger.print(`[ChatLogic] ${text}`);
}

/** Shows the failure of a group send and throws it: the page's group does not let the user send now. */
export function assertGroupSendAllowed(host: ChatSendHost, groupID: string | null): void {
  // Membership is known for the page's own group alone, so a null group or a different target
  // group passes unchecked.
  if (groupID === null || groupID !== host.page.groupID || host.audience.groupMembership.currentGroupCanSend) return;
  const text = host.audience.groupMembership.isGroupMembershipPending ? StrRes.groupMembershipUnconfirmed : StrRes.removedFromGroupHint;
  void IMViews.showToast(text);
  // sendTextMsg recognises this code and puts the typed text back into the input box.
  throw new PlatformException('GROUP_MEMBERSHIP_UNCONFIRMED', text);
}

function setLocalEx(message: Message, localEx: string | null | undefined): void {
  message.localEx = localEx ?? undefined;
}

/** Files of a message that the journal keeps with it. */
function filePathsOf(message: Message): string[] {
  // The elements present depend on the kind of message: a video can contribute both its file and
  // its snapshot, a text contributes nothing.
  const paths = [message.pictureElem?.sourcePath, message.soundElem?.soundPath, message.videoElem?.videoPath, message.videoElem?.snapshotPath, message.fileElem?.filePath];
  return paths.filter((p): p is string => typeof p === 'string' && p !== '');
}

/** Carries one SDK-created message from its row to sent, pending, failed or held back offline. */
export async function sendMessage(host: ChatSendHost, message: Message, preparation: () => boolean, options: SendMessageOptions = {}): Promise<void> {
  if (!preparation()) return;
  // The caller's preparation usually requires an open page. This second predicate does not, so a
  // send that has begun goes on when the user leaves the page, yet still notices a changed
  // account, binding or conversation.
  const fresh = captureSendPreparation(host.page, false);
  const userId = none(options.userId);
  const groupId = none(options.groupId);
  const isForwarding = options.isForwarding ?? false;
  const isPreparedRetry = options.isPreparedRetry ?? false;
  const explicit = options.userId !== undefined || options.groupId !== undefined;
  // An explicit user without a group must not be checked against the open group. Forwarding from
  // group g1 to user u2 passes null here, while a plain send in g1 passes g1.
  assertGroupSendAllowed(host, groupId ?? (explicit ? null : none(host.page.groupID)));
  refuseBlockedVideo(host, message);
  const targetUser = userId ?? none(host.page.peerUserID);
  // The cancelled flag describes the page's peer, so it is consulted only when a single chat's own
  // peer is the target. A forward is let through even if the flag is set.
  if (targetUser !== null && groupId === null && host.page.isSingleChat && targetUser === host.page.peerUserID) {
    if (host.audience.peer.isCancelledUser.value && !isForwarding) {
      void IMViews.showToast(StrRes.cannotSendMessageToCancelledUser);
      return;
    }
    // The send does not wait for this refresh and goes on with the status known now.
    host.steps.refreshCancelledStatus(targetUser);
  }
  // A message explicitly sent to another conversation gets no row in this one.
  const belongs = !explicit || (userId !== null && userId === host.page.peerUserID) || (groupId !== null && groupId === host.page.groupID);
  if ((options.addToUI ?? true) && belongs) showOptimisticRow(host, message);
  host.steps.reset(message, { fromComposer: false });
  recordConversationSendPreview(message, SENDING, host.sdk.loginUserID);
  const effectiveUserID = explicit ? userId : none(host.page.peerUserID);
  const effectiveGroupID = explicit ? groupId : none(host.page.groupID);

  // registration
  const meID = host.sdk.loginUserID;
  const generation = DataSp.certificateGeneration;
  const sends = pendingMessageSends();
  sends.activateSession(meID, generation);
  const binding = captureSendHistoryBinding(host.sdk.loginUserID);
  const clientMsgID = message.clientMsgID ?? '';
  // The earlier attempt is read before start registers the new one, because a prepared retry takes
  // over its ticket. If the registry has none, the ticket stored in localEx is used.
  const existing = sends.lookup(meID, clientMsgID);
  const ticket = isPreparedRetry ? (existing?.retryTicket ?? getSendRetryTicket(message.localEx)) : null;
  // A first send may ask the server for a ticket. A retry may do so if the earlier attempt still
  // allowed it or the marker in localEx says so; with neither permission nor ticket it ends below
  // in the unprepared error.
  const preparationAllowed = isPreparedRetry && !existing?.preparationAllowed ? getSendPreparationAllowed(message.localEx) : true;
  const attempt = sends.start(meID, clientMsgID, binding, UPLOAD_TYPES.has(message.contentType ?? 0));
  attempt.retryTicket = ticket;
  attempt.preparationAllowed = preparationAllowed;
  // This one ID goes into the reservation request, the localEx marker and the SDK call, which ties
  // the three together.
  attempt.operationID = crypto.randomUUID();
  if (binding !== null) setLocalEx(message, withSendHistoryBinding(message.localEx, binding));
  setLocalEx(message, withSendPreparationAllowed(message.localEx, preparationAllowed));
  // Decides whether this run still owns the message. Another login, a new certificate generation,
  // a changed binding, a newer attempt or a withdrawal by the user makes it false, and the run
  // then ends without touching the row or reporting an error.
  const isCurrentSend = () =>
    host.sdk.loginUserID === meID && DataSp.certificateGeneration === generation && isCurrentSendBinding(binding, host.sdk.loginUserID) && sends.isCurrent(attempt) && !sendWithdrawals.isWithdrawn(meID, clientMsgID);
  const scope = journalScope(host.sdk.loginUserID);
  // The write starts here and is awaited further down, so it overlaps with the connectivity check.
  // writeJournal logs a failed write instead of rejecting, and the send goes on. The row has to be
  // shown before this, as the entry copies its anchor.
  const journaled = writeJournal(host, message, scope, effectiveUserID, effectiveGroupID, ticket);
  // Stays null until the SDK has been called. decideSendOutcome uses this to tell an error before
  // dispatch from one after it, when the message may already have left.
  let dispatched: Promise<Message> | null = null;
  const ctx: SendContext = { host, message, attempt, isCurrentSend, meID, effectiveUserID, effectiveGroupID, scope };
  // The place in the queue is taken before the first await, so it follows the order of the calls.
  // User u1 writing to u2 waits under u1||u2, and to group g1 under u1|g1|.
  const turn = sendDispatchOrder.enter(`${meID}|${effectiveGroupID ?? ''}|${effectiveUserID ?? ''}`);

  try {
    const offline = await isDefinitelyOffline(async () => !(await firstValueFrom(connectivity().stream)));
    if (!isCurrentSend()) return;
    if (!fresh()) {
      sends.failed(attempt);
      message.status = FAILED;
      return;
    }
    // Nothing has been dispatched on this path. The message becomes a failed row with an offline
    // marker, its failure is published for the row, and the caller gets no error.
    if (offline) {
      sends.blockedOffline(attempt);
      holdBackOffline(ctx);
      host.sends.sendErrors.set(clientMsgID, new StateError('offline before send'));
      host.sends.settledSendIDs.add(clientMsgID);
      host.sends.sendStatusSubject.next(new MsgStreamEv(clientMsgID, false));
      host.steps.completed();
      void IMViews.showToast(StrRes.messageSendOffline);
      await persistOfflineSend(ctx);
      return;
    }
    const isGroup = effectiveGroupID !== null;
    const targetID = (isGroup ? effectiveGroupID : effectiveUserID) ?? '';
    let conversationID = host.page.conversationID;
    // The page's conversation ID is valid only for the page's own target. For another one the SDK
    // supplies it, and an empty answer is treated as an error, since the reservation below is made
    // for that conversation.
    if (explicit && targetID !== (isGroup ? host.page.groupID : host.page.peerUserID)) {
      conversationID = await host.sdk.conversationManager.getConversationIDBySessionType(isGroup ? SessionType.superGroup : SessionType.single, targetID);
      if (typeof conversationID !== 'string' || conversationID === '') throw new StateError('Missing send conversation');
    }
    if (!isCurrentSend() || !fresh()) return;
    const identity = new SendLookupIdentity(meID, conversationID, clientMsgID, isGroup ? SessionType.superGroup : SessionType.single, targetID);
    // the journal entry is committed before anything leaves the device
    await journaled;
    // A retry that already holds a ticket skips the reservation and is dispatched with that
    // ticket.
    if (attempt.retryTicket === null) {
      if (!attempt.preparationAllowed) throw new StateError('Unprepared legacy send');
      // Asks the server about this clientMsgID before sending. If it is found, an earlier try did
      // arrive and its copy is applied as the result, which avoids a duplicate. If it is absent
      // and a ticket comes back, the send continues; other answers are errors.
      const answer = await prepareSendLookup(identity, attempt.operationID);
      if (!isCurrentSend() || !fresh()) return;
      if (answer.lookupState === 'found' && answer.message !== null) {
        const found = decodeSearchMessage(answer.message);
        // The markers belong to this device, so they are put on the found copy before it is
        // applied to the row.
        found.localEx = message.localEx;
        applySuccessfulResult(ctx, found);
        return;
      }
      if (answer.lookupState === 'absent' && answer.retryTicket) attempt.retryTicket = answer.retryTicket;
      else throw new StateError('Send reservation is unavailable');
    }
    // leaves after the conversation's earlier sends, so the server numbers them in row order
    await turn.ready;
    if (!isCurrentSend() || !fresh()) return;
    const retryTicket = attempt.retryTicket;
    // With the ticket in localEx, a later retry can find it even when the registry no longer knows
    // the attempt.
    setLocalEx(message, withSendRetryTicket(message.localEx, retryTicket));
    const result = await MessageSendRetryPolicy.run(async () => {
      // The retry policy decides when this callback runs, so the checks are made again here. It
      // throws because the callback must yield a message; the catch block below ends quietly if
      // the send is no longer current.
      if (!isCurrentSend() || !fresh()) throw new StateError('Send context changed');
      assertGroupSendAllowed(host, effectiveGroupID);
      // The offline and preparation markers are read here because the steps that follow clear
      // them.
      if (isPreparedRetry && message.contentType === ContentType.text && hasOfflineSendMarker(message.localEx) && getSendPreparationAllowed(message.localEx)) {
        setLocalEx(message, withOwnedTextRetryRequest(message.localEx));
      }
      // From here on the message may have reached the server, so a fresh reservation is ruled out.
      // A later retry has to reuse the stored ticket, and without one it is refused.
      attempt.preparationAllowed = false;
      setLocalEx(message, withSendPreparationAllowed(message.localEx, false));
      setLocalEx(message, clearOfflineSendMarker(message.localEx));
      setLocalEx(message, withSendOperationID(message.localEx, attempt.operationID!));
      sends.dispatched(attempt);
      // Written after the markers are set, so the journal's copy of the message carries them. The
      // send neither waits for this update nor fails with it.
      void sendJournal().update(scope.apiBase, scope.userID, clientMsgID, { phase: 'dispatched', retryTicket, message: message.toJson() }).catch(() => undefined);
      dispatched = host.sdk.messageManager.sendMessage({
        message,
        offlinePushInfo: Config.offlinePushInfo,
        userID: effectiveUserID,
        groupID: effectiveGroupID,
        operationID: attempt.operationID,
      });
      // The turn ends once the SDK call has been issued, not when it is answered, so a slow upload
      // does not hold up the next message. The finally block releases again, so release must
      // tolerate a second call.
      turn.release();
      // Attached directly to the SDK's promise, so the attempt is marked settled on success and
      // failure alike, even if the policy has stopped waiting.
      const settle = () => sends.settled(attempt);
      dispatched.then(settle, settle);
      return dispatched;
    });
    applySuccessfulResult(ctx, result);
  } catch (error) {
    if (!isCurrentSend()) return;
    // Sorts the error by its kind, the content type, whether the SDK was called and whether
    // preparation was still allowed. What happens to the row follows from the answer.
    const outcome = decideSendOutcome({ error, contentType: message.contentType ?? null, dispatched: dispatched !== null, preparationAllowed: attempt.preparationAllowed });
    switch (outcome.kind) {
      // The row and its journal entry both go, so nothing is left to retry; the caller still
      // receives the error.
      case 'removed':
        sends.failed(attempt);
        host.timeline.messageList.removeWhere((m) => m.clientMsgID === clientMsgID);
        void forgetJournal(scope, clientMsgID);
        host.steps.completed();
        throw error;
      case 'failed':
        // Here the row just gets the failed status and the caller learns the rest from the error.
        // A reported failure also records the error and runs the failure step.
        if (!outcome.reported) {
          sends.failed(attempt);
          message.status = FAILED;
          host.steps.completed();
          throw error;
        }
        if (clientMsgID !== '') host.sends.sendErrors.set(clientMsgID, error);
        await host.steps.failed(message, { userId, groupId, isForwarding, error });
        // The failure step was awaited, so ownership is checked again before the caller is told.
        if (isCurrentSend()) {
          host.steps.completed();
          offerToMediaBrowser(host, message);
          throw error;
        }
        return;
      case 'heldOffline':
        sends.blockedOffline(attempt);
        holdBackOffline(ctx);
        host.steps.completed();
        await persistOfflineSend(ctx);
        return;
      case 'pending':
        // The SDK may still answer after the policy gave up. That late answer is followed, so the
        // row can yet become sent or failed.
        if (outcome.followLate && dispatched !== null) {
          MessageSendRetryPolicy.observeLateSettlement(
            dispatched,
            async (late) => {
              if (!isCurrentSend()) return;
              await host.steps.failed(message, { userId, groupId, isForwarding, error: late });
              if (isCurrentSend()) host.steps.completed();
            },
            async (late: Message) => {
              if (!isCurrentSend()) return;
              // The surrounding send has ended by the time this runs, so an error from applying
              // the late result, such as a refused video, has to be turned into a failed row here.
              try {
                applySuccessfulResult(ctx, late);
              } catch (failure) {
                await host.steps.failed(message, { userId, groupId, isForwarding, error: failure });
                host.steps.completed();
              }
            },
          );
        }
        // The message may have arrived, so it stays in the sending state instead of being shown as
        // failed, and the caller gets no error.
        keepMessagePending(host, message);
        host.steps.reconnectNow('send_message_outcome_uncertain');
        host.steps.completed();
        return;
    }
  } finally {
    // Covers the early returns and errors before dispatch. Without it, later sends to the same
    // target would wait for a turn that does not end.
    turn.release();
  }
}

interface SendContext {
  readonly host: ChatSendHost;
  readonly message: Message;
  /**
   * Not readonly: persistOfflineSend replaces it when the local store files the message under
   * another ID.
   */
  attempt: PendingSendAttempt;
  readonly isCurrentSend: () => boolean;
  readonly meID: string;
  readonly effectiveUserID: string | null;
  readonly effectiveGroupID: string | null;
  readonly scope: { apiBase: string; userID: string };
}

/**
 * Runs before the row is shown, so a refused video does not appear. The video address is tested
 * before the snapshot address, and the text after the blocked prefix goes into the error. Code
 * 20017 is the one handleUploadError gives its own toast.
 */
function refuseBlockedVideo(host: ChatSendHost, message: Message): void {
  if (message.contentType !== ContentType.video) return;
  const url = message.videoElem?.videoUrl ?? '';
  const snapshot = message.videoElem?.snapshotUrl ?? '';
  const blocked = url.startsWith(BLOCKED_URL_PREFIX) ? url : snapshot.startsWith(BLOCKED_URL_PREFIX) ? snapshot : null;
  if (blocked === null) return;
  void host.sdk.messageManager.deleteMessageFromLocalStorage(host.page.conversationID, message.clientMsgID ?? '').catch(() => undefined);
  throw new PlatformException('20017', `sensitive_content_detected: ${blocked.slice(BLOCKED_URL_PREFIX.length)}`);
}

/** Appends the row once, anchored after the highest seq known, and scrolls to it. */
function showOptimisticRow(host: ChatSendHost, message: Message): void {
  // A retry finds its row already in the list; it is then not inserted again, only scrolled to.
  if (!host.timeline.has(message)) {
    const id = message.clientMsgID ?? '';
    if ((message.seq ?? 0) < 1 && id !== '') {
      // An unsent row has no seq of its own, so it is anchored to the highest one known. With an
      // opening seq of 40, a latest message of 42, another pending row anchored at 43 and a loaded
      // row of 45, the anchor is 45.
      let anchor = Math.max(host.page._openingLatestSeq, host.page.conversationInfo?.latestMsg?.seq ?? 0);
      for (const seq of host.timeline.localSendPredecessors.values()) if (seq > anchor) anchor = seq;
      for (const row of host.timeline.messageList.value) if ((row.seq ?? 0) > anchor) anchor = row.seq!;
      // Zero means no numbered message is known yet, and no anchor is stored.
      if (anchor > 0) host.timeline.localSendPredecessors.set(id, anchor);
    }
    host.timeline.index.insert([message]);
  }
  host.steps.scrollBottom();
}

function writeJournal(
  host: ChatSendHost,
  message: Message,
  scope: { apiBase: string; userID: string },
  targetUserID: string | null,
  targetGroupID: string | null,
  ticket: string | null,
): Promise<void> {
  const clientMsgID = message.clientMsgID ?? '';
  // Without a message ID or a user the entry would have no usable key, so nothing is journaled and
  // the send goes on.
  if (clientMsgID === '' || scope.userID === '') return Promise.resolve();
  // The message is serialised now, before the ticket and operation markers are set; the update at
  // dispatch replaces this copy.
  const entry: SendJournalEntry = {
    ...scope,
    clientMsgID,
    conversationID: host.page.conversationID,
    message: message.toJson(),
    targetUserID,
    targetGroupID,
    phase: 'prepared',
    retryTicket: ticket,
    predecessorSeq: host.timeline.localSendPredecessors.get(clientMsgID) ?? 0,
    filePaths: filePathsOf(message),
  };
  return sendJournal()
    .write(entry)
    .catch((error: unknown) => logLine(`send journal write failed: ${clientMsgID} ${String(error instanceof Error ? error.name : error)}`));
}

/**
 * Failures are swallowed, so callers may leave the promise unawaited.
 */
export function forgetJournal(scope: { apiBase: string; userID: string }, clientMsgID: string): Promise<void> {
  if (clientMsgID === '') return Promise.resolve();
  return sendJournal()
    .remove(scope.apiBase, scope.userID, clientMsgID)
    .catch(() => undefined);
}

function holdBackOffline(ctx: SendContext): void {
  const { message } = ctx;
  message.status = FAILED;
  // Set before the preview is recorded, because the preview is filed under the message's sender.
  message.sendID = ctx.meID;
  setLocalEx(message, markOfflineSend(message.localEx));
  recordConversationSendPreview(message, FAILED, ctx.host.sdk.loginUserID);
}

function applySuccessfulResult(ctx: SendContext, result: Message): void {
  const { host, message } = ctx;
  if (!ctx.isCurrentSend()) return;
  if (message.contentType === ContentType.video || result.contentType === ContentType.video) {
    // An SDK success is not enough for a video: the result has to pass this check too. The
    // exception goes to the caller, which is the catch block of sendMessage or the late handler
    // there.
    const text = VideoMessageSendGuard.validateSuccessfulUpload(result, true);
    if (text !== null) throw new VideoMessageUploadException(text, result);
  }
  // An answer without confirmation of delivery does not make the row sent; it falls through to the
  // pending path below.
  if (hasConfirmedSendResult(result)) {
    const deletedIn = sendWithdrawals.takeLanding(ctx.meID, message.clientMsgID ?? '');
    if (deletedIn !== null) return deleteLandedCopy(ctx, deletedIn, result);
    sendSucceeded(host, message, result);
    host.steps.completed();
    offerToMediaBrowser(host, message);
    return;
  }
  // The video element from the result is kept although delivery is unconfirmed, so the pending row
  // refers to what the SDK returned.
  if (result.contentType === ContentType.video && result.videoElem) message.videoElem = result.videoElem;
  keepMessagePending(host, message);
  host.steps.reconnectNow('send_message_success_without_delivery');
  host.steps.completed();
}

/** The user deleted the row while it was on its way: the copy that landed goes too. */
function deleteLandedCopy(ctx: SendContext, conversationID: string, result: Message): void {
  const id = ctx.message.clientMsgID ?? '';
  pendingMessageSends().succeeded(ctx.attempt, copySendConfirmation(result));
  void forgetJournal(ctx.scope, id);
  void ctx.host.search.deleteMessageFromLocalAndSvr({ conversationID, clientMsgID: id }).catch(() => undefined);
  ctx.host.steps.completed();
}

function offerToMediaBrowser(host: ChatSendHost, message: Message): void {
  // The browser's list is shared by the page, so a message is added at most once, and deleted rows
  // and rows without media are left out.
  if (host.steps.isDeleted(message) || !host.steps.isMediaRow(message) || host.timeline.mediaBrowserMessages.includes(message)) return;
  host.timeline.mediaBrowserMessages.push(message);
}

/** Applies a confirmed result; only the changed row moves (the list is not renormalised as a whole). */
export function sendSucceeded(host: ChatSendHost, local: Message, result: Message): void {
  const meID = host.sdk.loginUserID;
  const id = local.clientMsgID ?? '';
  const sends = pendingMessageSends();
  // The attempt is looked up by ID instead of being passed in. If the registry has none, the row
  // is still updated.
  const attempt = sends.lookup(meID, id);
  if (attempt !== null) {
    attempt.sendConfirmation = copySendConfirmation(result);
    sends.succeeded(attempt, copySendConfirmation(result));
  }
  // the user may have revoked the row while its answer was on the way
  applyUpdateKeepingRevoke(local, result);
  host.steps.calibrateGroupReads();
  recordConversationSendPreview(local, 2, host.sdk.loginUserID);
  const list = host.timeline.messageList;
  const rows = list.value;
  // an own row is near the newest end: look from there
  let at = -1;
  for (let i = rows.length - 1; i >= 0; i -= 1) {
    const m = rows[i];
    if (m === local || (id !== '' && m.clientMsgID === id)) {
      at = i;
      break;
    }
  }
  const row = at >= 0 ? rows[at] : undefined;
  // The list may hold a different object with the same ID, for instance after a reload. Both must
  // be updated, or the visible row would stay unsent.
  if (row !== undefined && row !== local) applyUpdateKeepingRevoke(row, result);
  if (id !== '') {
    host.sends.sendErrors.delete(id);
    host.sends.settledSendIDs.add(id);
    void forgetJournal(journalScope(host.sdk.loginUserID), id);
  }
  if (row !== undefined) {
    // The row now has its own seq, so its anchor is no longer needed.
    host.timeline.localSendPredecessors.delete(id);
    // With 42 between 41 and 43 the row stays where it is. After a neighbour of 44 it has to move.
    // A following row without a seq is still unsent and does not force a move, and a missing one
    // counts as infinity.
    const seq = row.seq ?? 0;
    const before = at > 0 ? (rows[at - 1].seq ?? 0) : 0;
    const after = at + 1 < rows.length ? (rows[at + 1].seq ?? 0) : Number.POSITIVE_INFINITY;
    // usually the row is already in its place: only it changed, the list is not renormalised
    if (before <= seq && (after >= seq || after < 1)) list.refresh();
    else {
      list.removeAt(at);
      host.timeline.index.insert([row]);
    }
  }
  host.sends.sendStatusSubject.next(new MsgStreamEv(id, true));
}

export function keepMessagePending(host: ChatSendHost, message: Message): void {
  // A late doubt must not turn a delivered row back into a sending one.
  if (ignoreFailureAfterConfirmedDelivery(host, message)) return;
  message.status = SENDING;
  recordConversationSendPreview(message, SENDING, host.sdk.loginUserID);
  if (message.clientMsgID) host.sends.sendErrors.delete(message.clientMsgID);
  host.timeline.messageList.refresh();
}

/** True when a reported failure is stale: the message is delivered (recorded as sent). */
export function ignoreFailureAfterConfirmedDelivery(host: ChatSendHost, message: Message): boolean {
  const id = message.clientMsgID ?? '';
  // The row in the list is preferred to the object passed in, since the confirmation may have been
  // applied to that one.
  const row = (id !== '' ? host.timeline.messageList.value.find((m) => m.clientMsgID === id) : undefined) ?? message;
  if (!hasConfirmedDelivery(row)) return false;
  recordConversationSendPreview(row, 2, host.sdk.loginUserID);
  if (id !== '') {
    host.sends.sendErrors.delete(id);
    host.sends.settledSendIDs.add(id);
  }
  return true;
}

/** Stores a held-back send in the SDK's local store; waits at most 5 s, its handlers run whenever it answers. */
async function persistOfflineSend(ctx: SendContext): Promise<void> {
  const { host, message, attempt } = ctx;
  const generation = DataSp.certificateGeneration;
  // The round trip through JSON gives the store its own deep copy, so the row and the stored
  // record share no nested objects.
  const copy = Message.fromJson(JSON.parse(JSON.stringify(message.toJson())) as JsonMap);
  const manager = host.sdk.messageManager;
  const sends = pendingMessageSends();
  // The store can answer long after the wait below has ended, so its handlers first check that the
  // same login, binding and attempt still apply.
  const holds = () => DataSp.certificateGeneration === generation && attempt.userID === host.sdk.loginUserID && isCurrentSendBinding(attempt.historyBinding, host.sdk.loginUserID) && sends.isCurrent(attempt);
  const store = (ctx.effectiveGroupID !== null
    ? manager.insertGroupMessageToLocalStorage(copy, ctx.effectiveGroupID, attempt.userID)
    : manager.insertSingleMessageToLocalStorage(copy, ctx.effectiveUserID ?? '', attempt.userID)
  ).then(
    async (stored) => {
      if (!holds()) return;
      const from = attempt.clientMsgID;
      // The store may file the message under an ID of its own; an empty answer keeps the old one.
      const recordID = stored.clientMsgID && stored.clientMsgID !== '' ? stored.clientMsgID : from;
      const moved = sends.adoptOfflineRecord(attempt, recordID);
      ctx.attempt = moved;
      // The anchor is keyed by message ID and has to follow the change. If a becomes b, the anchor
      // 42 moves from a to b, and the error kept under a is dropped.
      if (recordID !== message.clientMsgID) {
        const predecessor = host.timeline.localSendPredecessors.get(from);
        if (predecessor !== undefined) {
          host.timeline.localSendPredecessors.delete(from);
          host.timeline.localSendPredecessors.set(recordID, predecessor);
        }
        host.sends.sendErrors.delete(from);
        message.clientMsgID = recordID;
      }
      message.status = FAILED;
      setLocalEx(message, markOfflineSend(message.localEx));
      recordConversationSendPreview(message, FAILED, host.sdk.loginUserID);
      sends.offlinePersistenceFinished(moved);
      // the store holds it now: the journal entry has done its work
      await forgetJournal(ctx.scope, from);
      if (!host.page.isClosed) host.timeline.messageList.refresh();
    },
    () => {
      // The attempt stops waiting for the store, but the journal entry is left in place because it
      // may be the one remaining record.
      if (holds()) sends.offlinePersistenceFinished(attempt);
    },
  );
  try {
    await withTimeout(store, ChatSendLimits.offlineStoreWaitMs, timers());
  } catch (error) {
    logLine(`offline message persistence incomplete: ${message.clientMsgID ?? ''} ${error instanceof Error ? error.name : 'error'}`);
  }
}

/** The original of a message as the SDK's local store holds it, or null; throws on a time-out. */
export async function loadOriginalSend(host: ChatSendHost, message: Message): Promise<Message | null> {
  const id = message.clientMsgID ?? '';
  if (id === '') return null;
  const result = await withTimeout(
    host.sdk.messageManager.findMessageList([new SearchParams({ conversationID: host.page.conversationID, clientMsgIDList: [id] })]),
    ChatSendLimits.localFindLimitMs,
    timers(),
  );
  const me = host.sdk.loginUserID;
  const items = result.findResultItems ?? result.searchResultItems ?? [];
  for (const item of items) {
    // An item that names no conversation is still examined; its messages are then judged by
    // sender, session type and target.
    if (item.conversationID && item.conversationID !== host.page.conversationID) continue;
    for (const candidate of item.messageList ?? []) {
      if (candidate.clientMsgID !== id || candidate.sendID !== me || candidate.sessionType !== message.sessionType) continue;
      // A group message is matched by its group and a single one by its receiver, so an equal ID
      // from another chat is not taken for the original.
      if (host.page.isGroupChat ? candidate.groupID !== host.page.groupID : candidate.recvID !== host.page.peerUserID) continue;
      return candidate;
    }
  }
  return null;
}

/** The members of the page this module's functions read, as the page hands them on. */
export const CHAT_SEND_PAGE_KEYS = ['conversationInfo', 'conversationID', 'peerUserID', 'groupID', 'isSingleChat', 'isGroupChat', 'isClosed', '_openingLatestSeq', 'sessionCertificateGeneration', 'loginUserID'] as const satisfies readonly (keyof ChatSendPage)[];
