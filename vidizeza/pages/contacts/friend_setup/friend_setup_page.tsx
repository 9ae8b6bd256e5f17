/*
 * Lays out a friend's settings and forwards each tap to the logic. It subscribes to the two
 * privacy switches and to the panel's user, so a change in one of them redraws the rows. The page
 * holds no state of its own: a tap on a privacy row passes the opposite of the value shown.
 * Toasts, confirmation and leaving the page are handled by the logic.
 */
import type { ReactNode } from 'react';
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { ProfileRow } from '../profile_row';
import type { FriendSetupViewModel } from './friend_setup_logic';

function Group({ children }: { children: ReactNode }) {
  // Clipping the overflow keeps the rows' corners inside the rounded frame.
  return <section style={{ margin: '10px 10px 0', borderRadius: 6, overflow: 'hidden', background: '#fff' }}>{children}</section>;
}

/** A friend's settings in four rounded groups; switch rows take the tap as a whole. */
export function FriendSetupPage({ logic }: { logic: FriendSetupViewModel }) {
  // Both privacy switches flip at once on a tap, as the logic writes them before it sends the
  // request.
  const notWatch = useRx(logic.notWatchTargetMomentsOn);
  const hideOwn = useRx(logic.hideOwnerMomentsFromTargetOn);
  const user = useRx(logic.panel.userInfo);
  // Comes from the panel's user, so the block switch moves only when the panel publishes a changed
  // user and not on the tap itself. A value that is not set shows as off.
  const blocked = user.isBlacklist === true;
  return (
    <main data-route="/friend_setup" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title: StrRes.friendSetup })}
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <Group>
          <ProfileRow rowKey="friend-setup-remark" height={46} label={StrRes.setupRemark} showRightArrow onTap={() => logic.setFriendRemark()} />
          <ProfileRow rowKey="friend-setup-recommend" height={46} label={StrRes.recommendToFriend} showRightArrow onTap={() => void logic.recommendToFriend()} />
        </Group>
        <Group>
          <ProfileRow rowKey="friend-setup-not-watch" height={46} label={StrRes.notWatchHisMoments} switchOn={notWatch} onTap={() => void logic.setNotWatchTargetMoments(!notWatch)} />
          <ProfileRow rowKey="friend-setup-hide-own" height={46} label={StrRes.hideMyMomentsFromHim} switchOn={hideOwn} onTap={() => void logic.setHideOwnerMomentsFromTarget(!hideOwn)} />
        </Group>
        <Group>
          <ProfileRow rowKey="friend-setup-blacklist" height={46} label={StrRes.addToBlacklist} switchOn={blocked} onTap={() => void logic.toggleBlacklist()} />
        </Group>
        <Group>
          <ProfileRow rowKey="friend-setup-unfriend" height={46} label={StrRes.unfriend} danger onTap={() => void logic.deleteFromFriendList()} />
        </Group>
      </div>
    </main>
  );
}
