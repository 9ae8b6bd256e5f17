import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/avatar_view';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/title_bar';
import { HighlightedText, SearchNotFound, nameStyle, rowStyle } from '../contact_search_views';
import type { SearchFriendViewModel } from './search_friend_logic';

/** Friend search: matched on submit over the friend list, following its live changes. */
export function SearchFriendPage({ logic }: { logic: SearchFriendViewModel }) {
  const results = useRx(logic.searchResults);
  const key = useRx(logic.searchKey);
  const input = useRx(logic.searchCtrl.rx);
  return (
    <main data-route="/search_friend" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }} onPointerDown={(e) => e.target instanceof HTMLInputElement || logic.focusNode.unfocus()}>
      {TitleBar.search({ controller: logic.searchCtrl, focusNode: logic.focusNode, onSubmitted: () => logic.search(), onCleared: () => logic.focusNode.requestFocus() })}
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {key !== null && results.length === 0 ? (
          <SearchNotFound />
        ) : (
          results.map((user) => (
            <button type="button" key={user.userID} data-testid="friend-result" onClick={() => logic.viewFriendInfo(user)} style={rowStyle}>
              <AvatarView faceURL={user.faceURL} nickname={user.getShowName()} width={42} height={42} />
              <span data-testid="friend-result-name" style={nameStyle}>
                <HighlightedText text={user.getShowName()} keyText={input} />
              </span>
              {user.isBlacklist ? <span style={textCss(Styles.ts_8E9AB0_14sp)}>{StrRes.blockedContact}</span> : null}
            </button>
          ))
        )}
      </div>
    </main>
  );
}
