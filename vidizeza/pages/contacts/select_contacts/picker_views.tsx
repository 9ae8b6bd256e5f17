/*
 * Holds the building blocks of the picker's pages: the tickable row, the row that opens a
 * sub-page, the bottom bar and the sheet of chosen targets. The parts keep no state of their own.
 * The row, the bar and the sheet read the picker's checked map and send taps back to the picker;
 * its change then redraws them, so a target removed in the sheet also loses its tick in the list
 * and its place in the bar's count.
 */
import type { ReactNode } from 'react';
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes, trArgs } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { TagInfo } from '../../../../vidovovi_zudizi/src/models/tag_group';
import type { PickerItem } from '../../../../vidovovi_zudizi/src/utils/contacts/contact_selection';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { Icon } from '../../../../vidovovi_zudizi/src/widgets/basic_views';
import { du, textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { AdaptiveTextLayout, Button } from '../../../../vidovovi_zudizi/src/widgets/controls/button';
import { appImageUrl } from '../../../res/page_images';
import { isGroupTarget, parseFaceURL, pickerKey, type SelectContactsViewModel } from './select_contacts_logic';
import { CheckMark } from '../../../../vidovovi_zudizi/src/widgets/chat/check_mark';

/** A target row's height and its avatar's side. */
const ROW_HEIGHT = 64;
/**
 * Used for the avatar and for the favourites tile, so that names line up whichever of the two is
 * drawn.
 */
const AVATAR_SIZE = 44;
/**
 * The last three properties depend on each other: without nowrap the text would wrap, and without
 * hidden overflow the ellipsis would not appear. The flex value takes the leftover width, which
 * pushes whatever follows the text to the right end. "as const" keeps the literal types that the
 * style props ask for.
 */
const oneLine = { flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** A tickable target: the box, the avatar, the name. A fixed target is drawn ticked and inert. */
export function PickerRow({ logic, item, name, label, sub }: { logic: SelectContactsViewModel; item: PickerItem; name: string; label?: ReactNode; sub?: ReactNode }) {
  // Both subscriptions serve only the redraw; the values are read through the logic's methods
  // below. Without them a tick set from another place, such as the sheet, would not show here.
  useRx(logic.checked);
  useRx(logic.defaultCheckedIDList);
  const key = pickerKey(item) ?? '';
  // Fixed targets are asked for separately from ticked ones, and either makes the box show as
  // ticked.
  const fixed = logic.isDefaultChecked(item);
  // A null handler means that the row takes no tap. It also sets aria-disabled and the plain
  // cursor, so the look and the behaviour follow one value.
  const tap = logic.onTap(item);
  // The row itself has no click handler: a tap counts only through the check mark's onChange. A
  // second handler on the label could run the same tap twice and undo the tick. The height is a
  // minimum, which leaves room for a sub line such as a group's member count.
  return (
    <label data-key={key} aria-disabled={tap === null} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '0 16px', boxSizing: 'border-box', minHeight: du(AdaptiveTextLayout.height(ROW_HEIGHT, 17)), background: '#fff', cursor: tap ? 'pointer' : 'default' }}>
      <CheckMark checked={fixed || logic.isChecked(item)} disabled={fixed} onChange={() => tap?.()} />
      {logic.isFavorites(item) ? <FavoritesTile /> : <AvatarView faceURL={parseFaceURL(item) ?? undefined} nickname={name} isGroup={isGroupTarget(item)} width={AVATAR_SIZE} height={AVATAR_SIZE} />}
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span data-testid="picker-row-name" style={textCss(Styles.ts_0C1C33_17sp, oneLine)}>{label ?? name}</span>
        {sub}
      </span>
    </label>
  );
}

/** The favourites chat's tile: a white star on blue. */
function FavoritesTile() {
  // Hidden from screen readers, since the name stands beside it as text. "flex: none" keeps the
  // tile square next to a long name.
  return (
    <span aria-hidden="true" data-testid="picker-favorites-tile" style={{ width: du(AVATAR_SIZE), height: du(AVATAR_SIZE), borderRadius: 6, background: Styles.c_0089FF.css, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      <svg width={du(24)} height={du(24)} viewBox="0 0 24 24" fill="#fff" stroke="#fff" strokeWidth="1.5" strokeLinejoin="round">
        <path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" />
      </svg>
    </span>
  );
}

/** A category row that opens a sub-page. */
export function CategoryRow({ label, dataKey, onTap }: { label: string; dataKey: string; onTap: () => void }) {
  // The row brings its own list item, so it has to be placed directly inside a list.
  return (
    <li>
      <button type="button" data-key={dataKey} onClick={onTap} style={{ display: 'flex', width: '100%', alignItems: 'center', padding: '0 16px', height: 56, background: '#fff', border: 0, borderBottom: `1px solid ${Styles.c_E8EAEF.css}`, cursor: 'pointer', textAlign: 'left' }}>
        <span style={textCss(Styles.ts_0C1C33_17sp, oneLine)}>{label}</span>
        <Icon name="assets/images/ic_right_arrow.webp" size={24} />
      </button>
    </li>
  );
}

/** The bottom bar: the count and names (a tap opens the sheet) and the confirm button. */
export function CheckedConfirmView({ logic }: { logic: SelectContactsViewModel }) {
  // This subscription also keeps the tips and the button's state up to date, as both are read as
  // plain properties during the render.
  const checked = useRx(logic.checked);
  // In card mode a tap on a row confirms at once, so there is nothing to collect. The return
  // stands after the hook because React needs the same hooks in the same order on each render.
  if (logic.isCarte) return null;
  // The small gap under the count exists only while something is chosen, so an empty names line
  // does not push the count off centre.
  return (
    <footer data-testid="checked-confirm-view" style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 66, padding: '8px 16px', background: '#fff', boxShadow: '0 -1px 4px rgba(0,0,0,0.08)' }}>
      <button type="button" data-key="select-contacts-selected" onClick={() => logic.viewSelectedContactsList()} style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: checked.size > 0 ? 4 : 0, background: 'none', border: 0, padding: 0, cursor: 'pointer', textAlign: 'left' }}>
        <span style={textCss(Styles.ts_0089FF_14sp, { display: 'flex', alignItems: 'center' })}>
          {trArgs('selectedPeopleCount', checked.size)}
          <Icon name="assets/images/ic_expand.webp" size={24} />
        </span>
        <span data-testid="checked-str-tips" style={textCss(Styles.ts_8E9AB0_14sp, { ...oneLine, width: '100%' })}>
          {logic.checkedStrTips}
        </span>
      </button>
      {/* the app's blue button, as wide as its count */}
      <div style={{ flex: 'none', width: 'max-content' }}>
        <Button dataKey="select-contacts-confirm" height={40} enabled={logic.enabledConfirmButton} text={trArgs('confirmSelectedPeople', checked.size, logic.maxCount)} onTap={() => void logic.confirmSelectedList()} />
      </div>
    </footer>
  );
}

/** The chosen targets with a remove button each; "confirm" only closes the sheet. */
export function SelectedContactsListView({ logic }: { logic: SelectContactsViewModel }) {
  // Both hooks run even while the sheet is closed; returning before the second one would change
  // the number of hooks when it opens.
  const open = useRx(logic.sheetOpen);
  const checked = useRx(logic.checked);
  if (!open) return null;
  // A tap on the dark area closes the sheet. The section stops its clicks from bubbling, or a tap
  // on "remove" would reach that area and close the sheet too. Removing takes effect at once, so
  // closing the sheet has nothing left to apply. Tags are drawn with a fixed image instead of an
  // avatar.
  return (
    <div data-testid="selected-contacts-sheet-scrim" onClick={() => (logic.sheetOpen.value = false)} style={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'flex-end', zIndex: 20 }}>
      <section role="dialog" aria-label={trArgs('selectedPeopleCount', checked.size)} data-testid="selected-contacts-sheet" onClick={(e) => e.stopPropagation()} style={{ width: '100%', maxHeight: 548, display: 'flex', flexDirection: 'column', background: '#fff', borderRadius: '6px 6px 0 0' }}>
        <header style={{ display: 'flex', alignItems: 'center', padding: '12px 16px', borderBottom: `1px solid ${Styles.c_E8EAEF.css}` }}>
          <span style={textCss(Styles.ts_0C1C33_17sp, oneLine)}>{trArgs('selectedPeopleCount', checked.size)}</span>
          <button type="button" data-key="selected-contacts-close" onClick={() => (logic.sheetOpen.value = false)} style={{ ...textCss(Styles.ts_0089FF_14sp), background: 'none', border: 0, cursor: 'pointer' }}>
            {StrRes.confirm}
          </button>
        </header>
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto' }}>
          {[...checked.entries()].map(([key, item]) => (
            <li key={key} data-key={key} style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 64, padding: '0 16px' }}>
              {item instanceof TagInfo ? (
                <img data-testid="selected-tag-image" src={appImageUrl('assets/images/ic_tag_group.webp') ?? ''} alt="" width={44} height={44} />
              ) : (
                <AvatarView faceURL={parseFaceURL(item) ?? undefined} nickname={logic.recipientName(item)} isGroup={isGroupTarget(item)} width={44} height={44} />
              )}
              <span style={textCss(Styles.ts_0C1C33_17sp, oneLine)}>{logic.recipientName(item)}</span>
              <button type="button" onClick={() => logic.removeItem(item)} style={{ border: `1px solid ${Styles.c_E8EAEF.css}`, borderRadius: 4, background: '#fff', padding: '2px 8px', cursor: 'pointer' }}>
                {StrRes.remove}
              </button>
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}
