/*
 * Connects the feed controller to the running application. `feedHost` gathers the services,
 * dialogs and routes that the controller calls into one host object, and the functions below
 * register controllers under a tag and look them up. Registration is lazy: a controller and its
 * host come into being at the first lookup, so the route arguments are read then and not at
 * registration. The home feed has its own fixed tag, while a pushed feed page takes the tag on top
 * of the moments stack.
 */
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { Nav } from '../../../../platform/routes/nav';
import { Get } from '../../../../platform/state/registry';
import { timers } from '../../../../platform/time/timers';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { AccountSession } from '../../../../vidovovi_zudizi/src/utils/server/account_session';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { PackageBridge } from '../../../../vidovovi_zudizi/src/utils/contacts/package_bridge';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { showBottomSheet } from '../../../../vidovovi_zudizi/src/widgets/sheets/bottom_sheet_view';
import { GetTags } from '../../../../vidovovi_zudizi/src/utils/support/get_tags';
import { WApis } from '../../w_apis';
import { WRoutes } from '../../routes/names/w_routes';
import { PublishType } from '../publish/publish_type';
import { forwardMomentToChats } from '../../utils/work_moment_forwarding';
import { openMomentPictures, openMomentVideo } from '../../utils/work_moment_media';
import { loadWorkMomentFriendDisplayInfos, runWorkMomentRequest, syncWorkMomentFriendIcons } from '../../utils/work_moment_routines';
import { HOME_MOMENTS_LOGIC_TAG, WorkMomentsListLogic, type WorkMomentsFeedHost } from './work_moments_list_logic';
import type { WorkMomentsFeedSource } from './work_moments_list_page_source';

/**
 * The sheet's answer for the delete item; any other answer counts as no.
 */
const DELETE_CHOSEN = 1;

function feedHost(): WorkMomentsFeedHost {
  // Read once, when the host is made, so later navigation does not change the arguments this
  // controller sees.
  const args = Nav.arguments;
  return {
    timers: timers(),
    api: WApis,
    arguments: args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {},
    // Captured anew on each call: comparing it with a key taken earlier shows that the account has
    // changed.
    sessionKey: () => AccountSession.capture().key,
    currentUserID: () => ViDiZeza.iMManager.loginUserID,
    currentUser: () => {
      const im = ViDiZeza.iMManager;
      // `userInfo` is read only once `hasUserInfo` says so; until then the name and picture are
      // empty and the mark is 0.
      const user = im.hasUserInfo ? im.userInfo : null;
      return { nickname: user?.nickname ?? '', faceURL: user?.faceURL ?? '', verificationType: user?.verificationType ?? 0 };
    },
    bridge: () => PackageBridge.workingCircleBridge,
    loadFriendDisplayInfos: (ids) => loadWorkMomentFriendDisplayInfos(ids, () => ViDiZeza.iMManager.friendshipManager.getFriendList()),
    syncFriendIcons: syncWorkMomentFriendIcons,
    runMomentRequest: (request) => runWorkMomentRequest(request),
    wrap: (job) => LoadingView.singleton.wrap(job),
    askDeleteOwnComment: async () => (await showBottomSheet({ items: [{ label: StrRes.delete, result: DELETE_CHOSEN }] })) === DELETE_CHOSEN,
    // The promise goes back to the controller, while the pushes below are fired without waiting.
    openInteractions: () => Nav.push(WRoutes.likeOrCommentMessage, { arguments: {} }),
    openPicture: (index, metas, heroTags) => void openMomentPictures(index, metas, heroTags),
    openVideo: (url, coverUrl) => void openMomentVideo(url, coverUrl),
    openAudience: (moment) => void Nav.push(WRoutes.visibleUsersList, { arguments: { workMoments: moment } }),
    // With no profile bridge registered this does nothing.
    openProfile: (userID, nickname, faceURL) => PackageBridge.viewUserProfileBridge?.viewUserProfile(userID, nickname, faceURL, undefined, false),
    // Type 1 publishes a video, every other value pictures.
    publish: (type) => void Nav.push(WRoutes.publishWorkMoments, { arguments: { type: type === 1 ? PublishType.video : PublishType.picture } }),
    forward: (moment) => forwardMomentToChats(moment, ViDiZeza.iMManager),
    commentText: () => StrRes.comment,
    replyText: () => StrRes.reply,
    log: (line) => Logger.print(line),
  };
}

/** A feed controller with the application's services; the home makes its own with `isHomeFeed`. */
export function createWorkMomentsListLogic(isHomeFeed: boolean): WorkMomentsListLogic {
  return new WorkMomentsListLogic(feedHost(), isHomeFeed);
}

/** Registers the home's own feed, unless one is registered; `before` runs just before the feed is made. */
export function putHomeWorkMomentsFeed(before: () => void): void {
  // A second call leaves the registered feed in place, and the `before` of that call is dropped.
  if (Get.isRegistered(WorkMomentsListLogic, { tag: HOME_MOMENTS_LOGIC_TAG })) return;
  // The comma expression runs `before` inside the factory, thus at the first lookup, and then
  // yields the controller.
  Get.lazyPut(WorkMomentsListLogic, () => (before(), createWorkMomentsListLogic(true)), { tag: HOME_MOMENTS_LOGIC_TAG });
}

/** The home's own feed controller, made at this first lookup. */
export function findHomeWorkMomentsFeed(): WorkMomentsListLogic {
  return Get.find(WorkMomentsListLogic, { tag: HOME_MOMENTS_LOGIC_TAG });
}

/** "/work_moments_list": a feed (not the home one) under the tag on top of the moments stack. */
export const WorkMomentsListBinding = {
  dependencies(): void {
    const tag = GetTags.currentMomentsTag ?? '';
    // Opening the page again under the same tag keeps the controller that is there.
    if (!Get.isRegistered(WorkMomentsListLogic, { tag })) Get.lazyPut(WorkMomentsListLogic, () => createWorkMomentsListLogic(false), { tag });
  },
};

/** The feed controller registered under `tag`. */
export function findWorkMomentsFeed(tag: string): WorkMomentsFeedSource {
  return Get.find(WorkMomentsListLogic, { tag });
}
