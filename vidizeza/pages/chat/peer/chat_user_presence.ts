/*
 * Ties one chat page to the peer's presence and turns it into what the header shows. The page is
 * read through a narrow view of live getters. ChatUserPresence takes a lease on the shared status
 * subscription in initialize, builds a reconciler around it and feeds that reconciler transport
 * readiness, focus changes and status events. Snapshots come back through applyUserPresence, which
 * writes the three outputs. Lease and reconciler are null until initialize has run, so focus calls
 * before it request nothing, and close disposes both. The pure helpers at the top turn native
 * status records into snapshots and snapshots into text.
 */
import type { Subscription } from 'rxjs';
import { Rx } from '../../../../platform/state/rx';
import { withTimeout } from '../../../../platform/time/timeout';
import { timers, type Timers } from '../../../../platform/time/timers';
import type { UserManager } from '../../../../vidizeza_sdk/src/manager/im_user_manager';
import type { UserStatusInfo } from '../../../../vidizeza_sdk/src/models/user_status_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { ContactEvents } from '../../../core/controller/contacts_groups/contact_events';
import type { SessionStatus } from '../../../core/controller/session/session_status';
import { ConversationSessionPolicy } from '../../../core/services/conversations/conversation_session_policy';
import { CancelledUserPresentation } from '../../../core/utils/cancelled_user_presentation';
import {
  PresenceLimits,
  UserPresenceReconciler,
  UserPresenceSnapshot,
  UserPresenceState,
  UserPresenceSubscriptionRegistry,
  shouldManageUserPresence,
  type UserPresenceSubscriptionLease,
} from './user_presence_reconciler';
import type { ChatSdk } from '../chat_base/chat_sdk';

const PLATFORM_NAMES: Readonly<Record<number, string>> = {
  1: 'iOS',
  2: 'Android',
  3: 'Windows',
  4: 'Mac',
  5: 'Web',
  6: 'mini_web',
  7: 'Linux',
  8: 'Android_pad',
  9: 'iPad',
};

/** The platforms' names joined by "/", in order; IDs without a name are skipped. */
export function onlineStatusDes(platformIDs: readonly number[]): string {
  return platformIDs
    .map((id) => PLATFORM_NAMES[id])
    .filter((name): name is string => name !== undefined)
    .join('/');
}

/** The header's text of a known snapshot: the platforms with the online text, or the offline text. */
export function presenceText(snapshot: UserPresenceSnapshot): string {
  // An unknown snapshot would read as offline too, so the caller has to rule it out first, as
  // applyUserPresence does.
  if (snapshot.state !== UserPresenceState.online) return StrRes.offline;
  const platforms = onlineStatusDes(snapshot.platformIDs);
  // An online peer with no platforms, or with unnamed ones alone, still reads as online, just
  // without a platform list.
  return platforms === '' ? StrRes.online : StrRes.onlineOnPlatforms(platforms);
}

/** Status 0 is offline, 1 online with its platforms; any other value says nothing. */
export function toUserPresenceSnapshot(info: UserStatusInfo): UserPresenceSnapshot | null {
  if (info.status === 0) return UserPresenceSnapshot.offline;
  // A missing platform list counts as an empty one, so the peer is online with no platform named.
  if (info.status === 1) return UserPresenceSnapshot.online(info.platformIDs ?? []);
  return null;
}

/**
 * Null covers both a peer absent from the list and a status value that says nothing. IDs are
 * compared exactly, so the two callers in this file pass a trimmed ID; with duplicates the first
 * record wins.
 */
export function findUserPresenceSnapshot(list: readonly UserStatusInfo[], peerUserID: string): UserPresenceSnapshot | null {
  const info = list.find((s) => s.userID === peerUserID);
  return info === undefined ? null : toUserPresenceSnapshot(info);
}

/** The same for a peer every time, 0 to 5000 ms, so the audits of different peers spread. */
export function userPresenceAuditJitterMs(userID: string | null | undefined): number {
  const text = userID ?? '';
  let acc = 0;
  // Taking the remainder at each step keeps the sum in range however long the ID is, and the + 1
  // lets the maximum itself occur. For example "ab" gives 97 + 98 = 195, while null and an empty
  // ID give 0.
  for (let i = 0; i < text.length; i++) acc = (acc + text.charCodeAt(i)) % (PresenceLimits.maxAuditJitterMs + 1);
  return acc;
}

/** The session's side of presence: the transport's readiness and the status events. */
export type PresenceSession = Pick<SessionStatus, '_transportState'> & Pick<ContactEvents, 'userStatusChangedSubject'>;

/** What the presence of a chat page reads of the page. */
export interface ChatPresencePage {
  readonly isClosed: boolean;
  readonly isSingleChat: boolean;
  readonly imController: PresenceSession;
  /** The conversation's user ID; empty without one. */
  readonly peerUserID: string;
  readonly isNotificationSession: boolean;
  readonly isCancelledUser: boolean;
  readonly isTyping: boolean;
  cancelLatestPosition(): void;
  /** The signed-in user, and the status subscriptions. */
  readonly sdk: Pick<ChatSdk, 'loginUserID' | 'userManager'>;
}

/** The chat controller as its presence reads it. */
export interface ChatPresencePageSource {
  readonly isClosed: boolean;
  readonly isSingleChat: boolean;
  readonly imController: PresenceSession;
  readonly peerUserID: string;
  readonly conversationInfo: ConversationInfo | undefined;
  readonly peer: { readonly isCancelledUser: Rx<boolean>; readonly isTyping: Rx<boolean> };
  readonly position: { cancelLatest(): void };
  /** The signed-in user, and the status subscriptions. */
  readonly sdk: Pick<ChatSdk, 'loginUserID' | 'userManager'>;
}

/** The presence view of a chat controller; every fact is read when asked. */
export function chatPresencePage(source: ChatPresencePageSource): ChatPresencePage {
  // Getters rather than copied values, because ChatUserPresence keeps this object and compares its
  // current user and peer with those captured in initialize. Copies would never show a closed page
  // or a changed login.
  return {
    get isClosed() {
      return source.isClosed;
    },
    get isSingleChat() {
      return source.isSingleChat;
    },
    get imController() {
      return source.imController;
    },
    get sdk() {
      return source.sdk;
    },
    get peerUserID() {
      return source.peerUserID;
    },
    get isNotificationSession() {
      const info = source.conversationInfo;
      // Missing conversation info counts as an ordinary conversation, so presence is not withheld
      // on that account.
      return info !== undefined && ConversationSessionPolicy.isSystemNotification(info);
    },
    get isCancelledUser() {
      return source.peer.isCancelledUser.value;
    },
    get isTyping() {
      return source.peer.isTyping.value;
    },
    cancelLatestPosition: () => source.position.cancelLatest(),
  };
}

/** The page's outputs that the header watches. */
export interface ChatPresenceOutputs {
  readonly isOnline: Rx<boolean>;
  readonly onlineStatus: Rx<string>;
  /**
   * While this is false, showOnlineStatus hides the status whatever the other two values hold.
   */
  readonly isPresenceKnown: Rx<boolean>;
}

/** A chat page's peer presence: its lease, its reconciler, the status events and the header's values. */
export class ChatUserPresence {
  /**
   * Null until initialize gets past its checks, hence the optional calls throughout. After close
   * the reference stays, but to a disposed reconciler.
   */
  reconciler: UserPresenceReconciler | null = null;
  lease: UserPresenceSubscriptionLease | null = null;
  private _transportReadySub: Subscription | null = null;
  private _userPresenceEventSub: Subscription | null = null;
  /**
   * Captured in initialize so that subscribe, audit and unsubscribe all go to the same instance.
   */
  private _userManager: UserManager | null = null;

  constructor(
    private readonly _page: ChatPresencePage,
    readonly outputs: ChatPresenceOutputs,
    private readonly _registry: () => UserPresenceSubscriptionRegistry = () => UserPresenceSubscriptionRegistry.shared,
    private readonly _timers: Timers = timers(),
  ) {}

  get isFavoritesChat(): boolean {
    // A chat with oneself. The check for an empty peer keeps two empty IDs, as before a sign-in,
    // from counting as a match.
    return this._page.isSingleChat && this._page.peerUserID !== '' && this._page.peerUserID === this._page.sdk.loginUserID;
  }

  get supportsUserPresence(): boolean {
    // The arguments are positional, three of them booleans, so their order matters: favourites,
    // notification, single chat, then the peer.
    return shouldManageUserPresence(this.isFavoritesChat, this._page.isNotificationSession, this._page.isSingleChat, this._page.peerUserID);
  }

  get canRequestUserPresence(): boolean {
    // Either source is enough to stop requests: the page's own flag or the lookup by user ID.
    return !this._page.isCancelledUser && !CancelledUserPresentation.isCancelled(this._page.peerUserID);
  }

  get isBlocked(): boolean {
    return this.reconciler?.isBlocked ?? false;
  }

  /**
   * Sets up the lease, the reconciler and the readiness listener, in that order, since the
   * reconciler's reads need the lease. It is meant to run once per page and leaves everything null
   * when the chat has no presence or nobody is signed in.
   */
  initialize(): void {
    if (!this.supportsUserPresence) return;
    const selfUserID = this._page.sdk.loginUserID.trim();
    const peerUserID = this._page.peerUserID.trim();
    if (selfUserID === '') return;
    const userManager = this._page.sdk.userManager;
    this._userManager = userManager;
    const loginGeneration = DataSp.loginGeneration;
    // Compares the page as it is now with the values captured above. A changed loginGeneration
    // fails the check even when the user ID is the same, so answers meant for an earlier login are
    // not used.
    const isCurrent = () =>
      !this._page.isClosed && this._page.sdk.loginUserID.trim() === selfUserID && DataSp.loginGeneration === loginGeneration && this._page.peerUserID.trim() === peerUserID;
    // Pages with the same pair of users share one entry in the registry, so letting go of this
    // lease does not cut off another page that still wants the status.
    this.lease = this._registry().acquire({
      // a failed native unsubscribe is neither shown nor logged
      onError: () => undefined,
      // The reconciler is created after the lease, so this callback looks it up when it runs.
      onInvalidated: () => this.reconciler?.handleSubscriptionInvalidated(),
      peerUserID,
      selfUserID,
      unsubscribe: async () => {
        await userManager.unsubscribeUsersStatus([peerUserID]);
      },
    });
    this.reconciler = new UserPresenceReconciler({
      subscribeAndFetch: () => this._subscribeAndFetchUserPresence(),
      audit: () => this._auditUserPresence(),
      onSnapshot: (snapshot) => this.applyUserPresence(snapshot),
      // A function and not a value, so a new login, a closed page or a peer cancelled later stops
      // requests without the reconciler being told.
      canRequest: () => isCurrent() && this.canRequestUserPresence,
      auditJitterMs: userPresenceAuditJitterMs(this._page.peerUserID),
      timers: this._timers,
    });
    const transport = this._page.imController._transportState;
    // Gives the starting value without asking for a refresh. Nothing is requested yet, because the
    // reconciler waits for focus.
    this.reconciler.setTransportReady(transport.isReady);
    // every true, also the current value repeated to this listener, asks for a fresh subscribe
    this._transportReadySub = transport.readiness.subscribe((ready) => this.reconciler?.setTransportReady(ready, { refreshSubscription: ready }));
    // A peer already cancelled starts out blocked, so onFocusGained does not attach the event
    // listener either.
    if (CancelledUserPresentation.isCancelled(peerUserID)) this.reconciler.block();
  }

  /**
   * The native subscribe also answers with the current status, so one call does both. A null
   * result counts as a failed subscribe: the reconciler then tries an audit and backs off.
   */
  private async _subscribeAndFetchUserPresence(): Promise<UserPresenceSnapshot | null> {
    const peer = this._page.peerUserID.trim();
    const lease = this.lease;
    const userManager = this._userManager;
    if (peer === '' || lease === null || userManager === null) return null;
    // Inside the lease a subscribe may first have to wait for a running unsubscribe of the same
    // pair, and the timeout covers that wait as well.
    const list = await withTimeout(
      lease.subscribe(() => userManager.subscribeUsersStatus([peer])),
      PresenceLimits.requestTimeoutMs,
      this._timers,
    );
    return findUserPresenceSnapshot(list, peer);
  }

  /**
   * Reads the status without touching the subscription, so it needs no lease.
   */
  private async _auditUserPresence(): Promise<UserPresenceSnapshot | null> {
    const peer = this._page.peerUserID.trim();
    const userManager = this._userManager;
    if (peer === '' || userManager === null) return null;
    const list = await withTimeout(userManager.getUserStatus([peer]), PresenceLimits.requestTimeoutMs, this._timers);
    return findUserPresenceSnapshot(list, peer);
  }

  private _ensureUserPresenceEventListener(): void {
    // Every gain of focus and every restore comes through here, so an existing listener is kept
    // and events are not handled twice.
    if (!this.supportsUserPresence || this._userPresenceEventSub !== null) return;
    this._userPresenceEventSub = this._page.imController.userStatusChangedSubject.listen((info) => {
      if (info.userID !== this._page.peerUserID) return;
      const snapshot = toUserPresenceSnapshot(info);
      // An event whose status value says nothing leaves the shown status as it is.
      if (snapshot !== null) this.reconciler?.handleRealtime(snapshot);
    });
  }

  applyUserPresence(snapshot: UserPresenceSnapshot): void {
    const { isOnline, onlineStatus, isPresenceKnown } = this.outputs;
    // Follows the snapshot alone, so it can be true for a blocked or cancelled peer. The header
    // still stays empty then, because the text is cleared below.
    isPresenceKnown.value = snapshot.state !== UserPresenceState.unknown;
    if (this.canRequestUserPresence && !this.isBlocked && snapshot.state !== UserPresenceState.unknown) {
      isOnline.value = snapshot.state === UserPresenceState.online;
      onlineStatus.value = presenceText(snapshot);
      return;
    }
    isOnline.value = false;
    onlineStatus.value = '';
  }

  onFocusGained(): void {
    if (this._page.isClosed || !this.supportsUserPresence) return;
    // The listener goes on before activate starts the subscribe, so an event that arrives during
    // that request is not lost.
    if (!(this.reconciler?.isBlocked ?? false)) this._ensureUserPresenceEventListener();
    this.reconciler?.activate();
  }

  onFocusLost(): void {
    this._page.cancelLatestPosition();
    // The lease and the event listener stay, so events still update the status without focus; what
    // stops is the requests.
    this.reconciler?.deactivate();
  }

  blockCancelledUserPresence(): void {
    if (!this.supportsUserPresence) return;
    this._stop();
  }

  clearDeletedFriendOnlineStatus(): void {
    this._stop();
  }

  restoreDeletedFriendOnlineStatus(): void {
    this._ensureUserPresenceEventListener();
    // Undoes _stop. The listener is back before the unblock, which leads to a new subscribe.
    this.reconciler?.unblock();
  }

  /** The lease stays, so a later unblock can subscribe again. */
  unsubscribeUserOnlineStatus(): void {
    // Nobody waits for the result, so a rejection is swallowed here and does not surface as
    // unhandled.
    this.lease?.unsubscribe().catch(() => undefined);
  }

  showOnlineStatus(isFavoritesChat = this.isFavoritesChat): boolean {
    if (this._page.isCancelledUser || this._page.isTyping || isFavoritesChat) return false;
    return this.outputs.isPresenceKnown.value && this.outputs.onlineStatus.value !== '';
  }

  get effectiveOnlineStatus(): boolean {
    // A cancelled peer reads as offline at once, even if isOnline has not been cleared yet.
    return this._page.isCancelledUser ? false : this.outputs.isOnline.value;
  }

  close(): void {
    // Disposed first, so whatever the later steps trigger finds a reconciler that does nothing.
    // The lease field is cleared before its dispose, so a read started afterwards sees no lease
    // and a second close has none to release.
    this.reconciler?.dispose();
    this._transportReadySub?.unsubscribe();
    this._transportReadySub = null;
    this._userPresenceEventSub?.unsubscribe();
    this._userPresenceEventSub = null;
    const lease = this.lease;
    this.lease = null;
    lease?.dispose().catch(() => undefined);
  }

  private _stop(): void {
    // Blocking hides the status and stops requests first, so nothing subscribes again while the
    // subscription is being let go.
    this.reconciler?.block();
    this._userPresenceEventSub?.unsubscribe();
    this._userPresenceEventSub = null;
    this.unsubscribeUserOnlineStatus();
  }
}

/** The members of the page this module's functions read, as the page hands them on. */
export const CHAT_PRESENCE_PAGE_SOURCE_KEYS = ['isClosed', 'isSingleChat', 'imController', 'peerUserID', 'conversationInfo', 'peer', 'position', 'sdk'] as const satisfies readonly (keyof ChatPresencePageSource)[];
