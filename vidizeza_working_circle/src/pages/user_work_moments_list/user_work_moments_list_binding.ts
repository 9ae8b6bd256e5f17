/*
 * Registers one user's timeline controller under a tag and supplies its host: the moments request,
 * the signed-in user, friend data, the detail page, labels and the clock. The tag lets several
 * timelines be open at once, each with its own controller. `findUserWorkMoments` has to be called
 * with the tag that `dependencies` registered.
 */
import { Nav } from '../../../../platform/routes/nav';
import { Get } from '../../../../platform/state/registry';
import { timers } from '../../../../platform/time/timers';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { sprintf, StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { AccountSession } from '../../../../vidovovi_zudizi/src/utils/server/account_session';
import { GetTags } from '../../../../vidovovi_zudizi/src/utils/support/get_tags';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { PackageBridge } from '../../../../vidovovi_zudizi/src/utils/contacts/package_bridge';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { WApis } from '../../w_apis';
import { WRoutes } from '../../routes/names/w_routes';
import { loadWorkMomentFriendDisplayInfos, syncWorkMomentFriendIcons } from '../../utils/work_moment_routines';
import { UserWorkMomentsListLogic } from './user_work_moments_list_logic';
import type { UserWorkMomentsSource } from './user_work_moments_list_page_source';

/** "/user_work_moments_list": one controller per opening, under the newest user-moments tag. */
export const UserWorkMomentsListBinding = {
  dependencies(): void {
    const tag = GetTags.currentUserMomentsTag ?? '';
    // A second call under the same tag keeps the existing controller, with its loaded moments and
    // its own arguments.
    if (Get.isRegistered(UserWorkMomentsListLogic, { tag })) return;
    // Captured at registration, because the lazy factory may run after the route arguments have
    // changed.
    const args = Nav.arguments;
    Get.lazyPut(
      UserWorkMomentsListLogic,
      () =>
        new UserWorkMomentsListLogic({
          arguments: args,
          // An answer without a list counts as an empty page.
          getUserMomentsList: async (page, userID) => (await WApis.getUserMomentsList(page, userID)).workMoments ?? [],
          sessionKey: () => AccountSession.capture().key,
          currentUser: () => {
            const im = ViDiZeza.iMManager;
            // The profile is read only once it is present; until then the name and picture are
            // blank and the verification type is 0, while the user ID is still given.
            const user = im.hasUserInfo ? im.userInfo : null;
            return { userID: im.loginUserID, nickname: user?.nickname ?? '', faceURL: user?.faceURL ?? '', verificationType: user?.verificationType ?? 0 };
          },
          // Looked up at each call, so a bridge set or replaced later is picked up.
          bridge: () => PackageBridge.workingCircleBridge,
          loadFriendDisplayInfos: (ids) => loadWorkMomentFriendDisplayInfos(ids, () => ViDiZeza.iMManager.friendshipManager.getFriendList()),
          syncFriendIcons: syncWorkMomentFriendIcons,
          // Takes the entry with the requested ID instead of trusting the position in the answer;
          // no match gives null.
          fullInfo: async (userID) => (await Apis.getUserFullInfo([userID], { showErrorToast: false }))?.find((u) => u.userID === userID) ?? null,
          openDetail: (workMomentID) => {
            // The tag is made before the push so that it exists when the detail route opens. The
            // promise is returned because the list acts on the detail page's result, such as a
            // deletion.
            GetTags.createMomentsDetailTag();
            return Nav.push(WRoutes.workMomentsDetail, { arguments: { workMomentID } });
          },
          dayLabel: (ms) => IMUtils.getWorkMomentsTimeline(ms),
          yearLabel: (year) => sprintf(StrRes.timelineYear, year),
          now: () => timers().now(),
          log: (line) => Logger.print(line),
        }),
      { tag },
    );
  },
};

export function findUserWorkMoments(tag: string): UserWorkMomentsSource {
  return Get.find(UserWorkMomentsListLogic, { tag });
}
