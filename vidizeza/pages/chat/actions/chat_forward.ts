/*
 * Forwards messages from the chat page and keeps bounded caches of messages forwarded into
 * conversations. `ChatForward` builds the message list, waits for the picker, resolves its answer
 * to targets and hands them to `runForwardBatch`, which calls back to create and send each
 * message. `_sendForwardDelivery` then turns the state of the pending-send registry into a
 * `ForwardDelivery`. The account session and the page's guard are checked again after the awaits
 * that come before a send, because either can change while one is open. The caches are module-wide
 * state that the class itself does not touch.
 */
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { ForwardDelivery, ForwardPhase, ForwardSession, resolveForwardTargets, runForwardBatch, type ForwardSummary, type ForwardTarget } from '../../../../vidovovi_zudizi/src/forward_batch';
import { parseMsg } from '../../../../vidovovi_zudizi/src/utils/text/message_preview';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { pendingMessageSends, PendingSendPhase } from '../../../core/services/messages/pending_message_sends';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { SelAction } from '../../../routes/names/app_route_names';
import type { ChatSendHost } from '../send/chat_send_host';
import { messageIdentityKey } from '../timeline/chat_message_timeline';
import { captureSendPreparation, sendMessage } from '../send/chat_message_sender';
import { hasConfirmedDelivery } from '../send/chat_send_pipeline';

/** Bounds of the forwarded-message caches. */
export const FORWARDED_MESSAGES_PER_KEY = 120;
/**
 * Counted per map, so one cache holds at most 20 × 120 = 2400 messages.
 */
export const FORWARDED_KEYS_KEPT = 20;
/** Lines of a merged message's summary. */
export const MERGE_SUMMARY_LINES = 2;

/**
 * With `||` a send time of 0 counts as missing and falls through to the create time. A message
 * with neither gets 0, sorts before the dated ones and is trimmed first.
 */
const timeOf = (m: Message): number => m.sendTime || m.createTime || 0;

/**
 * Adds a forwarded message under `key`, which becomes the newest key: the entry of the same identity
 * is replaced, the list kept by time, at most 120 messages per key and 20 keys.
 */
export function appendForwardedMessage(cache: Map<string, Message[]>, key: string, message: Message): void {
  const list = cache.get(key) ?? [];
  // Deleting before setting moves the key to the end of the Map's insertion order, which setting
  // an existing key would not do. The eviction below relies on the first key being the one written
  // longest ago.
  cache.delete(key);
  cache.set(key, list);
  const identity = messageIdentityKey(message);
  // A message without an identity matches nothing and is appended; without the null check, two
  // such messages would count as the same one.
  const at = identity === null ? -1 : list.findIndex((m) => messageIdentityKey(m) === identity);
  if (at >= 0) list[at] = message;
  else list.push(message);
  list.sort((a, b) => timeOf(a) - timeOf(b) || ((a.clientMsgID ?? '') < (b.clientMsgID ?? '') ? -1 : (a.clientMsgID ?? '') > (b.clientMsgID ?? '') ? 1 : 0));
  // Cuts from the front, which is the oldest end only because the sort ran first. A message older
  // than all 120 in a full list is therefore dropped by the very call that added it.
  if (list.length > FORWARDED_MESSAGES_PER_KEY) list.splice(0, list.length - FORWARDED_MESSAGES_PER_KEY);
  while (cache.size > FORWARDED_KEYS_KEPT) cache.delete(cache.keys().next().value as string);
}

/** The forward target key a conversation ID stands for alone: "g:" group, "u:" peer of a one-to-one chat; null otherwise. */
export function forwardTargetKeyOfConversation(conversationID: string, loginUserID: string): string | null {
  if (conversationID.startsWith('sg_')) return `g:${conversationID.slice(3)}`;
  if (!conversationID.startsWith('si_')) return null;
  const ids = conversationID.slice(3).split('_');
  // More than two parts, as when a user ID itself contains an underscore, gives null, since the
  // split cannot tell where one ID ends.
  if (ids.length !== 2) return null;
  // For login user `a`, both `si_a_b` and `si_b_a` give `u:b`; a pair without `a` gives null.
  const peer = ids[0] === loginUserID ? ids[1] : ids[1] === loginUserID ? ids[0] : null;
  return peer === null || peer === '' ? null : `u:${peer}`;
}

/** Messages forwarded into conversations, by conversation ID and by target key, for the run of the app. */
export const ForwardedMessageCaches = {
  byConversation: new Map<string, Message[]>(),
  byTarget: new Map<string, Message[]>(),

  /** null: the whole warm cache went; else the entries of that conversation go. */
  invalidate(conversationID: string | null, loginUserID: string): void {
    if (conversationID === null) {
      this.byConversation.clear();
      this.byTarget.clear();
      return;
    }
    const target = forwardTargetKeyOfConversation(conversationID, loginUserID);
    for (const key of [...this.byConversation.keys()]) {
      // Compares targets as well as IDs, since a one-to-one chat may be cached under either order
      // of its two users. An ID that stands for no target removes only its exact key.
      if (key === conversationID || (target !== null && forwardTargetKeyOfConversation(key, loginUserID) === target)) this.byConversation.delete(key);
    }
    if (target !== null) this.byTarget.delete(target);
  },
};

/** The summary of a merged message: the first two messages as "sender：preview". */
export function mergedSummaryLines(messages: readonly Message[]): string[] {
  return messages.slice(0, MERGE_SUMMARY_LINES).map((m) => `${m.senderNickname ?? ''}：${parseMsg(m, { replaceIdToNickname: true })}`);
}

/**
 * Missing times count as 0 and go first; the sort is stable, so equal times keep the order of the
 * selection.
 */
const byCreateTime = (a: Message, b: Message) => (a.createTime ?? 0) - (b.createTime ?? 0);

/** The picker's answer: the checked entries and the remark; null when it was left. */
export type ForwardPick = (hint: string) => Promise<unknown>;

/** Forwarding from the chat page: one row, the selection merged, or the selection one by one. */
export class ChatForward {
  /**
   * Can be reassigned to answer without opening the contact picker. An answer of null or undefined
   * ends the forward with nothing sent.
   */
  pickTargets: ForwardPick = (hint) => AppNavigator.startSelectContacts(SelAction.forward, { ex: hint });

  constructor(private readonly _host: ChatSendHost) {}

  forward(message: Message | null): Promise<ForwardSummary | null> {
    // Copies the selection, so changes to it while the picker is open do not alter what is sent.
    // The order stays that of the selection, unlike in `oneByOneForward`.
    const messages = message !== null ? [message] : [...this._host.selection.selection.messages.value];
    const hint = message !== null ? parseMsg(message) : StrRes.mergeForwardHint.replace('%s', String(messages.length));
    return this._pickAndRun(messages, hint, message === null);
  }

  oneByOneForward(): Promise<ForwardSummary | null> {
    // The spread matters here: `sort` works in place and would otherwise reorder the live
    // selection.
    const messages = [...this._host.selection.selection.messages.value].sort(byCreateTime);
    return this._pickAndRun(messages, StrRes.oneByOneForwardCount(messages.length), false);
  }

  private async _pickAndRun(messages: Message[], hint: string, merged: boolean): Promise<ForwardSummary | null> {
    const host = this._host;
    // Guard and session are captured before the picker opens, so the checks after its answer
    // compare against the page and account the forward started from.
    const guard = captureSendPreparation(host.page);
    if (!guard() || messages.length === 0) return null;
    const session = ForwardSession.capture();
    const result = await this.pickTargets(hint);
    if (result === null || result === undefined || !session.isCurrent || !guard()) return null;
    const answer = result as { checkedList?: unknown; customEx?: unknown };
    const targets = resolveForwardTargets(answer.checkedList);
    if (targets.length === 0) {
      void IMViews.showToast(StrRes.selectForwardTarget);
      return null;
    }
    const remark = typeof answer.customEx === 'string' ? answer.customEx : null;
    const summary = await this.forwardMessagesToTargets(messages, remark, targets, { merged });
    // Reached whatever counts the summary holds, so failed deliveries leave multi-select mode too;
    // only a changed account skips it.
    if (session.isCurrent) host.selection.messageActions.closeMultiSelMode();
    return summary;
  }

  /** Once confirmed, the batch outlives the page: only a change of account or history binding stops it. */
  forwardMessagesToTargets(messages: readonly Message[], remark: string | null, targets: readonly ForwardTarget[], options: { merged?: boolean } = {}): Promise<ForwardSummary> {
    // Captured anew with `false`, not taken over from `_pickAndRun`; this guard is handed to every
    // send of the batch.
    const guard = captureSendPreparation(this._host.page, false);
    const session = ForwardSession.capture();
    const active = () => session.isCurrent && guard();
    const merged = options.merged ?? false;
    // A merged forward lists one item, so `sendItem` runs once per target and sends the whole
    // `messages` array. Three messages to two targets make 2 sends merged and 6 one by one,
    // remarks aside.
    return runForwardBatch<Message>({
      targets,
      items: merged ? messages.slice(0, 1) : messages,
      leaveMessage: remark,
      isCurrent: active,
      sendItem: async (item, target) => {
        if (merged) return this.sendMergeMsg(target.groupID, messages, target.userID, guard);
        const copy = await this._host.sdk.messageManager.createForwardMessage(item);
        if (!active()) return ForwardDelivery.finished(ForwardPhase.cancelled);
        return this._sendForwardDelivery(copy, target.groupID, guard, target.userID);
      },
      sendText: (text, target) => this.sendForwardRemarkMsg(text, target.groupID, target.userID, guard),
    });
  }

  async sendMergeMsg(groupID: string | null, messages: readonly Message[], userID: string | null, guard = captureSendPreparation(this._host.page, false)): Promise<ForwardDelivery> {
    if (!guard()) return ForwardDelivery.finished(ForwardPhase.cancelled);
    const session = ForwardSession.capture();
    // The title follows the chat the messages come from, not the target they go to.
    const title = this._host.page.isGroupChat ? StrRes.mergedGroupChatTitle : StrRes.chatRecord;
    const merged = await this._host.sdk.messageManager.createMergerMessage([...messages], title, mergedSummaryLines(messages));
    if (!session.isCurrent || !guard()) return ForwardDelivery.finished(ForwardPhase.cancelled);
    return this._sendForwardDelivery(merged, groupID, guard, userID);
  }

  async sendForwardRemarkMsg(remark: string, groupID: string | null, userID: string | null, guard = captureSendPreparation(this._host.page, false)): Promise<ForwardDelivery> {
    if (!guard()) return ForwardDelivery.finished(ForwardPhase.cancelled);
    const session = ForwardSession.capture();
    const text = await this._host.sdk.messageManager.createTextMessage(remark);
    if (!session.isCurrent || !guard()) return ForwardDelivery.finished(ForwardPhase.cancelled);
    return this._sendForwardDelivery(text, groupID, guard, userID);
  }

  /** The send's outcome as the registry settles it; no timer: a delivery still open counts as sending. */
  async _sendForwardDelivery(message: Message, groupID: string | null, guard: () => boolean, userID: string | null): Promise<ForwardDelivery> {
    if (!guard()) return ForwardDelivery.finished(ForwardPhase.cancelled);
    const host = this._host;
    const session = ForwardSession.capture();
    let thrown: unknown;
    try {
      // A throw does not decide the outcome. The error is kept as a fallback reason, and the
      // registry is asked either way.
      await sendMessage(host, message, guard, { userId: userID, groupId: groupID, isForwarding: true });
    } catch (error) {
      thrown = error;
    }
    const delivery = new ForwardDelivery();
    const sends = pendingMessageSends();
    const id = message.clientMsgID ?? '';
    // Success is a succeeded entry, or no entry with a message already confirmed. Any other entry
    // that has not failed stays pending unless the registry no longer holds it as current. A
    // failed entry, or none without a confirmation, is a failure.
    const evaluate = () => {
      if (!session.isCurrent) return delivery.resolve(ForwardPhase.cancelled);
      const entry = sends.lookup(session.userID, id);
      if (entry?.phase === PendingSendPhase.succeeded || (entry === null && hasConfirmedDelivery(message))) return delivery.resolve(ForwardPhase.succeeded);
      if (entry !== null && entry.phase !== PendingSendPhase.failed) {
        if (!sends.isCurrent(entry)) delivery.resolve(ForwardPhase.cancelled);
        return;
      }
      // The error recorded for this message goes before the one caught above.
      delivery.resolve(ForwardPhase.failed, host.sends.sendErrors.get(id) ?? thrown);
    };
    // Evaluated before subscribing, because a send that settled during `sendMessage` may emit no
    // further change. Nothing is awaited between this and the subscription, so no change can slip
    // in between.
    evaluate();
    if (delivery.isPending) {
      const subscription = sends.changes.subscribe((attempt) => {
        if (attempt.clientMsgID === id) evaluate();
      });
      void delivery.done.then(() => subscription.unsubscribe());
    }
    // May be returned while still pending; the subscription above settles it later.
    return delivery;
  }
}
