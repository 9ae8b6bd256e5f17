import type { Subscription } from 'rxjs';
import type { Rx } from '../../../../platform/state/rx';
import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import type { BehaviorSubject, PublishSubject } from '../../event_subjects';
import { ChatGroupHistoryPolicies } from '../../services/history/chat_group_history_policy';
import { UnreadCounts } from '../conversations/unread_counts';
import { UnreadTotals } from '../conversations/unread_totals';
import type { UnreadArchive, UnreadSession, UnreadTotalsHost } from '../conversations/unread_totals_host';
import type { ConversationArchiveStates } from '../conversations/conversation_archive_states';
import type { OwnProfile } from '../profile/own_profile';

/** What the session's unread figures read of it: the bus's lists and total, the SDK, the archive states and the badge. */
export interface SessionUnreadHost {
  readonly conversationAddedSubject: BehaviorSubject<ConversationInfo[]>;
  readonly conversationChangedSubject: BehaviorSubject<ConversationInfo[]>;
  readonly unreadMsgCountSubject: PublishSubject<number>;
  im(): IMManager;
  readonly session: UnreadSession;
  readonly archive: UnreadArchive;
  readonly badge: UnreadTotalsHost['badge'];
}

/** The session's unread figures as pages read them, over the totals it keeps in line with the bus. */
export class SessionUnread extends UnreadCounts {
  readonly totals: UnreadTotals;
  private readonly _subscriptions: Subscription[] = [];

  constructor(private readonly _host: SessionUnreadHost) {
    super();
    const im = () => _host.im();
    this.totals = new UnreadTotals({
      session: _host.session,
      source: {
        getTotalUnreadMsgCount: (overridden) => im().conversationManager.getTotalUnreadMsgCount(overridden),
        getCoreTotalUnreadMsgCount: () => im().conversationManager.getCoreTotalUnreadMsgCount(),
        getAllConversationList: () => im().conversationManager.getAllConversationList(),
      },
      archive: _host.archive,
      announceTotal: (count) => _host.unreadMsgCountSubject.add(count),
      badge: _host.badge,
    });
  }

  get unreadMsgCountSubject(): PublishSubject<number> {
    return this._host.unreadMsgCountSubject;
  }

  get bubbleUnreadSubject(): BehaviorSubject<number> {
    return this.totals.bubbleUnreadSubject;
  }

  get archivedUnreadCount(): Rx<number> {
    return this.totals.archivedUnreadCount;
  }

  get totalUnreadExcludesArchived(): boolean {
    return this.totals.totalUnreadExcludesArchived;
  }

  refreshTotalUnreadCount(): Promise<void> {
    return this.totals.refreshTotal();
  }

  refreshMessageBubbleUnreadCount(): Promise<void> {
    return this.totals.refreshBubble();
  }

  updateMessageBubbleFriendApplicationCount(count: number): void {
    this.totals.updateFriendApplicationCount(count);
  }

  /** The SDK's own total: as it is without a projection, else the projection's. */
  sdkTotalChanged(count: number): void {
    if (!InstallationHistory.limited && !ChatGroupHistoryPolicies.instance.eligible) this.totals.publishTotal(count);
    else void this.totals.publishHistoryTotal({ nativeCount: count });
  }

  /** The bubble follows the rows the bus publishes, the archived figures and the badge its total. */
  listen(): void {
    const { totals } = this;
    this._subscriptions.push(
      this._host.conversationChangedSubject.listen((rows) => void totals.refreshBubble(rows)),
      this._host.conversationAddedSubject.listen((rows) => void totals.refreshBubble(rows)),
      this._host.unreadMsgCountSubject.listen((count) => void totals.onTotalChanged(count)),
    );
  }

  close(): void {
    for (const s of this._subscriptions.splice(0)) s.unsubscribe();
    this.totals.close();
  }
}

/** What the unread figures' host takes of the IM session. */
export interface SessionUnreadParts {
  readonly bus: Pick<SessionUnreadHost, 'conversationAddedSubject' | 'conversationChangedSubject' | 'unreadMsgCountSubject'>;
  im(): IMManager;
  exiting(): boolean;
  closed(): boolean;
  readonly profile: Pick<OwnProfile, 'active' | 'exists' | 'holder'>;
  readonly archive: Pick<ConversationArchiveStates, 'coordinator' | 'normalize' | 'suppressesNotification'>;
  readonly badge: UnreadTotalsHost['badge'];
}

/** The unread figures' host in the session. */
export function sessionUnreadHost(parts: SessionUnreadParts): SessionUnreadHost {
  const { bus, im, profile, archive } = parts;
  return {
    conversationAddedSubject: bus.conversationAddedSubject,
    conversationChangedSubject: bus.conversationChangedSubject,
    unreadMsgCountSubject: bus.unreadMsgCountSubject,
    im,
    session: {
      exiting: () => parts.exiting(),
      closed: () => parts.closed(),
      login: () => ({ userID: im().loginUserID, token: im().loginToken }),
      activeUser: () => profile.active,
      hasProfile: () => profile.exists,
      globalRecvMsgOpt: () => profile.holder.value.globalRecvMsgOpt ?? 0,
    },
    archive: {
      captureObservationTokens: () => archive.coordinator.captureObservationTokens(),
      normalize: (list, tokens) => archive.normalize(list, { observationTokens: tokens }),
      suppressed: (c) => archive.suppressesNotification(c),
    },
    badge: parts.badge,
  };
}
