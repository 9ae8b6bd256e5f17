/*
 * Renders the friend list as React components that hold no state of their own. The list value
 * comes from the view model, is turned into section rows and goes through the A to Z list view,
 * which builds one button per friend. Taps travel the other way, back to the view model, which
 * opens the friend or the search. Sorting and tagging must be done before the list arrives,
 * because the rows are drawn in the order given.
 */
import { useMemo } from 'react';
import { useRx } from '../../../../platform/state/use_rx';
import type { ISUserInfo } from '../../../../vidovovi_zudizi/src/models/is_user_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { FriendIconBadges } from '../../../../vidovovi_zudizi/src/widgets/controls/friend_icon_badges';
import { du, textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { WrapAzListView, type AzEntry } from '../../../../vidovovi_zudizi/src/widgets/controls/wrap_az_list_view';
import { VerificationCache } from '../../../core/cache/verification_cache';
import type { FriendListViewModel } from './friend_list_logic';
import { PagePicture } from '../../../widgets/page_picture';

/**
 * In design units: `du` converts it where the list gets its fixed item height. Each row fills that
 * height, so the 42-unit avatar has to fit within it.
 */
const ROW_HEIGHT = 64;

/**
 * Carries the user beside the section fields, so the item builder gets the friend back from the
 * row without a lookup.
 */
interface FriendRow extends AzEntry {
  readonly user: ISUserInfo;
}

/** One friend: avatar, show name, the blocked text, the verified mark and the friend icons. */
export function FriendListRow({ user, onTap }: { user: ISUserInfo; onTap: () => void }) {
  // Read once, so the avatar and the text beside it use the same name.
  const name = user.getShowName();
  return (
    <button
      type="button"
      data-testid="friend-row"
      data-user-id={user.userID}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', height: '100%', padding: `0 ${du(16)}px`, border: 'none', background: '#fff', textAlign: 'left' }}
    >
      <AvatarView faceURL={user.faceURL} nickname={name} width={42} height={42} />
      <span data-testid="friend-name" style={textCss(Styles.ts_0C1C33_17sp, { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>
        {name}
      </span>
      {user.isBlacklist ? <span style={textCss(Styles.ts_8E9AB0_14sp)}>{StrRes.blockedContact}</span> : null}
      {user.isVerified ? (
        <span data-testid="verified-mark" style={{ display: 'inline-flex' }}>
          <PagePicture name="assets/images/ic_verified_badge.webp" size={16} label={StrRes.verifiedBadgePersonal} />
        </span>
      ) : null}
      <FriendIconBadges icons={VerificationCache.getFriendIcons(user.userID || '')} size={16} />
    </button>
  );
}

/** The user's friends, indexed A to Z, with a search box that opens the friend search and the count underneath. */
export function FriendListPage({ logic }: { logic: FriendListViewModel }) {
  // Subscribes the page to the list; the rows and the footer count come from this one value and so
  // agree.
  const friends = useRx(logic.friendList);
  // Rebuilt only when `friends` is another array, since the memo compares by identity. The order
  // is kept, and an entry without a tag falls under "#". For Ann, Bob and bob2 the tags are A, B,
  // B and the header marks true, true, false.
  const rows = useMemo<FriendRow[]>(() => friends.map((user) => ({ tag: user.tagIndex ?? '#', isShowSuspension: user.isShowSuspension, user })), [friends]);
  return (
    <main data-route="/friend_list" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title: StrRes.myFriend })}
      <button
        type="button"
        data-testid="friend-list-search"
        onClick={() => logic.searchFriend()}
        style={{ margin: `${du(8)}px ${du(16)}px`, height: du(36), borderRadius: 6, border: 'none', background: '#fff', color: '#8E9AB0', textAlign: 'left', padding: `0 ${du(12)}px` }}
      >
        {StrRes.search}
      </button>
      <WrapAzListView data={rows} itemCount={rows.length} itemHeight={du(ROW_HEIGHT)} itemBuilder={(row) => <FriendListRow user={row.user} onTap={() => logic.viewFriendInfo(row.user)} />} />
      <footer data-testid="friend-count" style={textCss(Styles.ts_8E9AB0_14sp, { textAlign: 'center', padding: `${du(12)}px 0` })}>
        {StrRes.friendsCount(friends.length)}
      </footer>
    </main>
  );
}
