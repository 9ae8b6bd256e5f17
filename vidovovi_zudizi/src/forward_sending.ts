import { PlatformException } from '../../platform/channels/platform_exception';
import { StateError } from '../../platform/state/state_error';
import { timers } from '../../platform/time/timers';
import { withTimeout } from '../../platform/time/timeout';
import { parseJsonObject } from '../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../vidizeza_sdk/src/models/message';
import { ContentType, SessionType } from '../../vidizeza_sdk/src/models/message_vocabulary';
import { SearchParams } from '../../vidizeza_sdk/src/models/search_result';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { Config } from './config';
import { ForwardDelivery, ForwardPhase, ForwardSession, type ForwardSummary, type ForwardTarget, runForwardBatch } from './forward_batch';

/** How long a forward's caller waits for a clear outcome before it gets a pending delivery. */
export const FORWARD_SETTLE_WAIT_MS = 9_000;
export const FORWARD_POLL_MS = 1_000;
/** The poll's pause between lookups doubles up to this many ticks. */
export const FORWARD_POLL_MAX_INTERVAL = 30;
export const FORWARD_LOOKUP_LIMIT_MS = 5_000;

/** The platform took a forwarded video whose media never reached the server. */
export class ForwardVideoUploadException extends Error {
  constructor() {
    super('Forwarded video was accepted without its media');
    this.name = 'ForwardVideoUploadException';
  }
}

/** Written into a message queued while offline; such a message's local status confirms nothing. */
const OFFLINE_BEFORE_DISPATCH = 'vidizezaOfflineBeforeDispatch';
const BLOCKED_URL_PREFIX = 'BLOCKED_JSON:';
const DEFINITIVE_CODES = new Set(['1001', '1302', '1303', '1504', '1505', '1506', '1507', '20017', '20018', 'SELF_BLACKLIST', 'BLACKLIST_CHECK_FAILED', 'ACCOUNT_CHANGED']);
const DEFINITIVE_TEXTS = ['sensitive_content_detected', 'not friend', 'notfriend', 'blacklist', 'no permission', 'permission denied', 'args'];
const STATUS_SENT = 2;

/** Whether the platform has confirmed the message: acknowledged by the server, or (not a video) sent. */
export function hasConfirmedForwardDelivery(message: Message): boolean {
  const acknowledged = (message.serverMsgID ?? '').trim() !== '' || (message.seq ?? 0) >= 1;
  if (!acknowledged && parseJsonObject(message.localEx ?? '{}')?.[OFFLINE_BEFORE_DISPATCH] === true) return false;
  if (message.contentType !== ContentType.video) return acknowledged || message.status === STATUS_SENT;
  const videoUrl = (message.videoElem?.videoUrl ?? '').trim();
  const snapshotUrl = (message.videoElem?.snapshotUrl ?? '').trim();
  const usable = (url: string) => url !== '' && !url.startsWith(BLOCKED_URL_PREFIX);
  return acknowledged && usable(videoUrl) && usable(snapshotUrl);
}

/** Errors after which the message will not get through; anything else leaves the delivery to the poll. */
export function isDefinitiveForwardFailure(error: unknown): boolean {
  if (error instanceof ForwardVideoUploadException) return true;
  if (error instanceof PlatformException && DEFINITIVE_CODES.has(error.code)) return true;
  const text = String(error).toLowerCase();
  return DEFINITIVE_TEXTS.some((part) => text.includes(part));
}

export interface ForwardObservation<M> {
  send: () => Promise<M>;
  lookup: () => Promise<M | null | undefined>;
  isCurrent: () => boolean;
  onConfirmed?: (message: M) => unknown;
  onFailed?: (error: unknown, stack: string | undefined) => unknown;
  confirmed?: (message: M) => boolean;
  isDefinitive?: (error: unknown) => boolean;
}

const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/**
 * Starts a send and watches it until it is confirmed, definitively refused, or the login
 * changes. Returns within about 9 s; a delivery still pending then is watched on, looking
 * for a confirmed stored copy at growing pauses (1, 2, 4 ... 30 s) for as long as the login holds.
 */
export async function observeForwardDelivery<M>(observation: ForwardObservation<M>): Promise<ForwardDelivery> {
  const clock = timers();
  const { isCurrent } = observation;
  const confirmed = observation.confirmed ?? (hasConfirmedForwardDelivery as unknown as (message: M) => boolean);
  const isDefinitive = observation.isDefinitive ?? isDefinitiveForwardFailure;
  const delivery = new ForwardDelivery();
  let settling = false;
  let inFlight: Promise<void> | null = null;

  const checkCurrent = () => {
    if (!isCurrent()) delivery.resolve(ForwardPhase.cancelled);
  };
  const ignoring = async (callback: () => unknown) => {
    try {
      await callback();
    } catch {
      // a caller's callback cannot change the outcome
    }
  };

  const confirm = async (message: M) => {
    checkCurrent();
    if (!delivery.isPending || settling || !confirmed(message)) return;
    settling = true;
    if (observation.onConfirmed) await ignoring(() => observation.onConfirmed!(message));
    delivery.resolve(isCurrent() ? ForwardPhase.succeeded : ForwardPhase.cancelled);
    settling = false;
  };

  const reconcile = (): Promise<void> => {
    checkCurrent();
    if (!delivery.isPending || settling) return Promise.resolve();
    if (inFlight !== null) return inFlight;
    const running = (async () => {
      // yield first: a lookup that throws at once must not clear the slot before it is taken
      await Promise.resolve();
      try {
        const found = await withTimeout(observation.lookup(), FORWARD_LOOKUP_LIMIT_MS, clock);
        if (found !== null && found !== undefined) await confirm(found);
      } catch {
        // not found yet: the poll looks again
      } finally {
        inFlight = null;
      }
    })();
    inFlight = running;
    return running;
  };

  const fail = async (error: unknown) => {
    checkCurrent();
    if (!delivery.isPending || settling || !isDefinitive(error)) return;
    // the message may have gone through after all
    await reconcile();
    checkCurrent();
    if (!delivery.isPending || settling) return;
    settling = true;
    if (observation.onFailed) await ignoring(() => observation.onFailed!(error, stackOf(error)));
    delivery.resolve(isCurrent() ? ForwardPhase.failed : ForwardPhase.cancelled, error);
    settling = false;
  };

  const sending = (async () => {
    try {
      const message = await observation.send();
      await confirm(message);
    } catch (error) {
      await fail(error);
    }
  })();

  let waitHandle: ReturnType<typeof clock.setTimeout> | null = null;
  await Promise.race([sending, new Promise<void>((resolve) => (waitHandle = clock.setTimeout(resolve, FORWARD_SETTLE_WAIT_MS)))]);
  if (waitHandle !== null) clock.clearTimeout(waitHandle);

  checkCurrent();
  if (!delivery.isPending) return delivery;

  let ticks = 0;
  let interval = 1;
  let reconciling = false;
  let pollHandle: ReturnType<typeof clock.setTimeout> | null = null;
  const stop = () => {
    if (pollHandle !== null) clock.clearTimeout(pollHandle);
    pollHandle = null;
  };
  const tick = async () => {
    pollHandle = clock.setTimeout(() => void tick(), FORWARD_POLL_MS);
    checkCurrent();
    if (!delivery.isPending) return stop();
    if (reconciling) return;
    ticks += 1;
    if (ticks < interval) return;
    ticks = 0;
    interval = Math.min(Math.max(interval * 2, 1), FORWARD_POLL_MAX_INTERVAL);
    reconciling = true;
    await reconcile();
    reconciling = false;
  };
  pollHandle = clock.setTimeout(() => void tick(), FORWARD_POLL_MS);
  void delivery.done.then(stop);
  void reconcile();
  return delivery;
}

/** The stored copy of a forwarded message once the platform has confirmed it; none before. */
export async function lookupForwardMessage(message: Message, target: ForwardTarget, session: ForwardSession): Promise<Message | null> {
  const clientMsgID = message.clientMsgID ?? '';
  if (!session.isCurrent || clientMsgID === '') return null;
  const im = ViDiZeza.iMManager;
  let conversationID = target.conversationID;
  if (conversationID === null || conversationID === '') {
    const conversation = target.isGroup
      ? await im.conversationManager.getOneConversation(SessionType.group, target.groupID!)
      : await im.conversationManager.getOneConversation(SessionType.single, target.userID ?? '');
    conversationID = conversation.conversationID ?? '';
  }
  if (!session.isCurrent) return null;
  const result = await im.messageManager.findMessageList([new SearchParams({ conversationID, clientMsgIDList: [clientMsgID] })]);
  const items = result.findResultItems ?? result.searchResultItems ?? [];
  for (const item of items) {
    for (const found of item.messageList ?? []) {
      if (found.clientMsgID === clientMsgID && hasConfirmedForwardDelivery(found)) return found;
    }
  }
  return null;
}

export interface ForwardSendOptions {
  /** Sends in place of the default send; undefined falls back to it. */
  send?: () => Promise<Message> | undefined;
  onConfirmed?: (message: Message) => unknown;
  onFailed?: (error: unknown, stack: string | undefined) => unknown;
}

/** Sends one message to one target and watches it until the platform confirms or refuses it. */
export function sendObservedForwardMessage(message: Message, session: ForwardSession, target: ForwardTarget, options: ForwardSendOptions = {}): Promise<ForwardDelivery> {
  const send = async (): Promise<Message> => {
    if (!session.isCurrent) throw new StateError('forward session ended');
    // the caller's future alone decides: a send of its own is never followed by the default one
    const own = options.send?.();
    const sent =
      own !== undefined
        ? await own
        : await ViDiZeza.iMManager.messageManager.sendMessage({
            message,
            userID: target.userID,
            groupID: target.groupID,
            offlinePushInfo: Config.offlinePushInfo,
          });
    const acknowledged = (sent.serverMsgID ?? '') !== '' || (sent.seq ?? 0) >= 1;
    if (sent.contentType === ContentType.video && acknowledged && !hasConfirmedForwardDelivery(sent)) throw new ForwardVideoUploadException();
    return sent;
  };
  return observeForwardDelivery<Message>({
    send,
    lookup: () => lookupForwardMessage(message, target, session),
    isCurrent: () => session.isCurrent,
    onConfirmed: options.onConfirmed,
    onFailed: options.onFailed,
  });
}

/** Forwards one previewed message, and the leave message, to the chosen targets. */
export function forwardPreviewMessage(leaveMessage: string | null | undefined, message: Message, targets: readonly ForwardTarget[]): Promise<ForwardSummary> {
  const session = ForwardSession.capture();
  const messages = ViDiZeza.iMManager.messageManager;
  return runForwardBatch<Message>({
    targets,
    items: [message],
    leaveMessage,
    isCurrent: () => session.isCurrent,
    sendItem: async (item, target) => sendObservedForwardMessage(await messages.createForwardMessage(item), session, target),
    sendText: async (text, target) => sendObservedForwardMessage(await messages.createTextMessage(text), session, target),
  });
}
