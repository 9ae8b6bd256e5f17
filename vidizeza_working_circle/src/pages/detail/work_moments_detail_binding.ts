/*
 * Registers the moment-detail controller under the current tag and gives it its host: the API,
 * navigation, sheets, toasts, media viewers and SDK access all reach the logic through this one
 * object. `findWorkMomentsDetail` looks the controller up under the same tag, so `dependencies`
 * has to run first.
 */
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { Nav } from '../../../../platform/routes/nav';
import { Get } from '../../../../platform/state/registry';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { GetTags } from '../../../../vidovovi_zudizi/src/utils/support/get_tags';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { showBottomSheet } from '../../../../vidovovi_zudizi/src/widgets/sheets/bottom_sheet_view';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { WApis } from '../../w_apis';
import { WRoutes } from '../../routes/names/w_routes';
import { forwardMomentToChats } from '../../utils/work_moment_forwarding';
import { openMomentPictures, openMomentVideo } from '../../utils/work_moment_media';
import { momentSdk } from '../../utils/moment_sdk_binding';
import { momentReaderHost, runWorkMomentRequest } from '../../utils/work_moment_routines';
import { WorkMomentsDetailLogic } from './work_moments_detail_logic';
import type { WorkMomentsDetailSource } from './work_moments_detail_page_source';

const DELETE_CHOSEN = 1;

/** "/work_moments_detail": one controller per opening, under the newest moment-detail tag. */
export const WorkMomentsDetailBinding = {
  dependencies(): void {
    const tag = GetTags.currentMomentsDetailTag ?? '';
    // A controller already registered under this tag is kept, so a repeated call does not replace
    // it or its state.
    if (Get.isRegistered(WorkMomentsDetailLogic, { tag })) return;
    // Read outside the factory, so the controller gets the arguments and route of this opening
    // even if navigation has moved on by the time it is built.
    const args = Nav.arguments;
    const route = Nav.route;
    Get.lazyPut(
      WorkMomentsDetailLogic,
      () =>
        new WorkMomentsDetailLogic({
          api: WApis,
          arguments: args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {},
          ...momentReaderHost(momentSdk),
          runMomentRequest: (request) => runWorkMomentRequest(request),
          wrap: (job) => LoadingView.singleton.wrap(job),
          // Only the delete item's result counts as consent; any other outcome of the sheet gives
          // false.
          askDeleteOwnComment: async () => (await showBottomSheet({ items: [{ label: StrRes.delete, result: DELETE_CHOSEN }] })) === DELETE_CHOSEN,
          toast: (text) => void IMViews.showToast(text),
          // Asks about the route captured at registration, not whichever is newest; without a
          // captured route the answer is false.
          isCurrentRoute: () => route !== null && Nav.isCurrent(route),
          back: (result) => void Nav.back(result ?? null),
          openPicture: (index, metas, heroTags) => void openMomentPictures(index, metas, heroTags),
          openVideo: (url, cover) => void openMomentVideo(url, cover),
          openAudience: (moment) => void Nav.push(WRoutes.visibleUsersList, { arguments: { workMoments: moment } }),
          // The manager is read when a moment is forwarded, because the getter can throw and
          // building the host must not depend on it.
          forward: (moment) => forwardMomentToChats(moment, ViDiZeza.iMManager),
          texts: () => ({ comment: StrRes.comment, reply: StrRes.reply, recordNotFound: StrRes.errorRecordNotFound }),
          log: (line) => Logger.print(line),
        }),
      { tag },
    );
  },
};

/** The detail controller of the newest opening. */
export function findWorkMomentsDetail(tag: string | undefined = GetTags.currentMomentsDetailTag): WorkMomentsDetailSource {
  // A missing tag becomes '' here as it does in `dependencies`; the two fallbacks must match for
  // the lookup to find the controller.
  return Get.find(WorkMomentsDetailLogic, { tag: tag ?? '' });
}
