/*
 * Connects the verification page's logic to the running app: the SDK managers, the loading
 * overlay, toasts and navigation. Most host members simply forward a call; the own nickname is the
 * exception, as it may have to be waited for by polling.
 */
import { Nav } from '../../../../platform/routes/nav';
import { Get } from '../../../../platform/state/registry';
import { every, timers } from '../../../../platform/time/timers';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { OwnUser } from '../../../core/controller/profile/own_user';
import { type SendVerificationHost, SendVerificationApplicationLogic } from './send_verification_application_logic';

/** How often the page looks for the own profile while it is still loading, and for how long. */
const OWN_PROFILE_POLL_MS = 250;
/**
 * At one look every 250 ms this allows about 120 looks before the wait ends with null.
 */
const OWN_PROFILE_WAIT_MS = 30_000;

/**
 * Null means the profile is not there yet, while an empty string means it is loaded without a
 * nickname; the poll goes on only for null.
 */
function loadedNickname(): string | null {
  const me = Get.isRegistered(OwnUser) ? Get.find(OwnUser).activeUserInfo : null;
  return me ? (me.nickname ?? '') : null;
}

export const registrySendVerificationHost = (): SendVerificationHost => ({
  ownNickname: () =>
    new Promise((resolve) => {
      const now = loadedNickname();
      if (now !== null) return resolve(now);
      const clock = timers();
      const started = clock.now();
      // Ends on the first loaded profile or at the time limit, whichever comes first. The timer
      // must be cancelled here, since resolving the promise does not stop it.
      const poll = every(OWN_PROFILE_POLL_MS, () => {
        const nickname = loadedNickname();
        if (nickname === null && clock.now() - started < OWN_PROFILE_WAIT_MS) return;
        poll.cancel();
        resolve(nickname);
      });
    }),
  addFriend: (userID, reqMsg) => ViDiZeza.iMManager.friendshipManager.addFriend(userID, reqMsg),
  joinGroup: (groupID, joinSource, reason) => ViDiZeza.iMManager.groupManager.joinGroup(groupID, joinSource, reason),
  wrapLoading: (job) => LoadingView.singleton.wrap(job),
  toast: (text) => void IMViews.showToast(text),
  close: () => void Nav.back(),
  // A route opened without arguments gives an empty record, so the logic can look up keys without
  // a null check.
  routeArguments: () => (Nav.arguments as Record<string, unknown> | null) ?? {},
});

export const SendVerificationApplicationBinding = {
  dependencies(): void {
    Get.lazyPut(SendVerificationApplicationLogic, () => new SendVerificationApplicationLogic(registrySendVerificationHost()));
  },
};
