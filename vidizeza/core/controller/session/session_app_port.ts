/*
 * Builds the narrow view of a session that the app controller works with. Calls are forwarded to
 * the parts, and values that change, such as unread totals, the active profile and the SDK status,
 * are getters, so each read gives the current state instead of a copy from creation time.
 */
import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import type { BehaviorSubject, PublishSubject } from '../../event_subjects';
import type { IMSdkStatus } from '../../im_sdk_status';
import type { ConversationArchiveStates } from '../conversations/conversation_archive_states';
import type { OwnProfile } from '../profile/own_profile';
import type { AppSessionPort } from './app_session_port';
import type { LateLive } from './late_live';
import type { SessionUnread } from './session_unread';

/** The parts of the session the app controller reads. */
export interface SessionAppParts {
  /**
   * A function, so the manager is looked up at each use and not fixed when the port is made.
   */
  im(): IMManager;
  readonly unread: SessionUnread;
  readonly archive: ConversationArchiveStates;
  readonly profile: OwnProfile;
  readonly imSdkStatusSubject: BehaviorSubject<IMSdkStatus>;
  readonly loginSubject: PublishSubject<string>;
  readonly calls: LateLive;
  visibilityChanged(isBackground: boolean): void;
}

/** The session as the app controller reads it, made once per session. */
export function sessionAppPort(parts: SessionAppParts): AppSessionPort {
  // These four references are taken once, so the parts must keep the same objects for as long as
  // the port is used.
  const { unread, archive, profile, imSdkStatusSubject: status } = parts;
  return {
    onAppVisibilityChanged: (isBackground) => parts.visibilityChanged(isBackground),
    get totalUnreadExcludesArchived() {
      return unread.totalUnreadExcludesArchived;
    },
    archivedBadgeUnreadCount: unread.totals.archivedBadgeUnreadCount,
    get globalDndBadgeRawCount() {
      return unread.totals.globalDndBadgeRawCount;
    },
    refreshTotalUnreadCount: () => unread.refreshTotalUnreadCount(),
    syncFollowedLanguage: (tag) => {
      // Read when the language changes; with no user signed in there is no profile to update, and
      // the call resolves without doing anything.
      const userID = parts.im().loginUserID;
      return userID === '' ? Promise.resolve() : profile.syncLanguage(userID, tag);
    },
    get activeUserInfo() {
      return profile.active;
    },
    shouldSuppressConversationNotificationForArchive: (conversation) => archive.suppressesNotification(conversation),
    get latestSdkStatus() {
      // Gives null until a first status has arrived, so value is not read from an empty subject.
      return status.hasValue ? (status.value ?? null) : null;
    },
    pendingConversationArchiveState: (conversationID) => archive.pending(conversationID),
    imSdkStatusSubject: status,
    loginSubject: parts.loginSubject,
    calls: parts.calls,
  };
}
