/*
 * Connects the group settings controller to the running app: session events from the registry, SDK
 * and server calls, and a way for other pages to find the controller.
 * `GroupSetupBinding.dependencies()` registers all of this, and has to run before a page asks for
 * the controller. The controller itself is built lazily, and only then are the session ports
 * looked up. The sources are functions, so login values are read anew at each call.
 */
import { Get } from '../../../../platform/state/registry';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { ApiBases } from '../../../../vidovovi_zudizi/src/utils/server/api_bases';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { ConversationEvents } from '../../../core/controller/conversations/conversation_events';
import { GroupEvents } from '../../../core/controller/contacts_groups/group_events';
import { GroupMembership } from '../../../core/controller/contacts_groups/group_membership';
import { registryGroupMemberEvents } from '../../../core/controller/session/session_ports';
import { CurrentGroupSummaryService } from '../../../core/services/groups/current_group_summary_service';
import { GroupSetupMembershipApi } from '../../../core/services/groups/group_setup_membership_api';
import { appConversationOptionsPorts } from '../chat_setup/chat_setup_binding';
import { GroupSetupLogic, type GroupSetupSources } from './group_setup_logic';
import type { GroupSetupSession } from './group_setup_session';
import { GroupSetups } from './open_group_setup';

/** The session side as the registry's ports give it. */
function registryGroupSetupSession(): GroupSetupSession {
  // These lookups run when the controller is built, so the event and membership services must be
  // registered by then.
  const groups = Get.find(GroupEvents);
  const membership = Get.find(GroupMembership);
  return {
    ...registryGroupMemberEvents(),
    conversationChangedSubject: Get.find(ConversationEvents).conversationChangedSubject,
    groupInfoUpdatedSubject: groups.groupInfoUpdatedSubject,
    joinedGroupAddedSubject: groups.joinedGroupAddedSubject,
    joinedGroupDeletedSubject: groups.joinedGroupDeletedSubject,
    _groupMembershipLifecycle: membership._groupMembershipLifecycle,
    // Wrapped in an arrow function so that the method still runs on `membership`, not on the
    // object returned here.
    recordAuthoritativeSelfGroupJoin: (groupID, userID, generation) => membership.recordAuthoritativeSelfGroupJoin(groupID, userID, generation),
  };
}

/**
 * The user, generation, certificate and API base are read live. The controller can therefore
 * notice that one of them has changed since the page opened; values copied here would hide that.
 */
const sdkSources: GroupSetupSources = {
  loginUserID: () => ViDiZeza.iMManager.loginUserID,
  loginNickname: () => ViDiZeza.iMManager.userInfo.nickname ?? '',
  loginGeneration: () => DataSp.loginGeneration,
  // No stored certificate gives null rather than an empty ID.
  certificateUserID: () => DataSp.storedLoginCertificate()?.userID ?? null,
  apiBase: () => ApiBases.api,
  queryMembership: (token, groupID, userID) => GroupSetupMembershipApi.query(token, groupID, userID),
  queryGroupInfo: (groupID, userID) => GroupSetupMembershipApi.queryGroupInfo(groupID, userID),
  // The SDK call takes a list of users, so the one ID is wrapped and the answer is a list too.
  ownMember: (groupID, userID) => ViDiZeza.iMManager.groupManager.getGroupMembersInfo(groupID, [userID]),
  memberPreview: (groupID, count) => ViDiZeza.iMManager.groupManager.getGroupMemberList(groupID, count, 0, 0),
  memberCount: (groupID, userID, generation) => CurrentGroupSummaryService.instance.read(groupID, userID, generation),
  invite: (groupID, userIDs) => ViDiZeza.iMManager.groupManager.inviteUserToGroup(groupID, userIDs),
  kick: (groupID, userIDs) => ViDiZeza.iMManager.groupManager.kickGroupMember(groupID, userIDs),
  quit: (groupID) => ViDiZeza.iMManager.groupManager.quitGroup(groupID),
  dismiss: (groupID) => ViDiZeza.iMManager.groupManager.dismissGroup(groupID),
  // The argument before the URL is passed as null; the face URL is the one value sent.
  setFaceURL: (groupID, faceURL) => ViDiZeza.iMManager.groupManager.setGroupInfo(groupID, null, faceURL),
  // The conversation list's controller is imported on first use, so this module does not load it
  // up front. `canStart` is handed on with the request, for the controller there to use.
  deleteConversation: async (conversation, canStart) => {
    const { ConversationLogic } = await import('../../conversation/conversation_logic');
    await Get.find(ConversationLogic).deleteConversation(conversation, { canStart });
  },
};


class OpenedGroupSetup extends GroupSetups {
  current(): GroupSetupLogic {
    return Get.find(GroupSetupLogic);
  }
  /**
   * Checks the registration first, so a caller gets null when no settings page is there, where
   * `current()` goes straight to the lookup.
   */
  opened(): GroupSetupLogic | null {
    return Get.isRegistered(GroupSetupLogic) ? Get.find(GroupSetupLogic) : null;
  }
}

/** The group settings' controller; the pages over it find it through `GroupSetups`. */
export const GroupSetupBinding = {
  dependencies(): void {
    // Registered once and kept permanently; the check stops a second call of `dependencies()` from
    // replacing the finder. The controller below is registered on each call.
    if (!Get.isRegistered(GroupSetups)) Get.put(GroupSetups, new OpenedGroupSetup(), { permanent: true });
    Get.lazyPut(GroupSetupLogic, () => new GroupSetupLogic({ session: registryGroupSetupSession(), sources: sdkSources, optionPorts: appConversationOptionsPorts }));
  },
};
