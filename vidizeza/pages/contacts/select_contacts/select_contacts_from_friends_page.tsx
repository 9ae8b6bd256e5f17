/*
 * Draws the friend list with its select-all row and the picker's confirm bar. The rows come from
 * the page's own logic, while ticks, fixed members, names for forwarding and the loading flag are
 * read from the picker underneath. Each of those values is subscribed to here, and a tap changes
 * the picker, which brings the new state back through the next render.
 */
import { useMemo } from 'react';
import { useRx } from '../../../../platform/state/use_rx';
import type { ISUserInfo } from '../../../../vidovovi_zudizi/src/models/is_user_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { WrapAzListView } from '../../../../vidovovi_zudizi/src/widgets/controls/wrap_az_list_view';
import { SearchBand } from '../../../widgets/search_band';
import { CheckedConfirmView, PickerRow, SelectedContactsListView } from './picker_views';
import type { SelectContactsFromFriendsViewModel } from './select_contacts_from_friends_logic';
import { CheckMark } from '../../../../vidovovi_zudizi/src/widgets/chat/check_mark';

/**
 * The list is told this height and the card rows set it on themselves, so both have to use the one
 * constant or rows would overlap or leave gaps.
 */
const ROW_HEIGHT = 64;

/** The picker's friend page: select-all, the A–Z friends as they change, and the picker's own bar; ticks go to the picker. */
export function SelectContactsFromFriendsPage({ logic }: { logic: SelectContactsFromFriendsViewModel }) {
  const picker = logic.picker;
  const friends = useRx(logic.friendList);
  // Only sets aria-busy; rows show as soon as the list holds them, whatever this flag says.
  const loading = useRx(picker.friendsLoading);
  // The value is dropped on purpose: isSelectAll reads the ticks during render without
  // subscribing, so without this call the mark would go stale.
  useRx(picker.checked);
  // Select-all skips fixed friends, so it can change with no tick: if u1 is ticked and u2 is not,
  // it turns true once u2 becomes fixed.
  useRx(picker.defaultCheckedIDList);
  // an excluded friend is never listed
  const listed = useMemo(() => friends.filter((f) => !picker.isExcludedRecipient(f)).map((user) => ({ tag: user.tagIndex ?? '#', isShowSuspension: user.isShowSuspension, user })), [friends, picker]);
  const name = (f: ISUserInfo) => (picker.action === 'forward' ? picker.recipientName(f) : f.getShowName());
  // Card mode has no select-all and no tick rows; a tap on a friend goes straight to the
  // confirmation for that one person.
  return (
    <main data-route="/select_contacts_from_friends" data-testid="select-contacts-friends" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title: StrRes.myFriend })}
      <SearchBand dataKey="select-contacts-search" onTap={() => logic.searchFriend()} />
      {!picker.isCarte && (
        <label data-key="select-contacts-select-all" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', minHeight: 44, background: '#fff', margin: '10px 0', cursor: 'pointer' }}>
          <CheckMark checked={logic.isSelectAll} onChange={() => logic.selectAll()} />
          <span style={textCss(Styles.ts_0C1C33_17sp)}>{StrRes.selectAll}</span>
        </label>
      )}
      <div data-testid="select-contacts-list" aria-busy={loading} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <WrapAzListView
          data={listed}
          itemCount={listed.length}
          itemHeight={ROW_HEIGHT}
          itemBuilder={({ user: f }) =>
            picker.isCarte ? (
              <button type="button" data-key={f.userID} onClick={() => void picker.confirmSelectedItem(f)} style={{ display: 'flex', width: '100%', height: ROW_HEIGHT, alignItems: 'center', gap: 12, padding: '0 16px', background: '#fff', border: 0, cursor: 'pointer', textAlign: 'left' }}>
                <AvatarView faceURL={f.faceURL} nickname={name(f)} width={36} height={36} />
                <span style={textCss(Styles.ts_0C1C33_17sp, { flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>{name(f)}</span>
              </button>
            ) : (
              <PickerRow logic={picker} item={f} name={name(f)} />
            )
          }
        />
      </div>
      <CheckedConfirmView logic={picker} />
      <SelectedContactsListView logic={picker} />
    </main>
  );
}
