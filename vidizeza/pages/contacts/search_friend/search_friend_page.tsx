/*
 * Draws the friend search page: a search bar above either the not-found view or a windowed list of
 * hits. The page subscribes to the hits, the submitted key and the input text, and sends submits
 * and taps back to the logic. Only rows near the scroll position are mounted, each placed by the
 * virtualizer's offset inside a box as tall as the full list.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { useRx } from '../../../../platform/state/use_rx';
import type { ISUserInfo } from '../../../../vidovovi_zudizi/src/models/is_user_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { HighlightedText, SearchNotFound, nameStyle, rowStyle } from '../contact_search_views';
import type { SearchFriendViewModel } from './search_friend_logic';

/** Friend search: matched on submit over the friend list, following its live changes. */
export function SearchFriendPage({ logic }: { logic: SearchFriendViewModel }) {
  const results = useRx(logic.searchResults);
  const key = useRx(logic.searchKey);
  const input = useRx(logic.searchCtrl.rx);
  // A null key with no hits means nothing was submitted yet, so the empty list is drawn; a key
  // such as "zed" without hits gives the not-found view. A press outside an input element drops
  // the focus.
  return (
    <main data-route="/search_friend" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }} onPointerDown={(e) => e.target instanceof HTMLInputElement || logic.focusNode.unfocus()}>
      {TitleBar.search({ controller: logic.searchCtrl, focusNode: logic.focusNode, onSubmitted: () => logic.search(), onCleared: () => logic.focusNode.requestFocus() })}
      {key !== null && results.length === 0 ? (
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <SearchNotFound />
        </div>
      ) : (
        <FriendResults logic={logic} results={results} keyText={input} />
      )}
    </main>
  );
}

/**
 * Serves as both the estimate and the drawn height. Rows are not measured, so the two must stay
 * equal or rows would overlap or leave gaps.
 */
const RESULT_ROW_HEIGHT = 60;

/** The hits as a window of rows: a common letter may match thousands of friends. */
function FriendResults({ logic, results, keyText }: { logic: SearchFriendViewModel; results: readonly ISUserInfo[]; keyText: string }) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: results.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => RESULT_ROW_HEIGHT,
    overscan: 8,
    // Keyed by user ID, a row keeps its DOM element when a live change shifts the order; the index
    // stands in when there is no ID.
    getItemKey: (index) => results[index].userID ?? index,
    initialRect: { width: 360, height: 720 },
  });
  // The inner box gives the scrollbar its full range: 333 hits make 19,980 pixels, and the row at
  // index 10 starts at 600.
  return (
    <div ref={scrollRef} data-testid="friend-results" style={{ flex: 1, overflowY: 'auto', position: 'relative' }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((v) => {
          const user = results[v.index];
          return (
            <button
              type="button"
              key={v.key}
              data-testid="friend-result"
              onClick={() => logic.viewFriendInfo(user)}
              style={{ ...rowStyle, position: 'absolute', top: 0, left: 0, height: RESULT_ROW_HEIGHT, transform: `translateY(${v.start}px)` }}
            >
              <AvatarView faceURL={user.faceURL} nickname={user.getShowName()} width={42} height={42} />
              <span data-testid="friend-result-name" style={nameStyle}>
                <HighlightedText text={user.getShowName()} keyText={keyText} />
              </span>
              {user.isBlacklist ? <span style={textCss(Styles.ts_8E9AB0_14sp)}>{StrRes.blockedContact}</span> : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}
