/*
 * Supplies the decision page's logic with the SDK's accept and refuse calls, the overlays, and
 * navigation that carries the result back.
 */
import { Get } from '../../../../platform/state/registry';
import { GroupRequestsLogic } from './group_requests_logic';
import { ProcessGroupRequestsLogic, type ProcessGroupRequestsHost } from './process_group_requests_logic';
import { Nav } from '../../../../platform/routes/nav';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';

export const registryProcessGroupHost = (): ProcessGroupRequestsHost => ({
  accept: (groupID, userID) => ViDiZeza.iMManager.groupManager.acceptGroupApplication(groupID, userID),
  refuse: (groupID, userID) => ViDiZeza.iMManager.groupManager.refuseGroupApplication(groupID, userID),
  wrapLoading: (job) => LoadingView.singleton.wrap(job),
  toast: (text) => void IMViews.showToast(text),
  // The result travels with the back navigation to whoever opened the page; the request list uses
  // it to update its row.
  close: (result) => void Nav.back(result),
  // Missing arguments become an empty object, so looking up a key gives undefined instead of
  // throwing.
  routeArguments: () => (Nav.arguments as Record<string, unknown> | null) ?? {},
});

/** The decision page reads the names from the list below it. */
export const ProcessGroupRequestsBinding = {
  dependencies(): void {
    // The lookup runs inside the factory, so the list's logic has to be registered by the time
    // this one is built.
    Get.lazyPut(ProcessGroupRequestsLogic, () => new ProcessGroupRequestsLogic(Get.find(GroupRequestsLogic), registryProcessGroupHost()));
  },
};
