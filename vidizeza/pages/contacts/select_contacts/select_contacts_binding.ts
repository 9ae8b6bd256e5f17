/*
 * Connects the picker to the running app: its data comes from the SDK and the server, its
 * questions go to dialogs, and its routes go to the navigator. The picker's logic sees these only
 * as a table of functions, so a test or benchmark can swap single entries. The binding registers
 * the picker with that table, and the search pages then look up the same picker and use a second,
 * smaller table for the forward search.
 */
import { skip } from 'rxjs';
import { Nav } from '../../../../platform/routes/nav';
import { Get } from '../../../../platform/state/registry';
import type { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { TagApis } from '../../../../vidovovi_zudizi/src/tag_apis';
import { ContactSelection } from '../../../../vidovovi_zudizi/src/utils/contacts/contact_selection';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { showCustomDialog } from '../../../../vidovovi_zudizi/src/widgets/overlays/custom_dialog';
import { showForwardHintDialog } from '../../../../vidovovi_zudizi/src/widgets/overlays/forward_hint_dialog';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { GroupEvents } from '../../../core/controller/contacts_groups/group_events';
import type { PickerSearchPorts } from './picker_search_ports';
import { SelectContactsLogic, type PickerSearchHost, type SelectContactsSources } from './select_contacts_logic';
import { RECENT_CONVERSATION_COUNT } from './select_contacts_policy';

function sessionMemberEvents(onEvent: (member: GroupMembersInfo, added: boolean) => void): (() => void) | null {
  // Without registered group events there is nothing to listen to, and null tells the caller that
  // there is nothing to end either.
  if (!Get.isRegistered(GroupEvents)) return null;
  const changes = Get.find(GroupEvents);
  // the subjects replay their latest value: only what happens while the picker is open counts
  const added = changes.memberAddedSubject.stream.pipe(skip(changes.memberAddedSubject.hasValue ? 1 : 0)).subscribe((m) => onEvent(m, true));
  // Each subject is asked on its own, since one may hold an old value while the other is still
  // empty. Skipping one value of an empty subject would lose its first real event.
  const deleted = changes.memberDeletedSubject.stream.pipe(skip(changes.memberDeletedSubject.hasValue ? 1 : 0)).subscribe((m) => onEvent(m, false));
  // Ends both subscriptions together; until it is called, onEvent keeps receiving member changes.
  return () => {
    added.unsubscribe();
    deleted.unsubscribe();
  };
}

/** The picker's SDK, server, dialogs and navigation, and the session's member events. */
export const sdkSelectContactsSources: Required<SelectContactsSources> = {
  // Reads one page from the start of the list, so the picker gets at most this many conversations.
  conversations: () => ViDiZeza.iMManager.conversationManager.getConversationListSplit(0, RECENT_CONVERSATION_COUNT),
  friends: () => ViDiZeza.iMManager.friendshipManager.getFriendList(),
  groups: () => ViDiZeza.iMManager.groupManager.getJoinedGroupList(),
  // A reply without tags becomes an empty list. This is the one list here that is loaded under the
  // modal wait.
  tags: () => LoadingView.singleton.wrap(async () => (await TagApis.getUserTags()).tags ?? []),
  ownUserID: () => ViDiZeza.iMManager.loginUserID,
  favorites: (ownID) => ViDiZeza.iMManager.conversationManager.getOneConversation(SessionType.single, ownID),
  // Only an explicit true is a yes; a dialog closed with any other result counts as a refusal.
  confirm: async (text) => (await showCustomDialog({ title: text })) === true,
  confirmForward: async (summary, targets, message) => (await showForwardHintDialog({ summary, targets, message, loginUserID: ViDiZeza.iMManager.loginUserID })) === true,
  toast: (text) => void IMViews.showToast(text),
  openSubPage: (route) => Nav.push(route),
  loginGeneration: () => DataSp.loginGeneration,
  // Reduces the members to their IDs. A member without one becomes an empty string, so the result
  // is as long as the reply.
  groupMembers: async (groupID, userID, generation, userIDs) => (await Apis.getGroupInviteMembers(groupID, userID, generation, userIDs)).map((m) => m.userID ?? ''),
  memberEvents: sessionMemberEvents,
  // Builds a message just to carry the sender's ID and nickname, so that the name follows the same
  // rule as a message's author. A null fallback is passed as undefined.
  authorName: (userID, fallback) => ContactSelection.messageAuthorName(new Message({ sendID: userID, senderNickname: fallback ?? undefined })),
};

export const SelectContactsBinding = {
  dependencies(): void {
    // Registers a factory and not a finished picker. No action is passed in here.
    Get.lazyPut(SelectContactsLogic, () => new SelectContactsLogic(undefined, sdkSelectContactsSources));
  },
};

/** The picker the search pages were opened over. */
export function currentPicker(): PickerSearchHost {
  // Looks up the registered picker and does not build a separate one, so a search page ticks
  // targets in the picker it was opened over.
  return Get.find(SelectContactsLogic);
}

/** The first search page's forward searches through the SDK, under the app's wait and toast. */
export const sdkPickerSearchPorts: PickerSearchPorts = {
  // The keyword is sent as a single entry, so a text with a blank is not split: "ann lee" goes out
  // as one search text.
  forwardFriends: (keyword) => ViDiZeza.iMManager.friendshipManager.searchFriends([keyword], false),
  forwardGroups: (keyword) => ViDiZeza.iMManager.groupManager.searchGroups([keyword], false),
  wrap: (job) => LoadingView.singleton.wrap(job),
  toast: (text) => void IMViews.showToast(text),
};
