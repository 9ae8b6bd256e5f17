/*
 * Shows the joined groups from the picker's logic as tick rows, with select-all above and the
 * confirm bar below. Opening the page starts the load; the rows and the marks then follow the
 * logic's observable values, and the page keeps no state of its own.
 */
import { useEffect } from 'react';
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes, trArgs } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { SearchBand } from '../../../widgets/search_band';
import { CheckedConfirmView, PickerRow, SelectedContactsListView } from './picker_views';
import type { SelectContactsViewModel } from './select_contacts_logic';
import { CheckMark } from '../../../../vidovovi_zudizi/src/widgets/chat/check_mark';

/** The picker's group page: select-all and the joined groups; ticks go to the picker. */
export function SelectContactsFromGroupPage({ logic }: { logic: SelectContactsViewModel }) {
  const groups = useRx(logic.groups);
  // Called for the re-render alone: isSelectAllGroups is computed from the logic while rendering
  // and would not update by itself.
  useRx(logic.checked);
  // The void matters, since React takes an effect's return value as its cleanup and a promise is
  // not one. The load runs on mount and again if another logic is passed in.
  useEffect(() => void logic.loadGroups(), [logic]);
  // A group without a name gets an empty label, and one without a member count is shown with 0.
  return (
    <main data-route="/select_contacts_from_group" data-testid="select-contacts-groups" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title: StrRes.myGroup })}
      <SearchBand dataKey="select-contacts-search" onTap={() => void logic.searchGroup()} />
      <label data-key="select-contacts-select-all" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', minHeight: 44, background: '#fff', margin: '10px 0', cursor: 'pointer' }}>
        <CheckMark checked={logic.isSelectAllGroups} onChange={() => logic.selectAllGroups()} />
        <span style={textCss(Styles.ts_0C1C33_17sp)}>{StrRes.selectAll}</span>
      </label>
      <ul data-testid="select-contacts-list" style={{ listStyle: 'none', margin: 0, padding: 0, flex: 1, overflowY: 'auto' }}>
        {groups.map((g) => (
          <li key={g.groupID}>
            <PickerRow logic={logic} item={g} name={g.groupName ?? ''} sub={<span data-testid="picker-row-count" style={textCss(Styles.ts_8E9AB0_12sp)}>{trArgs('nPerson', g.memberCount ?? 0)}</span>} />
          </li>
        ))}
      </ul>
      <CheckedConfirmView logic={logic} />
      <SelectedContactsListView logic={logic} />
    </main>
  );
}
