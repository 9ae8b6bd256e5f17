/*
 * Shows the blocked users with a remove button per row, or a picture and a text when there are
 * none. Rows come straight from the controller's list, and a tap hands the whole user object back
 * to it. The page never drops a row itself: it goes when the controller's list changes.
 */
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { appImageUrl } from '../../../res/page_images';
import type { BlacklistViewModel } from './blacklist_logic';
import './blacklist_page.css';

export function BlacklistPage({ logic }: { logic: BlacklistViewModel }) {
  // Renders again when the list is replaced. An empty list also stands for one not loaded yet, so
  // the empty view can show briefly first.
  const users = useRx(logic.blacklist);
  return (
    <main data-route="/blacklist" className="blacklist-page">
      {TitleBar.back({ title: StrRes.blacklist })}
      {users.length === 0 ? (
        <div className="blacklist-empty">
          <img src={appImageUrl('assets/images/ic_blacklist_empty.webp') ?? ''} alt="" width={120} height={120} />
          <span>{StrRes.blacklistEmpty}</span>
        </div>
      ) : (
        <ul className="blacklist-list">
          {users.map((user) => (
            <li key={user.userID} className="blacklist-row" data-key={user.userID}>
              <AvatarView faceURL={user.faceURL ?? null} nickname={user.nickname ?? ''} width={44} height={44} />
              <span className="blacklist-name">{user.nickname ?? ''}</span>
              <button type="button" className="blacklist-remove" onClick={() => void logic.remove(user)}>
                {StrRes.remove}
              </button>
            </li>
          ))}
        </ul>
      )}
    </main>
  );
}
