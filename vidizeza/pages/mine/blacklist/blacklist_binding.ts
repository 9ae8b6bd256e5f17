/*
 * Connects the blacklist controller to the SDK, the contact event streams and the toast, so that
 * the controller itself depends on an interface its tests can replace. Reads and removals go to
 * the SDK, while confirmed results go out through the contact changes object.
 */
import { skip } from 'rxjs';
import { Get } from '../../../../platform/state/registry';
import { BlacklistInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { ContactChanges } from '../../../core/controller/contacts_groups/contact_changes';
import { ContactEvents } from '../../../core/controller/contacts_groups/contact_events';
import { AccountSessionGuard } from '../../../core/services/session/account_session_guard';
import { BlacklistLogic, type BlacklistHost } from './blacklist_logic';

/**
 * A function, so the manager is looked up at each use and not held from the time of binding.
 */
const sdk = () => ViDiZeza.iMManager;

function blacklistHost(im: ContactEvents, changes: ContactChanges): BlacklistHost {
  // Whether a value is already held is checked once, when the host is built.
  const friendInfo = im.friendInfoChangedSubject;
  return {
    captureSession: () => {
      // The user at capture time is fixed in the guard; each later check compares it with whoever
      // the SDK says is logged in then.
      const userID = sdk().loginUserID;
      const guard = AccountSessionGuard.capture(userID);
      return { isCurrent: () => guard.isCurrent(sdk().loginUserID) };
    },
    blacklistChanged: im.blacklistChangedSubject.stream,
    // the last change is held for late subscribers; only new ones count here
    friendInfoChanged: friendInfo.hasValue ? friendInfo.stream.pipe(skip(1)) : friendInfo.stream,
    getBlacklist: () => sdk().friendshipManager.getBlacklist(),
    removeBlacklist: (userID) => sdk().friendshipManager.removeBlacklist(userID),
    getUsersInfo: (userIDs) => sdk().userManager.getUsersInfo(userIDs),
    // The published entry carries just the user ID; name and avatar are not filled in here.
    publishBlacklist: (userID, added) => (added ? changes.blacklistAdded(new BlacklistInfo({ userID })) : changes.blacklistDeleted(new BlacklistInfo({ userID }))),
    toast: (text) => void IMViews.showToast(text),
  };
}

export const BlacklistBinding = {
  dependencies(): void {
    // The host is created inside the factory, so its streams are picked up together with the
    // controller.
    Get.lazyPut(BlacklistLogic, () => new BlacklistLogic(blacklistHost(Get.find(ContactEvents), Get.find(ContactChanges))));
  },
};
