/*
 * Builds the group profile panel's logic on a host that reaches the SDK, the public search, the
 * app's routes and its overlays. The logic touches none of these directly, which lets a test hand
 * it a fake host instead. Most entries read the SDK manager or the registry when called, so they
 * follow the state of that moment; the timers are taken once, when the host is built.
 */
import { Nav } from '../../../../platform/routes/nav';
import { Get } from '../../../../platform/state/registry';
import { timers } from '../../../../platform/time/timers';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { GroupEvents } from '../../../core/controller/contacts_groups/group_events';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { ConversationList } from '../../conversation/conversation_list';
import { type GroupProfilePanelHost, GroupProfilePanelLogic } from './group_profile_panel_logic';

export const registryGroupProfileHost = (): GroupProfilePanelHost => {
  const groups = () => ViDiZeza.iMManager.groupManager;
  return {
    timers: timers(),
    // Generation 3 with user u1 gives "3:u1"; a change in either part gives another text, by which
    // the logic knows that an answer belongs to an earlier session.
    sessionText: () => `${DataSp.loginGeneration}:${ViDiZeza.iMManager.loginUserID}`,
    loginUserID: () => ViDiZeza.iMManager.loginUserID,
    isJoinedGroup: (id) => groups().isJoinedGroup(id),
    getGroupsInfo: (id) => groups().getGroupsInfo([id]),
    searchPublicGroup: (id) => Apis.searchPublicGroup(id),
    getGroupMemberList: (id, count) => groups().getGroupMemberList(id, count, 0, 0),
    joinGroup: (id, source) => groups().joinGroup(id, source),
    listenJoinEvents: (onEvent) => {
      const changes = Get.find(GroupEvents);
      // One callback hears three kinds of event, so the receiver has to tell them apart by class,
      // as countsAsJoin does.
      return [changes.groupApplicationChangedSubject.listen(onEvent), changes.joinedGroupAddedSubject.listen(onEvent), changes.memberAddedSubject.listen(onEvent)];
    },
    toChat: (groupID, sessionType) => {
      if (Get.isRegistered(ConversationList)) void Get.find(ConversationList).toChat({ groupID, sessionType });
    },
    openJoinRequest: (groupID, method) => void AppNavigator.startSendVerificationApplication({ groupID, joinGroupMethod: method }),
    toast: (text) => void IMViews.showToast(text),
    wrapLoading: (job) => LoadingView.singleton.wrap(job),
    // Missing route arguments become an empty record, from which the logic reads an empty group ID
    // and the search join method.
    routeArguments: () => (Nav.arguments as Record<string, unknown> | null) ?? {},
  };
};

export const GroupProfilePanelBinding = {
  dependencies(): void {
    Get.lazyPut(GroupProfilePanelLogic, () => new GroupProfilePanelLogic(registryGroupProfileHost()));
  },
};
