import type { WorkingCircleBridge } from '../../../vidovovi_zudizi/src/utils/contacts/package_bridge';
import type { WorkMomentDisplayNameResolver } from '../../../vidovovi_zudizi/src/utils/contacts/work_moment_display_name_resolver';

/** Tells `resolver` who is signed in and, through the bridge, of each friend's change, then calls `changed`; null without a bridge. */
export function followFriendNames(
  resolver: WorkMomentDisplayNameResolver,
  me: { userID: string; nickname: string },
  bridge: WorkingCircleBridge | null,
  changed: () => void,
): { unsubscribe(): void } | null {
  resolver.currentUserID = me.userID;
  resolver.currentNickname = me.nickname;
  if (!bridge) return null;
  return bridge.friendInfoChangedSubject.listen((friend) => {
    resolver.updateFriend(friend);
    changed();
  });
}
