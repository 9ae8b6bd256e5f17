/*
 * Holds at most one tapped notification and works on it until it can be opened or has to be
 * dropped. handleTap normalizes, filters and stores the payload, then tryProcess starts a loop
 * that runs attempts with a pause between them. An attempt reads the host afresh and answers with
 * a step: pause, leave, or clear with an outcome. When a cycle of attempts is used up, a timer
 * starts the next one. The `_processing` flag keeps a second loop from starting, and the app's
 * pages and data are reached only through the host.
 */
import { isCallInvitationTapPayload } from './call_invitation_push';
import type { Timers, TimerHandle } from '../../../../platform/time/timers';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { FriendApplicationInfo } from '../../../../vidizeza_sdk/src/models/friend_application_info';
import { NotificationLimits as L } from '../notifications/notification_limits';
import { firstNonEmpty, normalizePushPayload, resolveSessionType, tryResolveInt, type PayloadMap } from '../notifications/notification_payload';
import {
  isDuplicatePushTap,
  isFriendApplicationPayload,
  isRecipientMismatch,
  isSystemNotificationPayload,
  matchFriendApplication,
  mergedFriendApplicationMap,
  pushTapSignature,
  sourceIDCandidates,
  TapKeys,
  tapReadiness,
} from './push_tap_policy';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** What routing reads and opens. */
export interface PushTapHost {
  currentUserID(): string | null;
  activeUserID(): string | null;
  /**
   * Asked on arrival and again in each attempt. A refusal on arrival leaves no trace, while a
   * later one ends the tap as `history_scope`.
   */
  acceptPush(payload: PayloadMap): boolean;
  isLocked(): Promise<boolean>;
  homeRegistered(): boolean;
  conversationListRegistered(): boolean;
  currentRoute(): string | null;
  startMain(): void;
  startGroupRequests(): void;
  /** Each resolves once the page it opened is closed again. */
  startFriendRequests(): Promise<unknown>;
  startProcessFriendRequests(info: FriendApplicationInfo): Promise<unknown>;
  startChat(conversation: ConversationInfo, offUntilHome: boolean): Promise<unknown>;
  friendApplicationsAsRecipient(): Promise<readonly FriendApplicationInfo[]>;
  conversationsByID(ids: string[]): Promise<readonly ConversationInfo[]>;
  allConversations(): Promise<readonly ConversationInfo[]>;
  /**
   * Null is taken as a final answer for this source ID; a rejection is tried again.
   */
  oneConversation(sessionType: number, sourceID: string): Promise<ConversationInfo | null>;
  /** One recovery try for a tapped call (attempt 1 also starts the long background search); true when shown. */
  recoverCallForTap?(attempt: number, payload: PayloadMap): Promise<boolean>;
  /** The call recovery may still present a call (a call push within its window, neither presented nor found stale). */
  callRecoveryPending?(): boolean;
}

/** The pages side of routing: readiness and the openings. */
export type PushTapPages = Pick<
  PushTapHost,
  'isLocked' | 'homeRegistered' | 'conversationListRegistered' | 'currentRoute' | 'startMain' | 'startGroupRequests' | 'startFriendRequests' | 'startProcessFriendRequests' | 'startChat'
>;

/**
 * Why a pending tap ended. Taps turned away in handleTap, such as repeats, get no outcome, and
 * `group_application_routed` is also given when no page was opened.
 */
export type TapOutcome =
  | 'history_scope'
  | 'expired'
  | 'call_recovered'
  | 'recv_mismatch'
  | 'group_application_routed'
  | 'friend_application_routed'
  | 'invalid_chat_payload'
  | 'chat_routed';

/**
 * "pause" keeps the tap for another attempt, "leave" ends the loop without touching it, and
 * "clear" drops it and records the outcome.
 */
type Step = { kind: 'pause' } | { kind: 'leave' } | { kind: 'clear'; outcome: TapOutcome };
const PAUSE: Step = { kind: 'pause' };
const clear = (outcome: TapOutcome): Step => ({ kind: 'clear', outcome });

/**
 * The one pending notification tap: kept for at most 10 minutes and routed once the user, the home
 * page and its conversation list are ready. A page opened by a tap ends the tap, so a later tap
 * is routed over it.
 */
export class PushTapRouter {
  /**
   * Set and cleared together with `_at`, the arrival time. Retries do not renew `_at`, so the
   * expiry counts from the tap itself.
   */
  private _payload: PayloadMap | null = null;
  private _at: number | null = null;
  /**
   * Set only between two cycles. The pauses inside a cycle use timers of their own that are not
   * cancelled; the loop condition stops the work after close().
   */
  private _retryTimer: TimerHandle | null = null;
  private _processing = false;
  /**
   * Survives clearPending on purpose of the repeat check: a tap that was already routed must still
   * be known when it arrives again.
   */
  private _lastSignature: string | null = null;
  private _lastAt: number | null = null;
  private _lastHomeRedirectAt: number | null = null;
  private _closed = false;
  /** The outcomes in order, for diagnostics and tests. */
  readonly outcomes: TapOutcome[] = [];

  constructor(
    private readonly _host: PushTapHost,
    private readonly _clock: () => Timers,
  ) {}

  get pendingPayload(): PayloadMap | null {
    return this._payload;
  }

  get isProcessing(): boolean {
    return this._processing;
  }

  handleTap(payload: PayloadMap): void {
    if (this._closed || Object.keys(payload).length === 0) return;
    const normalized = normalizePushPayload(payload);
    if (!this._host.acceptPush(normalized)) return;
    const now = this._clock().now();
    const signature = pushTapSignature(normalized);
    // Checked before anything is stored, so a repeat neither replaces the pending tap nor extends
    // the window. With 15 s, taps at 0, 10 and 16 s give: taken, dropped, taken.
    if (isDuplicatePushTap(signature, this._lastSignature, this._lastAt, now)) return;
    if (signature !== '') {
      this._lastSignature = signature;
      this._lastAt = now;
    }
    // A newer tap replaces the one waiting. If a loop is already running, tryProcess returns at
    // once, and the loop reads `_payload` anew in each attempt.
    this._payload = normalized;
    this._at = now;
    this._cancelRetry();
    this.tryProcess();
  }

  tryProcess(): void {
    if (this._processing || this._closed) return;
    this._cancelRetry();
    // Deferred by a microtask, so the caller returns before any page is opened. Two calls in a row
    // may both get here; the check at the top of _process stops the second.
    void Promise.resolve().then(() => this._process());
  }

  clearPending(outcome: TapOutcome): void {
    this._payload = null;
    this._at = null;
    this._cancelRetry();
    this.outcomes.push(outcome);
  }

  close(): void {
    // Final: nothing sets it back. An attempt already under way is not interrupted, but no further
    // one follows it.
    this._closed = true;
    this._cancelRetry();
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) this._clock().clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private async _process(): Promise<void> {
    if (this._processing) return;
    this._processing = true;
    try {
      // `n` starts at 1 in each cycle and is handed on to the call recovery, which therefore sees
      // attempt 1 again after a cycle pause.
      for (let n = 1; !this._closed; n++) {
        if (n > L.tapAttemptsPerCycle) {
          if (this._payload !== null) {
            this._cancelRetry();
            // The loop returns right after setting this timer, so `_processing` is false again by
            // the time it fires and tryProcess can start the next cycle.
            this._retryTimer = this._clock().setTimeout(() => {
              this._retryTimer = null;
              this.tryProcess();
            }, L.tapCyclePauseMs);
          }
          return;
        }
        const step = await this._attempt(n);
        if (step.kind === 'leave') return;
        if (step.kind === 'clear') {
          this.clearPending(step.outcome);
          return;
        }
        await new Promise<void>((resolve) => this._clock().setTimeout(resolve, L.tapAttemptPauseMs));
      }
    } finally {
      // Runs on each way out, a thrown error included. If the flag stayed true, tryProcess would
      // refuse to work on later taps.
      this._processing = false;
    }
  }

  private async _attempt(n: number): Promise<Step> {
    const host = this._host;
    const payload = this._payload;
    if (payload === null || Object.keys(payload).length === 0) return { kind: 'leave' };
    // Scope and expiry come before the checks that pause, so a tap waiting for a user or an unlock
    // can still run out.
    if (!host.acceptPush(payload)) return clear('history_scope');
    if (this._at !== null && this._clock().now() - this._at > L.tapExpiryMs) return clear('expired');
    // a tapped call rings when it can; else the chat of the call opens below
    const call = host.recoverCallForTap !== undefined && isCallInvitationTapPayload(payload);
    // Placed before the user and readiness checks, so a call can be shown while the home page does
    // not exist yet.
    if (call && (await host.recoverCallForTap!(n, payload))) return clear('call_recovered');
    const conversationID = firstNonEmpty(payload, TapKeys.conversationID);
    const sender = firstNonEmpty(payload, TapKeys.sender);
    const groupID = firstNonEmpty(payload, TapKeys.groupID);
    const recipient = firstNonEmpty(payload, TapKeys.recipient);
    const sessionType = resolveSessionType(payload['sessionType']);
    const system = isSystemNotificationPayload(payload);
    const user = host.currentUserID();
    if (user === null) return PAUSE;
    // Needs the user, hence after the null check, but comes before readiness: a tap for someone
    // else is dropped even while the app is locked.
    if (isRecipientMismatch(recipient, user, sessionType, groupID)) return clear('recv_mismatch');
    const route = host.currentRoute();
    const readiness = tapReadiness({ currentUser: user, locked: await host.isLocked(), homeRegistered: host.homeRegistered(), conversationListRegistered: host.conversationListRegistered(), route });
    if (!readiness.ready) {
      if (readiness.forceHome) this._redirectHome();
      return PAUSE;
    }
    if (payload['notificationType'] === 'group_application') return this._groupApplication(payload, recipient, user, groupID);
    const merged = mergedFriendApplicationMap(payload);
    if (isFriendApplicationPayload(merged)) {
      try {
        const found = matchFriendApplication(await host.friendApplicationsAsRecipient(), merged, user);
        // A missing `handleResult` counts as 0, still open, and leads to the page of that request.
        // No match, or a result such as 1, leads to the list.
        this._openPage(found === null || (found.handleResult ?? 0) !== 0 ? host.startFriendRequests() : host.startProcessFriendRequests(found));
        return clear('friend_application_routed');
      } catch {
        // A failed read of the requests keeps the tap for the next attempt.
        return PAUSE;
      }
    }
    // Only conversations need the list, so the request pages above open without this check.
    if (!host.conversationListRegistered()) return PAUSE;
    return this._openConversation({ conversationID, sender, groupID, recipient, sessionType, system, user, call });
  }

  private _groupApplication(payload: PayloadMap, recipient: string | null, user: string, groupID: string | null): Step {
    const host = this._host;
    const applicant = firstNonEmpty(payload, ['userID']);
    const reqTime = tryResolveInt(payload['reqTime']) ?? 0;
    // The tap must name the present user, and both user readings must agree. A `reqTime` that is
    // missing or unreadable becomes 0 and keeps the page shut; the tap is cleared either way.
    const opens = recipient === user && host.currentUserID() === user && host.activeUserID() === user && groupID !== null && applicant !== null && reqTime > 0;
    if (opens && host.currentRoute() !== '/group_requests') host.startGroupRequests();
    return clear('group_application_routed');
  }

  private async _openConversation(f: {
    conversationID: string | null;
    sender: string | null;
    groupID: string | null;
    recipient: string | null;
    sessionType: number;
    system: boolean;
    user: string;
    call: boolean;
  }): Promise<Step> {
    let found: ConversationInfo | null = null;
    if (f.conversationID !== null) found = await this._byID(f.conversationID);
    // A notice without an ID can only mean the notification conversation. While that is not there
    // the tap waits, and no source ID is tried.
    if (found === null && f.system && f.conversationID === null) {
      found = await this._notificationConversation();
      if (found === null) return PAUSE;
    }
    if (found === null && (!f.system || f.conversationID !== null)) {
      const candidates = sourceIDCandidates(f.sessionType, f.sender, f.recipient, f.groupID, f.user);
      // With nothing to look for, waiting cannot help, so the tap ends. If there was an ID that
      // was merely not found, the loop below runs empty and the tap pauses instead.
      if (candidates.length === 0 && f.conversationID === null) {
        // a call without a chat to open waits while the recovery may still ring it
        return f.call && this._host.callRecoveryPending?.() === true ? PAUSE : clear('invalid_chat_payload');
      }
      for (const candidate of candidates) {
        found = await this._bySource(f.sessionType, candidate);
        if (found !== null) break;
      }
    }
    // Reached by a notice whose ID was given but led nowhere; the notification conversation is the
    // last resort.
    if (found === null && f.system) found = await this._notificationConversation();
    if (found === null) return PAUSE;
    // Read again here, since the lookups above may have taken several pauses and the user may have
    // moved on.
    const onChat = this._host.currentRoute() === '/chat';
    this._openPage(this._host.startChat(found, !onChat));
    return clear('chat_routed');
  }

  // A page a tap opened ends the tap; its closing is not waited for.
  private _openPage(closed: Promise<unknown>): void {
    // The tap is already finished when the page closes, so a late rejection has no one to handle
    // it and is swallowed here.
    void closed.catch(() => undefined);
  }

  private _redirectHome(): void {
    const now = this._clock().now();
    // A redirect exactly at the limit is still refused; only a longer gap lets the next one
    // through.
    if (this._lastHomeRedirectAt !== null && now - this._lastHomeRedirectAt <= L.tapHomeRedirectMs) return;
    this._lastHomeRedirectAt = now;
    this._host.startMain();
  }

  /**
   * `repeatEmpty` decides whether null is worth another try; errors are retried in both cases.
   * After the last try the result is null, so callers cannot tell a failure from an empty answer.
   */
  private async _retry<T>(read: () => Promise<T | null>, repeatEmpty: boolean): Promise<T | null> {
    for (let i = 0; i < L.tapConversationTries; i++) {
      try {
        const value = await read();
        if (value !== null || !repeatEmpty) return value;
      } catch {
        // an SDK error is tried again
      }
      if (i < L.tapConversationTries - 1) await new Promise<void>((resolve) => this._clock().setTimeout(resolve, L.tapConversationRetryMs));
    }
    return null;
  }

  private _byID(id: string): Promise<ConversationInfo | null> {
    // `?? null` matters: the first entry of an empty list is undefined, which _retry would take
    // for a find.
    return this._retry(async () => (await this._host.conversationsByID([id]))[0] ?? null, true);
  }

  private _notificationConversation(): Promise<ConversationInfo | null> {
    return this._retry(async () => (await this._host.allConversations()).find((c) => c.conversationType === SessionType.notification) ?? null, true);
  }

  private _bySource(sessionType: number, sourceID: string): Promise<ConversationInfo | null> {
    // Null is not repeated here, so a candidate without a conversation gives way to the next at
    // once.
    return this._retry(() => this._host.oneConversation(sessionType, sourceID), false);
  }
}
