/*
 * Lists the tags held by the picker's logic, each with a tick and a line about its members, above
 * the shared confirm bar. The page asks the logic to load the tags when it opens and redraws when
 * the tags or the ticks change. A row's tick goes through the same selection as the people and
 * groups ticked on the other pages.
 */
import { useEffect } from 'react';
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { tagMembersLine } from '../tag_group/tag_group_policy';
import { CheckedConfirmView, SelectedContactsListView } from './picker_views';
import { pickerKey, type SelectContactsViewModel } from './select_contacts_logic';
import { CheckMark } from '../../../../vidovovi_zudizi/src/widgets/chat/check_mark';

/**
 * Fixed height for two lines of text with a gap of 6 between them; it holds because neither line
 * may wrap.
 */
const ROW_HEIGHT = 68;
/**
 * The const assertion keeps 'nowrap' and 'hidden' as literal types, which the style type needs; as
 * plain strings they would not be accepted.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The picker's tag page: select-all and the tags with their members' names; ticks go to the picker. */
export function SelectContactsFromTagPage({ logic }: { logic: SelectContactsViewModel }) {
  const tags = useRx(logic.tags);
  // Only the subscription is wanted: isChecked and isSelectAllTags read the selection during
  // render.
  useRx(logic.checked);
  // Written with void so that the effect returns nothing; React would otherwise get the promise as
  // a cleanup function.
  useEffect(() => void logic.loadTags(), [logic]);
  // Select-all depends on isMultiModel, but the tick on each row does not.
  return (
    <main data-route="/select_contacts_from_tag" data-testid="select-contacts-tags" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title: StrRes.tagGroup })}
      {logic.isMultiModel && (
        <label data-key="select-contacts-select-all" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', minHeight: 44, background: '#fff', margin: '10px 0', cursor: 'pointer' }}>
          <CheckMark checked={logic.isSelectAllTags} onChange={() => logic.selectAllTags()} />
          <span style={textCss(Styles.ts_0C1C33_17sp)}>{StrRes.selectAll}</span>
        </label>
      )}
      <ul data-testid="select-contacts-list" style={{ listStyle: 'none', margin: 0, padding: 0, flex: 1, overflowY: 'auto' }}>
        {tags.map((tag) => (
          <li key={tag.tagID}>
            <label data-key={pickerKey(tag) ?? ''} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '0 16px', height: ROW_HEIGHT, background: '#fff', cursor: 'pointer' }}>
              <CheckMark checked={logic.isChecked(tag)} onChange={() => logic.toggleChecked(tag)} />
              <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
                <span data-testid="picker-row-name" style={textCss(Styles.ts_0C1C33_17sp, ellipsis)}>{tag.tagName ?? ''}</span>
                <span style={textCss(Styles.ts_8E9AB0_14sp, ellipsis)}>{tagMembersLine(tag)}</span>
              </span>
            </label>
          </li>
        ))}
      </ul>
      <CheckedConfirmView logic={logic} />
      <SelectedContactsListView logic={logic} />
    </main>
  );
}
