/*
 * Forwards favourite messages and an optional remark to a list of chats, then brings local state
 * in line with the outcome. The batch entry point resolves conversation IDs, leaves the sending to
 * runForwardBatch and remembers the newest confirmed message of each target. When the batch ends,
 * a target gets that message as its preview, or has its preview rebuilt from history if nothing
 * was confirmed. Successes also clear old failure hints, while failures store a failed row and,
 * for some codes, a hint. A captured ForwardSession is checked again after awaits, so work stops
 * once its session is no longer current. Bookkeeping errors are logged, not thrown.
 */
import { timers } from '../../../../platform/time/timers';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType, SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { Config } from '../../../../vidovovi_zudizi/src/config';
import { MessageManagerExt } from '../../../../vidovovi_zudizi/src/extension/message_manager';
import { ForwardSession, ForwardSummary, ForwardTarget, runForwardBatch, ForwardDelivery, ForwardPhase } from '../../../../vidovovi_zudizi/src/forward_batch';
import { sendObservedForwardMessage } from '../../../../vidovovi_zudizi/src/forward_sending';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { decodeCustomPayload, parseCustomType } from '../../../../vidovovi_zudizi/src/models/custom_payload';
import { isLocalSystemRow, withLocalSystemRowMarker } from '../../../../vidovovi_zudizi/src/models/trusted_sender';
import { conversationIDCandidatesForForwardTarget, ForwardedMessages } from '../../chat/actions/chat_forwarded_messages';
import { conversationRowOf, forwardClientMsgID, forwardErrorCode, HINT_AFTER_FAILURE_MS, HINT_TYPES, HintType, hintTypeForFailure, isNewerMessage, isStaleForwardHint } from './favorite_forward_policy';
import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';

/**
 * Row states written locally: prepareFor sets sending, asSent sets sent and persistForwardFailure
 * sets failed. _hasSentCopy accepts nothing but sent.
 */
const STATUS_SENDING = 1;
const STATUS_SENT = 2;
const STATUS_FAILED = 3;
/** Messages read back when looking for stale hints and for a sent copy. */
const HINT_SCAN_COUNT = 80;
const SENT_COPY_SCAN_COUNT = 50;
/**
 * Three looks with 80 ms before the second and the third: a failure whose message has an ID but no
 * sent copy waits at least 160 ms before its failed row is stored.
 */
const SENT_COPY_LOOKS = 3;
/**
 * Rows read per candidate conversation ID when a preview is rebuilt from history.
 */
const REPAIR_SCAN_COUNT = 40;
const SENT_COPY_PAUSE_MS = 80;
/** The preview is applied again at these pauses after a success. */
export const PREVIEW_REFRESH_PAUSES_MS = [250, 700, 1_400] as const;
/**
 * Content types that a direct send hands to sendMessageNotOss instead of sendMessage.
 */
const OSS_TYPES: ReadonlySet<number> = new Set([ContentType.picture, ContentType.voice, ContentType.video, ContentType.file]);

const trimmed = (value: string | null | undefined): string => (value ?? '').trim();
/**
 * Deep copy through JSON: changes to the copy cannot reach the original, and only what toJson
 * writes out survives.
 */
const copyOf = (message: Message): Message => Message.fromJson(JSON.parse(JSON.stringify(message.toJson())) as Record<string, unknown>);
/**
 * The same for a conversation row, so that a new preview can be written without changing the
 * list's own object.
 */
const conversationCopyOf = (row: ConversationInfo): ConversationInfo => ConversationInfo.fromJson(JSON.parse(JSON.stringify(row.toJson())) as Record<string, unknown>);
const log = (line: string) => Logger.print(`[FavoriteForward] ${line}`);
const sleep = (ms: number) => new Promise<void>((resolve) => timers().setTimeout(resolve, ms));

/** What forwarding needs of the app around it. */
export interface FavoriteForwardingHost {
  /** The next running number of a forwarded message. */
  nextSequence(): number;
  /** Hands changed conversations to the conversation list. */
  publishConversations(conversations: ConversationInfo[]): void;
  /** The conversation list's rows; null while there is no list. */
  conversationRows(): Promise<readonly ConversationInfo[] | null>;
  /** The session's SDK the forwarded messages are made and sent with. */
  sdk(): IMManager;
}

/** A normal preview newer than both the candidate and now stays; anything else is replaced. */
export function keepsPreview(shownIsNormal: boolean, shownTime: number, candidateTime: number, now: number): boolean {
  // Shown at 5000 with a candidate of 3000: at now 4000 the preview stays, at now 6000 it is
  // replaced. Only a preview dated in the future can therefore stay.
  return shownIsNormal && shownTime > candidateTime && shownTime > now;
}

/** The custom type of a custom message; null for none or data that is no JSON map. */
const customTypeOf = (message: Message): number | null => parseCustomType(decodeCustomPayload(message)?.['customType']);

/**
 * Tests the content type first, so the payload is decoded for the three custom types only. It does
 * not ask who inserted the row; removeStaleForwardHints checks that separately before it deletes
 * anything.
 */
export function isFailureHint(message: Message): boolean {
  const type = message.contentType;
  if (type !== ContentType.custom && type !== ContentType.customAlt1 && type !== ContentType.customAlt2) return false;
  const custom = customTypeOf(message);
  return custom !== null && HINT_TYPES.has(custom);
}

/** Sends favourites to chats and brings the target chats' local state in line with each outcome. */
export class FavoriteForwarding {
  constructor(private readonly _host: FavoriteForwardingHost) {}

  /**
   * Read from the SDK at each use rather than stored, so it follows the SDK's current login.
   */
  private get _me(): string {
    return this._host.sdk().loginUserID;
  }

  /** Every message to every target, then the remark once per target; the batch is announced to open chats. */
  async forwardMessagesToTargets(messages: readonly Message[], targets: readonly ForwardTarget[], remark: string | null): Promise<ForwardSummary> {
    const session = ForwardSession.capture();
    // Milliseconds to whole microseconds: 1234.5 becomes 1234500.
    const micros = Math.trunc(timers().now() * 1000);
    const batchID = `favorite_${micros}`;
    // Newest confirmed message by target key, filled by the confirmation callbacks and read when
    // the targets are finalized.
    const latest = new Map<string, Message>();
    // While true, a confirmation is only recorded. Once false, a late confirmation has to finalize
    // its target itself, because the closing loop may already have passed it.
    let running = true;
    const resolved: ForwardTarget[] = [];
    ForwardedMessages.beginFavoriteForwardingBatch(batchID);
    try {
      let summary = new ForwardSummary([]);
      let stopped = false;
      // All conversation IDs are resolved before the first send. If the session ends here, nothing
      // is sent and the empty summary is returned.
      for (const target of targets) {
        if (!session.isCurrent) {
          stopped = true;
          break;
        }
        resolved.push(new ForwardTarget({ userID: target.userID, groupID: target.groupID, conversationID: await this.conversationIDOf(target) }));
      }
      if (!stopped) {
        summary = await runForwardBatch<Message>({
          targets: resolved,
          items: messages,
          leaveMessage: remark,
          isCurrent: () => session.isCurrent,
          sendItem: (message, target) =>
            this._sendOne(message, target, batchID, session, (confirmed) => {
              // A confirmation that arrives after the session has ended must not touch the next
              // session's chats.
              if (!session.isCurrent) return;
              // Compared by message and not by arrival, so confirmations that come out of order
              // still leave the newest one.
              if (isNewerMessage(confirmed, latest.get(target.key))) latest.set(target.key, confirmed);
              if (!running) void this._finalizeTarget(latest.get(target.key) ?? null, target);
            }),
          sendText: (text, target) => this._sendRemark(text, target, session),
        });
      }
      return summary;
    } finally {
      // Cleared before the loop, so that a confirmation arriving while the loop awaits is not
      // lost.
      running = false;
      for (const target of resolved) {
        if (!session.isCurrent) break;
        // Errors are caught per target: one failure does not keep the others from being finalized,
        // and a throw inside finally would replace the batch's own result.
        await this._finalizeTarget(latest.get(target.key) ?? null, target).catch((error: unknown) => log(`final bookkeeping failed: ${String(error)}`));
      }
      // Reached on every way out, also after the break above, so the batch announced at the start
      // does not stay open.
      ForwardedMessages.endFavoriteForwardingBatch(batchID);
    }
  }

  /** The target's own ID, else the SDK's conversation, else the conversation list's row, else the ID built from the target. */
  async conversationIDOf(target: ForwardTarget): Promise<string | null> {
    if (trimmed(target.conversationID) !== '') return trimmed(target.conversationID);
    const group = trimmed(target.groupID);
    const user = trimmed(target.userID);
    // Without a group or a user there is nothing to look up or to build an ID from.
    if (group === '' && user === '') return null;
    try {
      // A group ID wins when the target carries both IDs, here and in the ID built at the end.
      const conversation = await this._host.sdk().conversationManager.getOneConversation(group !== '' ? SessionType.group : SessionType.single, group !== '' ? group : user);
      // A conversation with a blank ID counts as not found, and the search goes on with the
      // conversation list.
      if (trimmed(conversation.conversationID) !== '') return trimmed(conversation.conversationID);
    } catch (error) {
      log(`conversation not read: ${String(error)}`);
    }
    try {
      const row = conversationRowOf((await this._host.conversationRows()) ?? [], target);
      if (row !== null && trimmed(row.conversationID) !== '') return trimmed(row.conversationID);
    } catch (error) {
      log(`conversation list not read: ${String(error)}`);
    }
    // Group "team" gives "sg_team"; user "1002" with own ID "1001" gives "si_1001_1002".
    return group !== '' ? `sg_${group}` : `si_${this._me}_${user}`;
  }

  /** The target's conversation as the SDK reads it; when that read fails, a copy of the conversation list's row (null without one). */
  private async _readConversation(target: ForwardTarget, key: string): Promise<ConversationInfo | null> {
    try {
      return await this._host.sdk().conversationManager.getOneConversation(target.isGroup ? SessionType.group : SessionType.single, key);
    } catch (error) {
      log(`conversation not read: ${String(error)}`);
    }
    // This read lies outside the try, so its error reaches refreshPreview or
    // repairPreviewFromHistory, which log it. The row is copied because both of them write the
    // preview into what they get.
    const row = conversationRowOf((await this._host.conversationRows()) ?? [], target);
    return row !== null && trimmed(row.conversationID) !== '' ? conversationCopyOf(row) : null;
  }

  /** A message made ready for one target: own sender, sending, the target's IDs. */
  prepareFor(message: Message, target: ForwardTarget): Message {
    // Changes the message it is given and returns the same object, so a message shared between
    // targets must be copied first.
    const now = Math.floor(timers().now());
    message.sendID = this._me;
    message.status = STATUS_SENDING;
    message.isRead = false;
    // The negated comparison also catches NaN, besides missing, zero and negative times. A time of
    // 1 or more is kept.
    if (!((message.sendTime ?? 0) >= 1)) message.sendTime = now;
    if (!((message.createTime ?? 0) >= 1)) message.createTime = now;
    // Exactly one side is filled and the other cleared, so a message that came from a group does
    // not carry that group's ID into a one-to-one chat.
    if (target.isGroup) {
      message.groupID = trimmed(target.groupID);
      message.recvID = undefined;
      message.sessionType = SessionType.group;
    } else {
      message.recvID = trimmed(target.userID);
      message.groupID = undefined;
      message.sessionType = SessionType.single;
    }
    return message;
  }

  private async _sendOne(converted: Message, target: ForwardTarget, batchID: string, session: ForwardSession, onConfirmed: (m: Message) => void): Promise<ForwardDelivery> {
    // The ID is made before the message and put on both the prepared and the confirmed one.
    // Success, failed row and search for a sent copy thus speak of the same message.
    const clientMsgID = forwardClientMsgID({
      micros: Math.trunc(timers().now() * 1000),
      sequence: this._host.nextSequence(),
      userID: target.userID,
      groupID: target.groupID,
      batchID,
      source: converted,
    });
    const manager = this._host.sdk().messageManager;
    let prepared: Message;
    let direct = false;
    try {
      prepared = await manager.createForwardMessage(converted);
    } catch (error) {
      log(`forward copy not created: ${String(error)}`);
      // The converted message serves the other targets too, and prepareFor writes in place, so the
      // fallback works on a copy.
      prepared = copyOf(converted);
      direct = true;
    }
    // Has to be set before sending: after a failure _hasSentCopy searches the history for this
    // very ID.
    prepared.clientMsgID = clientMsgID;
    this.prepareFor(prepared, target);
    // Last check before sending; creating the copy may have outlasted the session.
    if (!session.isCurrent) return ForwardDelivery.finished(ForwardPhase.cancelled);
    // Only the hand-made copy brings its own send function. For a copy made by the SDK none is
    // passed, which leaves the way of sending to sendObservedForwardMessage.
    const send = direct
      ? () => {
          const options = { message: prepared, userID: target.userID, groupID: target.groupID, offlinePushInfo: Config.offlinePushInfo };
          return OSS_TYPES.has(prepared.contentType ?? 0) ? manager.sendMessageNotOss(options) : manager.sendMessage(options);
        }
      : undefined;
    return sendObservedForwardMessage(prepared, session, target, {
      send,
      onConfirmed: (confirmed) => {
        confirmed.clientMsgID = clientMsgID;
        // The preview is left alone here because forwardMessagesToTargets sets it once per target
        // from the newest confirmation, not once per message.
        const sent = this.onForwardSuccess(confirmed, target, { refreshConversation: false });
        onConfirmed(sent);
      },
      onFailed: (error) => this.persistForwardFailure(target, error, prepared),
    });
  }

  private async _sendRemark(text: string, target: ForwardTarget, session: ForwardSession): Promise<ForwardDelivery> {
    const remark = await this._host.sdk().messageManager.createTextMessage(text);
    if (!session.isCurrent) return ForwardDelivery.finished(ForwardPhase.cancelled);
    return sendObservedForwardMessage(remark, session, target, {
      // Remarks are not recorded among the batch's newest messages, so this confirmation refreshes
      // the conversation itself.
      onConfirmed: (confirmed) => void this.onForwardSuccess(confirmed, target, { refreshConversation: true }),
      onFailed: (error) => this.persistForwardFailure(target, error, remark),
    });
  }

  /** The message as the target's chat holds it once sent. */
  asSent(message: Message, target: ForwardTarget): Message {
    // Works on a copy, so the confirmed message is left as it was. Times are filled in as in
    // prepareFor, but the row counts as read, being the user's own.
    const copy = copyOf(message);
    copy.sendID = this._me;
    copy.status = STATUS_SENT;
    copy.isRead = true;
    const now = Math.floor(timers().now());
    if (!((copy.sendTime ?? 0) >= 1)) copy.sendTime = now;
    if (!((copy.createTime ?? 0) >= 1)) copy.createTime = now;
    if (target.isGroup) {
      copy.groupID = trimmed(target.groupID);
      copy.recvID = undefined;
      copy.sessionType = SessionType.group;
    } else {
      copy.recvID = trimmed(target.userID);
      copy.groupID = undefined;
      copy.sessionType = SessionType.single;
    }
    return copy;
  }

  /** Tells open chats of the message; with `refreshConversation` also clears stale hints and sets the preview. */
  onForwardSuccess(message: Message, target: ForwardTarget, options: { refreshConversation: boolean }): Message {
    const sent = this.asSent(message, target);
    // A failing announcement is only logged; the caller still gets the sent message and the
    // conversation is still refreshed.
    try {
      ForwardedMessages.notifyForwardedMessage(target.conversationID, target.groupID, sent, target.userID);
    } catch (error) {
      log(`announcement failed: ${String(error)}`);
    }
    // Not awaited, so the confirmation returns at once; _afterSuccess logs its own errors.
    if (options.refreshConversation) void this._afterSuccess(sent, target);
    return sent;
  }

  private async _afterSuccess(sent: Message, target: ForwardTarget): Promise<void> {
    const session = ForwardSession.capture();
    try {
      // Old hints go before the preview is set. A send time of zero or none falls back to now, as
      // the hints' age is measured against it.
      await this.removeStaleForwardHints(target, sent.sendTime || Math.floor(timers().now()));
      if (!session.isCurrent) return;
      await this.refreshPreview(sent, target, session);
      // The repeats are not awaited; otherwise finalizing each target would last at least another
      // 2350 ms.
      if (session.isCurrent) void this._eventualPreview(sent, target, session);
    } catch (error) {
      log(`success bookkeeping failed: ${String(error)}`);
    }
  }

  private async _finalizeTarget(latest: Message | null, target: ForwardTarget): Promise<void> {
    // No confirmed message means there is nothing to show from this batch, so the history decides.
    if (latest === null) return this.repairPreviewFromHistory(target);
    await this._afterSuccess(this.asSent(latest, target), target);
  }

  /** Nothing of the batch reached the target: its preview becomes the newest message of its recent history. */
  async repairPreviewFromHistory(target: ForwardTarget): Promise<void> {
    const session = ForwardSession.capture();
    const key = trimmed(target.groupID) || trimmed(target.userID);
    const candidates = this._candidates(target);
    if (key === '' || candidates.length === 0) return;
    try {
      let newest: Message | null = null;
      // The newest row across all candidate IDs wins. Failure hints are passed over, so a hint
      // cannot become the preview.
      for (const conversationID of candidates) {
        for (const row of await this._recent(conversationID, REPAIR_SCAN_COUNT)) {
          if (!isFailureHint(row) && isNewerMessage(row, newest)) newest = row;
        }
      }
      if (newest === null) return;
      const time = newest.sendTime || newest.createTime || 0;
      // A row needs a time or a sequence number of at least 1. Time 0 with seq 12 goes on, time 0
      // without a seq counts as -1 and stops.
      if (time < 1 && (newest.seq ?? -1) < 1) return;
      const conversation = await this._readConversation(target, key);
      if (conversation === null || !session.isCurrent) return;
      const now = Math.floor(timers().now());
      const shown = conversation.latestMsg ?? null;
      // A missing preview or a failure hint is replaced whatever its time.
      if (!keepsPreview(shown !== null && !isFailureHint(shown), conversation.latestMsgSendTime ?? 0, time, now)) {
        const previous = conversation.latestMsgSendTime ?? 0;
        conversation.latestMsg = newest;
        // With now 5000, a previous 4000 gives 5000 and a previous 5200 gives 5201. The
        // conversation's time thus always moves forward and is not the message's own send time.
        conversation.latestMsgSendTime = now > previous ? now : previous + 1;
        this._host.publishConversations([conversation]);
      }
    } catch (error) {
      log(`preview not repaired: ${String(error)}`);
    }
  }

  /**
   * Repair, hint removal and the search for a sent copy all use this list, so they look through
   * the same histories.
   */
  private _candidates(target: ForwardTarget): string[] {
    return conversationIDCandidatesForForwardTarget(target.conversationID, target.groupID, target.userID, this._me);
  }

  private async _recent(conversationID: string, count: number): Promise<Message[]> {
    const page = await this._host.sdk().messageManager.getAdvancedHistoryMessageList({ conversationID, count });
    // A page without a list counts as empty; a failed read is left to the callers, which catch it.
    return page.messageList ?? [];
  }

  /** Forward-failed hints of this target within ten minutes of a success leave the local history. */
  async removeStaleForwardHints(target: ForwardTarget, sentTime: number): Promise<number> {
    let removed = 0;
    for (const conversationID of this._candidates(target)) {
      // Caught per conversation ID, so one unreadable history does not keep the others from being
      // cleaned.
      try {
        for (const row of await this._recent(conversationID, HINT_SCAN_COUNT)) {
          // only hints this device inserted: a row of the history may claim any type
          if (!isFailureHint(row) || customTypeOf(row) !== HintType.forwardFailed || !isLocalSystemRow(row)) continue;
          if (!isStaleForwardHint(row, this._me, sentTime)) continue;
          await this._host.sdk().messageManager.deleteMessageFromLocalStorage(conversationID, row.clientMsgID!);
          // Counted after the delete has finished. If a delete fails, the remaining rows of that
          // conversation stay.
          removed += 1;
        }
      } catch (error) {
        log(`stale hints not read: ${String(error)}`);
      }
    }
    return removed;
  }

  /** The conversation's preview becomes the message, its time strictly later than before. */
  async refreshPreview(message: Message, target: ForwardTarget, session: ForwardSession): Promise<void> {
    const key = trimmed(target.groupID) || trimmed(target.userID);
    if (key === '') return;
    try {
      const conversation = await this._readConversation(target, key);
      // Checked between reading and publishing, so a conversation read under an ended session does
      // not reach the list.
      if (conversation === null || !session.isCurrent) return;
      const now = Math.floor(timers().now());
      const previous = conversation.latestMsgSendTime ?? 0;
      // Unlike the repair, this does not ask keepsPreview: a message just sent replaces whatever
      // is shown.
      conversation.latestMsg = message;
      conversation.latestMsgSendTime = now > previous ? now : previous + 1;
      this._host.publishConversations([conversation]);
    } catch (error) {
      log(`preview not refreshed: ${String(error)}`);
    }
  }

  private async _eventualPreview(message: Message, target: ForwardTarget, session: ForwardSession): Promise<void> {
    // The pauses add up: the refreshes come about 250, 950 and 2350 ms after the start, plus the
    // time each refresh takes.
    for (const pause of PREVIEW_REFRESH_PAUSES_MS) {
      await sleep(pause);
      // The session comes from the caller. One captured after the pause could be a newer session
      // and would pass this check.
      if (!session.isCurrent) return;
      await this.refreshPreview(message, target, session);
    }
  }

  private async _hasSentCopy(clientMsgID: string, target: ForwardTarget): Promise<boolean> {
    for (let look = 0; look < SENT_COPY_LOOKS; look += 1) {
      if (look > 0) await sleep(SENT_COPY_PAUSE_MS);
      // An error ends this look only. If no look finds the copy, the answer is false and the
      // caller stores a failed row.
      try {
        for (const conversationID of this._candidates(target)) {
          const rows = await this._recent(conversationID, SENT_COPY_SCAN_COUNT);
          // Both must match: a row with this ID that is still sending or has failed proves
          // nothing.
          if (rows.some((row) => row.clientMsgID === clientMsgID && row.status === STATUS_SENT)) return true;
        }
      } catch {
        // looked again after the pause
      }
    }
    return false;
  }

  /** A refused forward: a failed row in the target chat (unless a sent copy exists), then the hint its code calls for. */
  async persistForwardFailure(target: ForwardTarget, error: unknown, message: Message): Promise<void> {
    const session = ForwardSession.capture();
    const code = forwardErrorCode(error);
    // Taken once, before the search for a sent copy, so the failed row carries the time of the
    // failure and not of the later insert.
    const now = Math.floor(timers().now());
    const me = this._me;
    try {
      const row = copyOf(message);
      row.sendTime = now;
      row.createTime = now;
      row.status = STATUS_FAILED;
      row.isRead = true;
      row.sendID = me;
      row.recvID = target.isGroup ? undefined : (target.userID ?? undefined);
      row.groupID = target.isGroup ? (target.groupID ?? undefined) : undefined;
      const clientMsgID = trimmed(row.clientMsgID);
      // Without an ID no search is possible, and the forward is treated as having no sent copy.
      const sentCopy = clientMsgID !== '' && (await this._hasSentCopy(clientMsgID, target));
      if (!session.isCurrent) return;
      const manager = this._host.sdk().messageManager;
      // A sent copy only spares the failed row; the hint below is still worked out from the error
      // code.
      if (sentCopy) log('a sent copy exists: no failed row');
      else {
        if (target.isGroup) await manager.insertGroupMessageToLocalStorage(row, target.groupID!, me);
        else await manager.insertSingleMessageToLocalStorage(row, target.userID ?? '', me);
        // The insert may have outlasted the session; open chats are then not told.
        if (!session.isCurrent) return;
        ForwardedMessages.notifyForwardedMessage(target.conversationID, target.groupID, row, target.userID);
      }
      const type = hintTypeForFailure(code, target);
      if (type === null) return log(`no hint for code ${String(code)}`);
      const hint = await MessageManagerExt.createFailedHintMessage(manager, type);
      if (!session.isCurrent) return;
      hint.status = STATUS_SENT;
      hint.isRead = true;
      // Counted from the failed row's time and not from the clock, so the distance between the two
      // does not depend on how long the steps between them took.
      hint.sendTime = now + HINT_AFTER_FAILURE_MS;
      hint.createTime = now + HINT_AFTER_FAILURE_MS;
      // the chat draws hint types only from rows this device inserted
      hint.localEx = withLocalSystemRowMarker(hint.localEx);
      const stored = target.isGroup ? await manager.insertGroupMessageToLocalStorage(hint, target.groupID!, me) : await manager.insertSingleMessageToLocalStorage(hint, target.userID ?? '', me);
      if (!session.isCurrent) return;
      // The announced object is the one the insert returned, not the hint, so the marker is put on
      // it as well.
      stored.localEx = withLocalSystemRowMarker(stored.localEx);
      ForwardedMessages.notifyForwardedMessage(target.conversationID, target.groupID, stored, target.userID);
    } catch (failure) {
      log(`failure bookkeeping failed: ${String(failure)}`);
    }
  }
}
