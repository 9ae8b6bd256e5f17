import type { ChatIdentity } from '../chat_base/chat_identity';
import type { Readable } from '../../../../platform/state/rx';
import type { ViDiZezaLive } from '../../../../vidizeza_live/src/live_controller';
import type { BehaviorSubject } from '../../../core/event_subjects';
import type { IMSdkStatus } from '../../../core/im_sdk_status';
import type { ChatCallEntryRecovery } from './chat_call_entry_recovery';
import type { ChatGroupContext } from '../group/chat_group_context';
import type { ChatGroupMembership } from '../group/chat_group_membership';
import type { ChatGroupState } from '../group/chat_group_state';

/** The open chat as its call entry sees it; the page passes itself. */
export interface ChatCallPage {
  /** The logged-in user; a launch stays current only while it is the same. */
  readonly loginUserID: string;
  /** The conversation, its sides and whether the page is open. */
  readonly identity: Pick<ChatIdentity, 'conversationInfo' | 'conversationID' | 'peerUserID' | 'groupID' | 'isSingleChat' | 'isGroupChat' | 'isFavoritesChat' | 'isClosed'>;
  /** The group's info and its call's participants. */
  readonly group: Readonly<Pick<ChatGroupState, 'info' | 'callParticipants'>>;
  /** Whether the user or the whole group is muted: no entry then, and the hint a muted user gets. */
  readonly groupContext: Pick<ChatGroupContext, 'isMuted' | 'isGroupMuted' | 'isUserMuted'>;
  /** A group the user left or that was dismissed offers no call. */
  readonly groupMembership: Pick<ChatGroupMembership, 'isInvalidGroup'>;
  readonly syncStatus: Readable<IMSdkStatus>;
  /** `calls.ready()`: the call controller, its code loaded first when it is not in yet. */
  readonly imController: { readonly calls: { ready(): Promise<Pick<ViDiZezaLive, 'call'>> }; readonly imSdkStatusSubject: BehaviorSubject<IMSdkStatus> };
  readonly _callEntryRecovery: Pick<ChatCallEntryRecovery, 'run'>;
  joinGroupCalling(options?: { isEntryCurrent?: () => boolean }): Promise<void>;
}
