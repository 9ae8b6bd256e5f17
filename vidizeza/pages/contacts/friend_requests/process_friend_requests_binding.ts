/*
 * Connects the decision logic for a friend request to the running app: SDK friendship calls,
 * loading overlay, toasts and navigation. The logic sees only the host object, so it can also run
 * with a different one.
 */
import { Nav } from '../../../../platform/routes/nav';
import { Get } from '../../../../platform/state/registry';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { type ProcessFriendRequestsHost, ProcessFriendRequestsLogic } from './process_friend_requests_logic';

export const registryProcessFriendHost = (): ProcessFriendRequestsHost => ({
  accept: (id) => ViDiZeza.iMManager.friendshipManager.acceptFriendApplication(id),
  refuse: (id) => ViDiZeza.iMManager.friendshipManager.refuseFriendApplication(id),
  wrapLoading: (job) => LoadingView.singleton.wrap(job),
  toast: (text) => void IMViews.showToast(text),
  close: (result) => void Nav.back(result),
  // A route opened without arguments yields an empty record, so the logic can index it without a
  // null check.
  routeArguments: () => (Nav.arguments as Record<string, unknown> | null) ?? {},
});

export const ProcessFriendRequestsBinding = {
  dependencies(): void {
    Get.lazyPut(ProcessFriendRequestsLogic, () => new ProcessFriendRequestsLogic(registryProcessFriendHost()));
  },
};
