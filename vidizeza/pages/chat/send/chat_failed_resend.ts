/*
 * Decides whether a failed or unconfirmed message may be sent again, and sends it if so.
 * `failedResend` first ties the row to the current session and its pending record, then looks for
 * the original in the local store and on the server. Connectivity and media checks follow, and the
 * lookup is repeated right before the send. After the awaits the session and the original's
 * outcome are checked again, because either may have changed meanwhile. The two exported helpers
 * read a stored error code and tell a row whether its send is unconfirmed.
 */
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { firstValueFrom } from 'rxjs';
import { connectivity } from '../../../../platform/connectivity/default_connectivity';
import { fileStore } from '../../../../platform/files/file_store';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { decodeSearchMessage } from '../../../core/message_search_protocol';
import { PendingSendPhase, pendingMessageSends, type PendingSendAttempt } from '../../../core/services/messages/pending_message_sends';
import {
  getSendHistoryBinding,
  getSendOperationID,
  getSendPreparationAllowed,
  getSendRetryTicket,
  hasOfflineSendMarker,
  hasOwnedTextRetryClaim,
  isDefinitelyOffline,
  withSendRetryTicket,
} from '../../../core/services/messages/send_markers';
import type { ChatSendHost } from './chat_send_host';
import { captureSendHistoryBinding, captureSendPreparation, loadOriginalSend, sendMessage, sendSucceeded } from './chat_message_sender';
import { hasConfirmedDelivery } from './chat_send_pipeline';
import { SendLookupIdentity, checkSendOperationStatus, lookupPreparedSend, prepareSendLookup } from './send_confirmation_api';
import { VideoMessageSendGuard } from '../message_rules/video_message_send_guard';
import { ContentType, SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

const UPLOAD_TYPES = new Set<number>([ContentType.picture, ContentType.voice, ContentType.video, ContentType.file]);
/**
 * Exactly five digits and then white space: "20017 refused" gives 20017, while "200171 refused"
 * gives no match.
 */
const SENSITIVE_PREFIX = /^(\d{5})\s/;

/** The local source and remote URL of a media message. */
function mediaSource(message: Message): { path: string; url: string } {
  switch (message.contentType) {
    case ContentType.picture:
      return { path: message.pictureElem?.sourcePath ?? '', url: message.pictureElem?.sourcePicture?.url ?? '' };
    case ContentType.voice:
      return { path: message.soundElem?.soundPath ?? '', url: message.soundElem?.sourceUrl ?? '' };
    case ContentType.video:
      return { path: message.videoElem?.videoPath ?? '', url: message.videoElem?.videoUrl ?? '' };
    case ContentType.file:
      return { path: message.fileElem?.filePath ?? '', url: message.fileElem?.sourceUrl ?? '' };
    // Other types yield two empty strings, as do missing elements above, so no file check applies
    // to them.
    default:
      return { path: '', url: '' };
  }
}

/** The code of a stored send error as the sensitive-content refusal reads it. */
export function storedSensitiveCode(error: unknown): number | null {
  if (error === undefined || error === null) return null;
  // For this type only the code counts; a code that is not all digits gives null, and the message
  // text is not searched.
  if (error instanceof PlatformException) return /^\d+$/.test(error.code) ? Number(error.code) : null;
  const match = SENSITIVE_PREFIX.exec(error instanceof Error ? error.message : String(error));
  return match ? Number(match[1]) : null;
}

/** An own message sent but without a known outcome, as its row asks. */
export function isMessageSendUnconfirmed(host: ChatSendHost, message: Message): boolean {
  // The value is dropped on purpose: the read lets whatever tracks this observable ask again when
  // pending sends change.
  void host.sends.pendingSendRevision.value;
  if (hasConfirmedDelivery(message)) return false;
  return pendingMessageSends().lookup(host.page.loginUserID, message.clientMsgID ?? '')?.phase === PendingSendPhase.unconfirmed;
}

/** Resends a failed or unconfirmed row only once the local store and the server agree the original did not arrive. */
export async function failedResend(host: ChatSendHost, message: Message): Promise<void> {
  const guard = captureSendPreparation(host.page);
  if (!guard()) return;
  const id = message.clientMsgID ?? '';
  const me = host.page.loginUserID;
  const generation = DataSp.certificateGeneration;
  const sends = pendingMessageSends();
  // Done before the lookup, so the record is sought under the present user and certificate
  // generation.
  sends.activateSession(me, generation);
  let entry: PendingSendAttempt | null = sends.lookup(me, id);
  // The pending record's binding takes precedence over the one stored with the message.
  const messageBinding = entry?.historyBinding ?? getSendHistoryBinding(message.localEx);
  const pageBinding = captureSendHistoryBinding(host.page.loginUserID);
  // A message from another history, or with no binding at all, is not resent. Only one with an
  // offline marker and no confirmed delivery gets a toast.
  if (messageBinding === null || !messageBinding.matches(pageBinding)) {
    if (hasOfflineSendMarker(message.localEx) && !hasConfirmedDelivery(message)) void IMViews.showToast(StrRes.messageSendPreviousSession);
    return;
  }
  const storedOperationID = getSendOperationID(message.localEx);
  // No record in memory, but the message carries an operation ID: the record is rebuilt from
  // `localEx`, so the lookup below goes on with the same operation.
  if (entry === null && storedOperationID !== null && id !== '') {
    // A time of 0 counts as missing: sendTime 0 with createTime 1700 gives 1700.
    const started = (message.sendTime ?? 0) || (message.createTime ?? 0) || 0;
    entry = sends.restore(me, id, getSendHistoryBinding(message.localEx), UPLOAD_TYPES.has(message.contentType ?? 0), started);
    entry.operationID = storedOperationID;
    entry.retryTicket = getSendRetryTicket(message.localEx);
    entry.preparationAllowed = getSendPreparationAllowed(message.localEx);
  }
  const binding = entry?.historyBinding ?? getSendHistoryBinding(message.localEx);
  // Asked again after awaits. It compares with the state captured at the start, so a change of
  // user, certificate or history, or a superseded record, ends the resend.
  const sameRetrySession = () =>
    binding !== null &&
    binding.matches(captureSendHistoryBinding(host.page.loginUserID)) &&
    guard() &&
    host.page.loginUserID === me &&
    DataSp.certificateGeneration === generation &&
    (entry === null || sends.isCurrent(entry));
  const originalSucceeded = () => hasConfirmedDelivery(message) || entry?.phase === PendingSendPhase.succeeded;
  if (id === '') return;
  // No await lies between this test and the add below, so two quick calls for one row cannot both
  // pass.
  if (host.sends.resendingClientMsgIDs.has(id)) {
    void IMViews.showToast(StrRes.resendingMessage);
    return;
  }
  host.sends.resendingClientMsgIDs.add(id);
  try {
    // True means the server reports the original absent, calls a retry safe and supplied a ticket.
    // Every other outcome is false and ends the resend.
    const checkOriginal = async (): Promise<boolean> => {
      if (!sameRetrySession() || originalSucceeded()) return false;
      try {
        const original = await loadOriginalSend(host, message);
        if (!sameRetrySession() || originalSucceeded()) return false;
        // A confirmed status in the local store is not enough by itself; a seq or a server ID must
        // back it. The row then takes the stored message as its result.
        if (original !== null && hasConfirmedDelivery(original) && ((original.seq ?? 0) > 0 || !!original.serverMsgID)) {
          original.localEx = message.localEx;
          sendSucceeded(host, message, original);
          return false;
        }
        if (original?.contentType === ContentType.text && (original.seq ?? 0) === 0 && !original.serverMsgID && hasOwnedTextRetryClaim(original.localEx)) {
          // The row adopts the stored claim, which the check after the server's answer reads
          // again.
          message.localEx = original.localEx;
          host.steps.restorePendingStates([message]);
        }
      } catch {
        // An unreadable local store ends the attempt, except for a send that was blocked offline,
        // where the server is still asked.
        if (!entry?.offlineBlocked) {
          if (sameRetrySession()) void IMViews.showToast(StrRes.messageSendStillUnconfirmed);
          return false;
        }
      }
      if (!sameRetrySession() || originalSucceeded()) return false;
      // a send still under way is left to end; past its deadline only the server's word can settle it
      if (entry !== null && entry.offlinePersistencePending) return false;
      if (entry !== null && entry.dispatchInFlight && entry.phase !== PendingSendPhase.unconfirmed) return false;
      const isGroup = host.page.groupID !== '';
      const identity = new SendLookupIdentity(me, host.page.conversationID, id, isGroup ? SessionType.superGroup : SessionType.single, isGroup ? host.page.groupID : host.page.peerUserID);
      const ticket = entry?.retryTicket ?? getSendRetryTicket(message.localEx);
      const operationID = entry?.operationID ?? storedOperationID;
      try {
        let answer;
        // Without a ticket a lookup has to be prepared, which needs permission from the record or
        // the message. Lacking that, the operation status is queried at most, its answer is not
        // used, and no resend follows.
        if (ticket === null) {
          const allowed = (entry?.preparationAllowed ?? false) || getSendPreparationAllowed(message.localEx);
          if (!allowed) {
            if (storedOperationID !== null) await checkSendOperationStatus(storedOperationID).catch(() => null);
            return false;
          }
          answer = await prepareSendLookup(identity, operationID);
        } else {
          answer = await lookupPreparedSend(identity, operationID, ticket);
        }
        if (!sameRetrySession() || originalSucceeded()) return false;
        if (answer.lookupState === 'found' && answer.message !== null) {
          const found = decodeSearchMessage(answer.message);
          found.localEx = message.localEx;
          sendSucceeded(host, message, found);
          return false;
        }
        if (answer.lookupState === 'absent' && answer.retrySafe && answer.retryTicket) {
          // A text with an owned retry claim is put back to its pending state and not sent a
          // second time from here.
          if (hasOwnedTextRetryClaim(message.localEx)) {
            host.steps.restorePendingStates([message]);
            void IMViews.showToast(StrRes.messageSendStillUnconfirmed);
            return false;
          }
          // Kept in both places, so the second check looks up with this ticket and does not
          // prepare a new one.
          if (entry !== null) entry.retryTicket = answer.retryTicket;
          message.localEx = withSendRetryTicket(message.localEx, answer.retryTicket);
          return true;
        }
        return false;
      } catch {
        if (sameRetrySession()) void IMViews.showToast(StrRes.messageSendStillUnconfirmed);
        return false;
      }
    };

    if (!(await checkOriginal())) return;
    // The callback takes the first value of the connectivity stream and negates it, so true stands
    // for no connection.
    const offline = await isDefinitelyOffline(async () => !(await firstValueFrom(connectivity().stream)));
    if (offline) {
      if (sameRetrySession()) void IMViews.showToast(StrRes.messageSendOffline);
      return;
    }
    if (!sameRetrySession() || originalSucceeded()) return;
    if (UPLOAD_TYPES.has(message.contentType ?? 0)) {
      // Matches whether the stored error is a platform exception with code "20017" or text
      // beginning with it.
      if (storedSensitiveCode(host.sends.sendErrors.get(id)) === 20017) {
        void IMViews.showToast(StrRes.sensitiveMessageCannotResend);
        return;
      }
      const { path, url } = mediaSource(message);
      const exists = (p: string) => fileStore().existsSync(p);
      // A missing file matters only while there is no remote URL; with one, the message passes
      // this check.
      if (path !== '' && url.trim() === '' && !exists(path)) {
        void IMViews.showToast(StrRes.originalFileUnavailable);
        return;
      }
      const refusal = VideoMessageSendGuard.validateResendableVideo(message, exists);
      if (refusal !== null) {
        void IMViews.showToast(refusal);
        return;
      }
    }
    // The original may have arrived during the connectivity wait, so store and server are asked
    // once more, with nothing awaited between their answer and the start of the send.
    if ((await checkOriginal()) && sameRetrySession() && !originalSucceeded()) {
      message.status = 1;
      // The row is already in the list, hence `addToUI: false`; the session check is handed on to
      // the sender.
      await sendMessage(host, message, sameRetrySession, { addToUI: false, isPreparedRetry: true });
    }
  } finally {
    host.sends.resendingClientMsgIDs.delete(id);
  }
}
