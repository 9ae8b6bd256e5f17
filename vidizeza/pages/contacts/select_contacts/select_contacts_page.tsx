/*
 * Draws the screen on which a user picks contacts, groups or recent chats, while the view model
 * holds the state and does the work. The page subscribes to the chat list and the loading flag,
 * and passes taps on the search band and the category rows to the model without waiting for the
 * result. Each chat row, the confirm bar and the selection sheet receive the model itself, so
 * nothing about the selection passes through this page.
 */
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { SearchBand } from '../../../widgets/search_band';
import { CategoryRow, CheckedConfirmView, PickerRow, SelectedContactsListView } from './picker_views';
import { pickerKey, type SelectContactsViewModel } from './select_contacts_logic';

/** The contact picker: the categories, the recent chats with a tick each, the bar and its sheet. */
export function SelectContactsPage({ logic }: { logic: SelectContactsViewModel }) {
  // These two values redraw the page when they change; the hidden flags are read plainly at each
  // render. While loading, the list is only marked busy, and rows already there stay visible.
  const conversations = useRx(logic.conversations);
  const loading = useRx(logic.loading);
  return (
    <main data-route="/select_contacts" data-testid="select-contacts" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title: '' })}
      <SearchBand dataKey="select-contacts-search" onTap={() => void logic.selectFromSearch()} />
      <ul data-testid="select-contacts-list" aria-busy={loading} style={{ listStyle: 'none', margin: 0, padding: 0, flex: 1, overflowY: 'scroll' }}>
        <CategoryRow label={StrRes.myFriend} dataKey="select-contacts-friends" onTap={() => void logic.selectFromMyFriend()} />
        {!logic.hiddenGroup && <CategoryRow label={StrRes.myGroup} dataKey="select-contacts-groups" onTap={() => void logic.selectFromMyGroup()} />}
        {!logic.hiddenTagGroup && <CategoryRow label={StrRes.tagGroup} dataKey="select-contacts-tags" onTap={() => void logic.selectTagGroup()} />}
        {conversations.length > 0 && (
          <li data-testid="select-contacts-recent-header" style={textCss(Styles.ts_8E9AB0_14sp, { padding: '12px 16px 4px' })}>
            {StrRes.recentConversations}
          </li>
        )}
        {conversations.map((c) => (
          <li key={pickerKey(c)}>
            <PickerRow logic={logic} item={c} name={c.showName ?? ''} />
          </li>
        ))}
      </ul>
      <CheckedConfirmView logic={logic} />
      <SelectedContactsListView logic={logic} />
    </main>
  );
}
