/*
 * Draws the group search page: a search bar above the hits or the not-found view, with submits and
 * taps passed to the logic.
 */
import { useRx } from '../../../../platform/state/use_rx';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { SearchNotFound } from '../contact_search_views';
import { GroupRow } from '../group_list/group_list_page';
import type { SearchGroupViewModel } from './search_group_logic';

/** Group search: the name typed is matched on submit; the input's own text is highlighted in the rows. */
export function SearchGroupPage({ logic }: { logic: SearchGroupViewModel }) {
  const results = useRx(logic.searchResults);
  // This subscription also re-renders the page as the text changes, which keeps isSearchNotResult
  // current, since a plain getter notifies nobody.
  const input = useRx(logic.searchCtrl.rx);
  // A press outside an input element drops the focus; clearing the bar asks for it back.
  return (
    <main data-route="/search_group" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }} onPointerDown={(e) => e.target instanceof HTMLInputElement || logic.focusNode.unfocus()}>
      {TitleBar.search({ controller: logic.searchCtrl, focusNode: logic.focusNode, onSubmitted: () => logic.search(), onCleared: () => logic.focusNode.requestFocus() })}
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {logic.isSearchNotResult ? <SearchNotFound /> : results.map((group) => <GroupRow key={group.groupID} group={group} keyText={input} onTap={() => logic.toGroupChat(group)} />)}
      </div>
    </main>
  );
}
