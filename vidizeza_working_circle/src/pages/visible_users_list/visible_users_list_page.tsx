/*
 * Draws the audience list: a title bar and one row per user with picture, name, verified mark and
 * badges. The users come straight from the controller's list, while names and badges are asked for
 * row by row during rendering. The page therefore also subscribes to the values behind those
 * lookups.
 */
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { AdaptiveFriendIconBadges } from '../../../../vidovovi_zudizi/src/widgets/controls/friend_icon_badges';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { type VisibleUsersListSource } from './visible_users_list_page_source';
import { findVisibleUsersList } from './visible_users_list_binding';
import './visible_users_list_page.css';
import { AdaptiveInlineIcon } from '../../widgets/adaptive_inline_icon';

/** "/visible_users_list": the users a moment's audience names. */
export function VisibleUsersListPage({ logic = findVisibleUsersList() }: { logic?: VisibleUsersListSource }) {
  const users = useRx(logic.users);
  // Result unused: getFriendIcons reads this map, so the subscription redraws the rows when badges
  // arrive.
  useRx(logic.friendIcons);
  // Also subscribed for the redraw alone; a new remark changes the resolver but not the users
  // array.
  useRx(logic.namesRevision);
  return (
    <main data-route="/visible_users_list" className="wm-vu-page">
      {TitleBar.back({ title: logic.title })}
      <div className="wm-vu-list" role="list">
        {users.map((user) => {
          // Resolved on every render, so the picture and the text share one up-to-date name.
          const name = logic.resolveDisplayName(user.userID, user.nickname);
          return (
            <div key={user.userID} role="listitem" className="wm-vu-row">
              <AvatarView faceURL={user.faceURL} nickname={name} />
              <span className="wm-vu-name">{name}</span>
              {user.isVerified && <AdaptiveInlineIcon icon="verified" size={14} color="#0089FF" label={StrRes.verifiedBadgePersonal} />}
              <AdaptiveFriendIconBadges icons={[...logic.getFriendIcons(user.userID)]} size={14} />
            </div>
          );
        })}
      </div>
    </main>
  );
}
