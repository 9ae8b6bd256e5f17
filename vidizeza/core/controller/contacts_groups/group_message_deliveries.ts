/*
 * Takes group messages to the event bus through a history check and holds back those whose source
 * cannot be read yet. start() runs publishVisible(), which enters the delivery in `active`, loads
 * the group's policy and publishes the message or, for a card in a restricted group, its canonical
 * copy. A failure goes to _handleError(), which publishes under a fallback rule, keeps the
 * delivery in `pending` or lets it drop. One timer and retryPending() feed `pending` back into
 * start(). Between awaits a delivery asks owns() again, so a login change or clear() silences it
 * midway.
 */
import { StateError } from '../../../../platform/state/state_error';
import { sleep, timers, type TimerHandle } from '../../../../platform/time/timers';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ClientReadFailure } from '../../../../vidovovi_zudizi/src/utils/server/client_read_failure';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { isHistoryAuthorizationUnavailable } from '../../../../vidovovi_zudizi/src/utils/history/history_authorization_request';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { ChatGroupHistoryPolicies, GroupMessageSourceAuthorizationChanged } from '../../services/history/chat_group_history_policy';
import { authorizationSessionIntact, underCurrentAuthorization, type NativeLogin } from '../../utils/authorization_retry';
import { currentGroupDeliveryLogin, type GroupDeliveryLogin } from './group_delivery_login';

/** The limits of the gated group deliveries. */
export const GroupDeliveryLimits = {
  pendingGroupDeliveriesKept: 512,
  groupDeliveryTimedAttempts: 3,
  groupSourceRetryWaitMs: 250,
  groupSourceReads: 3,
};

/** What the deliveries need of the event bus. */
export interface GroupDeliveryHost {
  loginToken(): string | null;
  /** The SDK's session, which a delivery's captured login must still match. */
  readonly native: NativeLogin;
  /** The bus has closed: nothing more is delivered. */
  closed(): boolean;
  /** The deliveries' generation now. */
  generation(): number;
  publish(message: Message): void;
}

/** One group message on its way to the bus. */
export interface PendingGroupDelivery {
  readonly conversationID: string;
  readonly message: Message;
  /**
   * The login is captured when the record is made and kept through its retries, so isCurrent() can
   * tell that the message belongs to an earlier login.
   */
  readonly userID: string;
  readonly token: string | null;
  readonly generation: number;
  /**
   * Set from the start of an attempt until its finally block; both retry paths skip the delivery
   * meanwhile.
   */
  inFlight: boolean;
  /**
   * When false, the timer passes the delivery over and retryPending() alone takes it up.
   */
  retryable: boolean;
  /**
   * Counts the timer's retries; the first try and those of retryPending() leave it unchanged.
   */
  attempts: number;
}

/**
 * Both ends belong to the range: 1500 and 1599 are cards, 1600 is not. A missing content type
 * counts as 0, so it is no card.
 */
const isGroupCard = (message: Message) => (message.contentType ?? 0) >= 1500 && (message.contentType ?? 0) <= 1599;
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A source read that may succeed shortly: outages, pending sources, busy or unreachable servers. */
export function isGroupSourceTemporarilyUnavailable(error: unknown): boolean {
  if (isHistoryAuthorizationUnavailable(error)) return true;
  if (errorText(error).includes('MESSAGE_SOURCE_PENDING')) return true;
  if (error instanceof ClientReadFailure) {
    if (['network', 'timeout', 'service', 'rateLimited'].includes(error.kind)) return true;
    return error.code === 500 || error.code === 503;
  }
  return false;
}

/**
 * A restricted group's messages reach the bus only as its history policy allows; a delivery that meets an outage
 * waits and is tried again by a timer and on a connection success or a sync end.
 */
export class GroupMessageDeliveries {
  /**
   * Keyed by conversation and client message ID. An entry stays here while it is being retried,
   * and insertion order decides which one gives way when the map is full.
   */
  readonly pending = new Map<string, PendingGroupDelivery>();
  /**
   * The running attempt for each key. Removing an entry revokes the attempt: owns() turns false
   * and it publishes nothing more.
   */
  readonly active = new Map<string, PendingGroupDelivery>();
  private _retryTimer: TimerHandle | null = null;

  constructor(private readonly _host: GroupDeliveryHost) {}

  private get _policies(): ChatGroupHistoryPolicies {
    return ChatGroupHistoryPolicies.instance;
  }

  /** Starts one delivery; nobody waits for it. */
  start(conversationID: string, message: Message, login?: GroupDeliveryLogin): void {
    this.publishVisible(conversationID, message, login).catch((error: unknown) => {
      Logger.print(`[IMCallback] group delivery failed: ${error instanceof Error ? error.name : 'error'}`, true);
    });
  }

  /**
   * A changed token ends the delivery even for the same user, since the token captured at the
   * start is what is compared.
   */
  isCurrent(delivery: PendingGroupDelivery): boolean {
    if (this._host.closed() || delivery.generation !== this._host.generation()) return false;
    return delivery.token === this._host.loginToken() && authorizationSessionIntact(delivery.userID, delivery.token, this._host.native);
  }

  /** One gated delivery attempt, under `login` (the current one when absent). */
  async publishVisible(conversationID: string, message: Message, login: GroupDeliveryLogin = currentGroupDeliveryLogin(this._host.generation())): Promise<void> {
    this.prune();
    const key = `${conversationID}\n${message.clientMsgID ?? ''}`;
    // The same message arriving again during its check is dropped, so overlapping attempts cannot
    // publish it twice.
    if (this.active.has(key)) return;
    // A retry takes up the waiting record with its attempt count and first login; `login` fills
    // the record only when none is waiting.
    const delivery: PendingGroupDelivery = this.pending.get(key) ?? {
      conversationID,
      message,
      userID: login.userID,
      token: login.token,
      generation: login.generation,
      inFlight: false,
      retryable: false,
      attempts: 0,
    };
    this.active.set(key, delivery);
    delivery.inFlight = true;
    // The identity test matters because, after a prune or clear, a newer attempt may hold the same
    // key.
    const owns = () => this.active.get(key) === delivery && this.isCurrent(delivery);
    const policies = this._policies;
    let keptPending = false;
    try {
      try {
        const generation = login.loginGeneration;
        await underCurrentAuthorization(async () => {
          if (!owns()) return;
          const stamp = InstallationHistory.capture();
          await policies.ensure(conversationID);
          InstallationHistory.check(stamp);
        }, this._host.native);
        // Loading the policy may span a new login, so ownership and the login generation are both
        // asked again before anything is decided.
        if (!owns() || DataSp.loginGeneration !== generation) return;
        if (policies.restricted(conversationID)) {
          // The await keeps a rejection inside this try; a bare return would carry it past
          // _handleError() and run the finally block too early.
          if (isGroupCard(message)) return await this._publishCanonicalCard(conversationID, message, owns);
          if (!(await this._readRealtimeVisibility(conversationID, message, owns))) return;
        }
        if (owns() && InstallationHistory.visibleMessage(message)) this._host.publish(message);
      } catch (error) {
        keptPending = this._handleError(key, delivery, error, owns);
      }
    } finally {
      // The order counts: owns() needs the `active` entry, so that goes last, and scheduleRetry()
      // skips deliveries in flight, so the flag is reset before it. The identity tests spare a
      // newer delivery under the same key.
      delivery.inFlight = false;
      if (!(keptPending && owns()) && this.pending.get(key) === delivery) this.pending.delete(key);
      if (this.active.get(key) === delivery) this.active.delete(key);
      this.scheduleRetry();
    }
  }

  /** A restricted group's card is shown only in its canonical form from the authorised source. */
  private async _publishCanonicalCard(conversationID: string, message: Message, owns: () => boolean): Promise<void> {
    const policies = this._policies;
    // Up to three reads: a temporary failure waits 250 ms after the first and 500 ms after the
    // second, and the third is thrown to publishVisible().
    for (let tries = 1; ; tries++) {
      if (!owns()) return;
      try {
        const canonical = await underCurrentAuthorization(async () => {
          if (!owns()) return null;
          await policies.ensure(conversationID);
          return await policies.canonicalCard(conversationID, message);
        }, this._host.native);
        // Without a canonical card the delivery ends quietly, with no retry.
        if (canonical && owns()) this._host.publish(canonical);
        return;
      } catch (error) {
        if (!owns()) return;
        if (!isGroupSourceTemporarilyUnavailable(error) || tries >= GroupDeliveryLimits.groupSourceReads) throw error;
        await sleep(GroupDeliveryLimits.groupSourceRetryWaitMs * tries);
      }
    }
  }

  /**
   * False is final: the caller publishes nothing and keeps nothing pending. A throw goes to
   * _handleError() instead, where a fallback or a later retry is still possible.
   */
  private async _readRealtimeVisibility(conversationID: string, message: Message, owns: () => boolean): Promise<boolean> {
    const policies = this._policies;
    for (let failed = 0; owns(); ) {
      try {
        return await underCurrentAuthorization(async () => {
          if (!owns()) return false;
          const stamp = InstallationHistory.capture();
          const generation = DataSp.loginGeneration;
          await policies.ensure(conversationID);
          const canonical = await policies.canonicalRealtimeMessage(conversationID, message);
          InstallationHistory.check(stamp);
          if (DataSp.loginGeneration !== generation) throw new StateError('Group authorization changed during delivery');
          if (!owns() || canonical === null || !InstallationHistory.visibleMessage(message) || !InstallationHistory.visibleMessage(canonical)) return false;
          // This changes the caller's own message, the same object that publishVisible() then
          // publishes.
          message.seq = canonical.seq;
          return true;
        }, this._host.native);
      } catch (error) {
        if (!owns()) return false;
        failed += 1;
        if (!isGroupSourceTemporarilyUnavailable(error) || failed >= GroupDeliveryLimits.groupSourceReads) throw error;
        await sleep(GroupDeliveryLimits.groupSourceRetryWaitMs * failed);
      }
    }
    return false;
  }

  /** The fallback publish, or a pending retry; true when the delivery is kept pending. */
  private _handleError(key: string, delivery: PendingGroupDelivery, error: unknown, owns: () => boolean): boolean {
    const { conversationID, message } = delivery;
    const policies = this._policies;
    // A read failure of kind `service` or `rateLimited` does not count here by its kind, though it
    // can still be kept pending below.
    const outage =
      isHistoryAuthorizationUnavailable(error) ||
      error instanceof StateError ||
      (error instanceof ClientReadFailure && (error.kind === 'network' || error.kind === 'timeout'));
    if (outage && owns() && InstallationHistory.visibleMessage(message) && !isGroupCard(message)) {
      const restricted = policies.restricted(conversationID);
      const seq = message.seq ?? 0;
      // A restricted group needs a positive seq, so a missing one, taken as 0, gets no fallback.
      // Otherwise the policy's answer for the whole conversation is enough.
      const fallback = restricted ? seq > 0 && policies.visibleMessage(conversationID, message) : policies.permitsNativeFallback(conversationID);
      if (fallback) {
        this._host.publish(message);
        return false;
      }
    }
    // Messages of one conversation without a client message ID would share a key, so they are not
    // kept.
    if (!owns() || (message.clientMsgID ?? '') === '') return false;
    if (!isGroupSourceTemporarilyUnavailable(error) && !(error instanceof GroupMessageSourceAuthorizationChanged)) return false;
    const pending = this.pending;
    // With 512 waiting, a new key pushes out the one inserted first; a key that is already waiting
    // pushes out nothing.
    if (!pending.has(key) && pending.size >= GroupDeliveryLimits.pendingGroupDeliveriesKept) pending.delete(pending.keys().next().value as string);
    pending.set(key, delivery);
    // After a rate limit the timer sends no further reads for this delivery.
    delivery.retryable = !(error instanceof ClientReadFailure && error.kind === 'rateLimited');
    return true;
  }

  /**
   * Takes deliveries of an ended login out of both maps, which also revokes their running
   * attempts.
   */
  prune(): void {
    // every delivery prunes the lot, and the check reads the stored certificate: judge each captured login once
    const judged = new Map<string, boolean>();
    const current = (delivery: PendingGroupDelivery): boolean => {
      const login = `${delivery.generation}\n${delivery.userID}\n${delivery.token ?? '\u0000'}`;
      let verdict = judged.get(login);
      if (verdict === undefined) judged.set(login, (verdict = this.isCurrent(delivery)));
      return verdict;
    };
    for (const deliveries of [this.pending, this.active]) {
      for (const [key, delivery] of [...deliveries]) if (!current(delivery)) deliveries.delete(key);
    }
    if (this.pending.size === 0) this._cancelRetryTimer();
  }

  private _cancelRetryTimer(): void {
    if (this._retryTimer !== null) timers().clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private _timedRetryCandidates(): PendingGroupDelivery[] {
    return [...this.pending.values()].filter((d) => !d.inFlight && d.retryable && d.attempts < GroupDeliveryLimits.groupDeliveryTimedAttempts);
  }

  /** One timer for all waiting deliveries: 1, 2 or 4 s by the fewest attempts among them. */
  scheduleRetry(): void {
    this.prune();
    // A timer already set is kept, even where a new delivery would call for a shorter wait.
    if (this._retryTimer !== null) return;
    const candidates = this._timedRetryCandidates();
    if (candidates.length === 0) return;
    // With attempts of 0 and 2 waiting, the wait is 2^0 * 1000 = 1000 ms, and the callback then
    // tries both.
    const waitMs = 2 ** Math.min(...candidates.map((d) => d.attempts)) * 1000;
    this._retryTimer = timers().setTimeout(() => {
      this._retryTimer = null;
      this.prune();
      for (const delivery of this._timedRetryCandidates()) {
        // Counted before the attempt, so its own rescheduling sees the new number: a lone delivery
        // that fails its first timed try waits 2 s next.
        delivery.attempts += 1;
        this.start(delivery.conversationID, delivery.message);
      }
    }, waitMs);
  }

  /** Every waiting delivery once more, without counting an attempt. */
  retryPending(): void {
    this.prune();
    // This includes deliveries the timer has given up on, whether after three timed tries or a
    // rate limit.
    for (const delivery of [...this.pending.values()]) {
      if (!delivery.inFlight) this.start(delivery.conversationID, delivery.message);
    }
  }

  /** Drops every delivery, waiting or in flight (the host has raised the generation). */
  clear(): void {
    this._cancelRetryTimer();
    this.pending.clear();
    this.active.clear();
  }
}
