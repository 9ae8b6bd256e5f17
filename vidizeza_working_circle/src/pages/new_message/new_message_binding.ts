/*
 * Registers how the interaction log's logic is built and hands it out by type. The factory given
 * to lazyPut connects the logic's host to the server calls, loading overlay, navigation and log,
 * so the logic imports none of these itself. dependencies() has to run before
 * findNewMessageLogic(), which looks up what was registered there.
 */
import { Nav } from '../../../../platform/routes/nav';
import { Get } from '../../../../platform/state/registry';
import { GetTags } from '../../../../vidovovi_zudizi/src/utils/support/get_tags';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { UnreadClearType, WApis } from '../../w_apis';
import { WRoutes } from '../../routes/names/w_routes';
import { momentSdk } from '../../utils/moment_sdk_binding';
import { momentReaderHost } from '../../utils/work_moment_routines';
import { NewMessageLogic } from './new_message_logic';
import type { NewMessageSource } from './new_message_page_source';

/** "/like_or_comment_message". */
export const NewMessageBinding = {
  dependencies(): void {
    Get.lazyPut(
      NewMessageLogic,
      () =>
        new NewMessageLogic({
          getInteractiveLogs: (page) => WApis.getInteractiveLogs(page),
          clearLog: () => WApis.clearUnreadCount(UnreadClearType.interactionLog),
          ...momentReaderHost(momentSdk),
          wrap: (job) => LoadingView.singleton.wrap(job),
          openDetail: (workMomentID) => {
            // The tag is created before the push so that it exists by the time the detail page
            // opens; the push's result becomes openDetail's answer.
            GetTags.createMomentsDetailTag();
            return Nav.push(WRoutes.workMomentsDetail, { arguments: { workMomentID } });
          },
          log: (line) => Logger.print(line),
        }),
    );
  },
};

export function findNewMessageLogic(): NewMessageSource {
  return Get.find(NewMessageLogic);
}
