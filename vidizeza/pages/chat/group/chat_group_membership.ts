/*
 * Settles whether the signed-in user may write in the open group chat by asking the server, and
 * shows the page the outcome. reconcile opens a new membership generation, captures who is asking
 * and runs _check through the page's gate; _check turns the probe's answer into joined, left or
 * unsettled, and a ClientReadFailure into a delayed retry. Outcomes live partly here, in confirmed
 * and retryable, and partly in the page's group state, so a change to either is followed by sync.
 * A group summary can also settle the chat as left, without a probe, when it reports a dismissal.
 */
import { Rx } from '../../../../platform/state/rx';
import { timers, type Timers } from '../../../../platform/time/timers';
import type { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { ClientReadFailure } from '../../../../vidovovi_zudizi/src/utils/server/client_read_failure';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import type { ChatMembershipPage, ChatMembershipSteps } from './chat_group_membership_host';
import { MembershipLimits, probeMembershipFromServer, type MembershipAnswer, type MembershipProbeRequest } from './group_membership_probe';

const DISMISSED = 2;

interface CheckScope {
  readonly groupID: string;
  readonly userID: string;
  readonly token: string;
  readonly reason: string;
  readonly isCurrent: () => boolean;
}

/**
 * Whether the user may write in a group chat, settled by the server rather than the SDK's local
 * state: checking, unsettled (retry offered), joined or left.
 */
export class ChatGroupMembership {
  /** The server probe every page runs; tests wrap it to count. */
  static probe: (request: MembershipProbeRequest) => Promise<MembershipAnswer> = probeMembershipFromServer;

  /** Membership is settled: joined, confirmed by the server, or left. Never reset once set. */
  readonly confirmed = new Rx(false);
  /** The last check settled nothing; the composer offers a retry. */
  readonly retryable = new Rx(false);

  /**
   * The default probe is wrapped in an arrow so that ChatGroupMembership.probe is looked up at the
   * moment of the call: replacing the static also reaches instances built earlier.
   */
  constructor(
    private readonly _page: ChatMembershipPage,
    private readonly _steps: ChatMembershipSteps,
    private readonly _probe: (request: MembershipProbeRequest) => Promise<MembershipAnswer> = (request) => ChatGroupMembership.probe(request),
    private readonly _timers: () => Timers = timers,
  ) {}

  get isGroupMembershipPending(): boolean {
    return this._page.identity.isGroupChat && this._page.group.inGroup.value && !this.confirmed.value;
  }

  get currentGroupCanSend(): boolean {
    if (!this._page.identity.isGroupChat) return true;
    const group = this._page.group;
    return this.confirmed.value && group.inGroup.value && group.status.value !== DISMISSED;
  }

  get canRetryGroupMembership(): boolean {
    return this.isGroupMembershipPending && this.retryable.value;
  }

  get isInvalidGroup(): boolean {
    return !this._page.group.inGroup.value && this._page.identity.isGroupChat;
  }

  /** Mirrors the getters into the page's observable flags, which the composer watches. */
  sync(): void {
    this._page.group.showMembershipCheck(this.isGroupMembershipPending, this.canRetryGroupMembership);
  }

  private get _lifecycle() {
    return this._page.group.lifecycle;
  }

  private _isDismissed(groupID: string): boolean {
    return groupID !== '' && this._lifecycle.isDismissed(groupID, this._page.sdk.loginUserID, DataSp.loginGeneration);
  }

  private _cancelRetry(): void {
    this._page.group.cancelMembershipRetry(this._timers());
  }

  reconcile(reason: string): Promise<void> {
    const page = this._page;
    const group = page.group;
    this._cancelRetry();
    // Advancing the generation makes earlier checks stale, even when this call then returns before
    // starting one of its own.
    const membership = group.nextMembership();
    const groupID = page.identity.groupID;
    const userID = this._page.sdk.loginUserID.trim();
    const certificate = DataSp.storedLoginCertificate();
    const token = certificate?.imToken ?? '';
    const loginGeneration = DataSp.loginGeneration;
    // Tested before the credentials, so a group known as dismissed settles as left even when no
    // token is stored.
    if (this._isDismissed(groupID)) {
      this.setLeft();
      return Promise.resolve();
    }
    if (userID === '' || token === '' || certificate?.userID !== userID) {
      this.retryable.value = true;
      this.sync();
      return Promise.resolve();
    }
    this.retryable.value = false;
    this.sync();
    const stamp = InstallationHistory.capture();
    // Compares live values with those captured above at every call. The login generation catches a
    // new login by the same user, which the ID comparison would let through.
    const isCurrent = () => {
      const stored = DataSp.storedLoginCertificate();
      return (
        !page.identity.isClosed &&
        !page.pageCallbacks.isClosed &&
        membership.isCurrent() &&
        page.identity.groupID === groupID &&
        this._page.sdk.loginUserID.trim() === userID &&
        stored?.userID === userID &&
        stored.imToken === token &&
        DataSp.loginGeneration === loginGeneration &&
        InstallationHistory.isCurrent(stamp)
      );
    };
    const scope: CheckScope = { groupID, userID, token, reason, isCurrent };
    return group.membershipGate.run(() => this._check(scope, 0));
  }

  private async _check(scope: CheckScope, attempt: number): Promise<void> {
    const page = this._page;
    // A check may have waited in the gate or for its retry delay, so the scope is tested before a
    // request is spent.
    if (!page.identity.isGroupChat || scope.groupID === '' || !scope.isCurrent()) return;
    let answer: MembershipAnswer;
    try {
      answer = await this._probe({
        groupID: scope.groupID,
        isCurrent: scope.isCurrent,
        reason: scope.reason,
        userID: scope.userID,
        token: scope.token,
        isJoinedGroup: (groupID) => this._page.sdk.groupManager.isJoinedGroup(groupID),
      });
    } catch (error) {
      // Other errors reject the promise reconcile returned; in a retry the timer's catch swallows
      // them.
      if (!(error instanceof ClientReadFailure)) throw error;
      if (!scope.isCurrent()) return;
      this._scheduleRetry(scope, attempt, error);
      return;
    }
    if (!scope.isCurrent()) return;
    if (answer === true) {
      // A dismissal can be recorded elsewhere in the app while the probe was under way; it
      // outweighs the server's yes.
      if (this._isDismissed(scope.groupID)) {
        this.setLeft();
        return;
      }
      this.confirmed.value = true;
      page.group.setInGroup(true);
      this.sync();
      // a failed group read keeps the context held; the next reconcile reads again
      this._steps.queryGroupInfo().catch((error: unknown) => Logger.print(`[ChatLogic] group info failed: ${error instanceof Error ? error.name : typeof error}`));
    } else if (answer === false) {
      this.setLeft();
    } else {
      this.retryable.value = true;
      this.sync();
    }
  }

  private _scheduleRetry(scope: CheckScope, attempt: number, failure: ClientReadFailure): void {
    const delays = MembershipLimits.retryDelaysMs;
    // The first check is attempt 0, so n delays allow n + 1 probes: with two delays, attempts 0
    // and 1 schedule another and attempt 2 offers the manual retry.
    if (attempt >= delays.length) {
      this.retryable.value = true;
      this.sync();
      return;
    }
    let delay = failure.kind === 'rateLimited' ? MembershipLimits.rateLimitedDelayMs : delays[attempt]!;
    // retryAfter can only lengthen the wait: against a delay of 1000, 5000 gives 5000 and 500
    // leaves 1000.
    if (failure.retryAfter !== null && failure.retryAfter > delay) delay = failure.retryAfter;
    const group = this._page.group;
    group.scheduleMembershipRetry(this._timers(), delay, () => {
      if (!scope.isCurrent()) return;
      // an error other than a read failure ends the chain; nothing more is told
      group.membershipGate.run(() => this._check(scope, attempt + 1)).catch(() => undefined);
    });
  }

  /** Left: settled, the count and the composer's text go; the retry flag, status and announcement stay. */
  setLeft(): void {
    const page = this._page;
    // Left counts as settled too: with confirmed true and inGroup false, both the pending state
    // and the right to send are off.
    this.confirmed.value = true;
    page.memberCounts.retireRequests();
    page.group.setInGroup(false);
    page.group.setMemberCount(0);
    if (page.group.info !== null) page.group.info.memberCount = 0;
    this._steps.onGroupMembershipLeft();
    this.sync();
  }

  /** Applies a summary of this group; true when it was taken as live. A dismissal is recorded app-wide. */
  applyGroupSummary(info: GroupInfo): boolean {
    const page = this._page;
    if (info.groupID !== page.identity.groupID) return false;
    // Turns away a late summary that would revive a dismissed group; a summary that itself says
    // dismissed passes and runs the steps below again.
    if (info.status !== DISMISSED && this._isDismissed(page.identity.groupID)) return false;
    const name = (info.groupName ?? '').trim();
    if (name !== '') page.header.nickname.value = name;
    else if (page.header.nickname.value.trim() === '') page.header.nickname.value = page._conversationDisplayName;
    if (info.status === DISMISSED) {
      // The record comes first, so a reconcile after this point finds the group dismissed; the
      // advanced generation then drops a check in flight, whose answer is out of date.
      this._lifecycle.recordDismissed(page.identity.groupID, this._page.sdk.loginUserID, DataSp.loginGeneration);
      page.group.nextMembership();
      this._cancelRetry();
      page.group.setStatus(DISMISSED);
      this.setLeft();
      return false;
    }
    if (info.faceURL) page.header.faceURL.value = info.faceURL;
    // Compared with null and undefined rather than by truth, so status 0 is applied.
    if (info.status !== undefined && info.status !== null) page.group.setStatus(info.status);
    this.sync();
    return true;
  }
}
