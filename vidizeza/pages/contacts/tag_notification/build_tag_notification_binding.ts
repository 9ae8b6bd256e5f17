/*
 * Connects the tag notification logic to the running app. Each source forwards to the picker, the
 * tag server, the SDK or an overlay, so the logic itself depends on none of them, and the binding
 * registers a factory that passes them in.
 */
import { Nav } from '../../../../platform/routes/nav';
import { Get } from '../../../../platform/state/registry';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { TagApis } from '../../../../vidovovi_zudizi/src/tag_apis';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { SelAction } from '../../../routes/names/app_route_names';
import { BuildTagNotificationLogic, type BuildTagNotificationSources } from './build_tag_notification_logic';

/** The picker, the server, the SDK's upload and the app's overlays. */
export const appTagNotificationSources: BuildTagNotificationSources = {
  // The current receivers go in as the checked list, so choosing again starts from them.
  pick: (receivers) => AppNavigator.startSelectContacts(SelAction.notificationIssued, { checkedList: receivers }),
  send: (groupIDs, tagIDs, userIDs, options) => TagApis.sendTagNotification(groupIDs, tagIDs, userIDs, options),
  upload: (filePath, id) => ViDiZeza.iMManager.uploadFile({ id, filePath, fileName: filePath }),
  // Browsers offer randomUUID only in a secure context, such as HTTPS or localhost.
  uuid: () => crypto.randomUUID(),
  wrap: (job) => LoadingView.singleton.wrap(job),
  // void discards what showToast returns, so the logic does not wait for the toast.
  toast: (text) => void IMViews.showToast(text),
  close: (result) => Nav.back(result),
};

export const BuildTagNotificationBinding = {
  dependencies(): void {
    Get.lazyPut(BuildTagNotificationLogic, () => new BuildTagNotificationLogic(appTagNotificationSources));
  },
};
