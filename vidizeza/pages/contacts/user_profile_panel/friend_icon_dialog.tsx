/*
 * Shows a modal with a drop-down of friend icons and hands the choice to a save callback. The
 * picked ID lives in the dialog's own state until Save is pressed, so opening the list, picking
 * and cancelling send nothing. The callback's answer steers the closing: true closes the dialog,
 * false leaves it open with the pick intact for another try. The caller gets a promise for the way
 * the dialog ended.
 */
import { useState } from 'react';
import { Nav } from '../../../../platform/routes/nav';
import type { CloseOverlay } from '../../../../platform/routes/overlays';
import type { FriendIconInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { StrRes, tr } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { FriendIconBadges } from '../../../../vidovovi_zudizi/src/widgets/controls/friend_icon_badges';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';

interface FriendIconDialogProps {
  readonly options: readonly FriendIconInfo[];
  /**
   * The empty string selects the entry without an icon, as preselectedIconID returns it when no
   * icon with an ID is carried.
   */
  readonly initial: string;
  /**
   * A failure has to come back as false and not as a rejection, because the Save button handles
   * just the resolved answer; chooseFriendIcon turns a failed request into false for this.
   */
  readonly save: (iconID: string) => Promise<boolean>;
  readonly close: CloseOverlay<boolean>;
}

/** "None" and each option with its badge; a failed save keeps the dialog and its value. */
export function FriendIconDialog({ options, initial, save, close }: FriendIconDialogProps) {
  // `initial` counts for the first render only; a later change of the prop does not move the
  // selection.
  const [value, setValue] = useState(initial);
  const [open, setOpen] = useState(false);
  // The entry without an icon comes first and has the ID '', which chosenIcons maps to an empty
  // list after the save.
  const items = [{ id: '', name: tr('noIcon'), icon: null as FriendIconInfo | null }, ...options.map((o) => ({ id: o.iconID ?? '', name: o.name ?? '', icon: o }))];
  // An ID that is not among the options falls back to the first entry. That entry is there even
  // when `options` is empty, which is why the non-null assertion holds.
  const chosen = items.find((i) => i.id === value) ?? items[0]!;
  // Shared by the closed field and the list rows so both look the same; the entry without an icon
  // has a null icon and gets no badge.
  const line = (item: (typeof items)[number]) => (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
      {item.icon && <FriendIconBadges icons={[item.icon]} size={18} />}
      <span>{item.name}</span>
    </span>
  );
  return (
    <div role="dialog" aria-label={tr('friendIcon')} data-testid="friend-icon-dialog" className="im-dialog-card" style={{ width: 300, borderRadius: 8, background: '#fff', padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <span style={textCss(Styles.ts_0C1C33_17sp)}>{tr('friendIcon')}</span>
      <button type="button" aria-haspopup="listbox" aria-expanded={open} aria-label={tr('friendIcon')} data-testid="friend-icon-field" onClick={() => setOpen(!open)} style={{ width: '100%', minHeight: 40, padding: '0 10px', textAlign: 'left', border: `1px solid ${Styles.c_E8EAEF.css}`, borderRadius: 6, background: '#fff', cursor: 'pointer' }}>
        {line(chosen)}
      </button>
      {open && (
        <div role="listbox" aria-label={tr('friendIcon')} style={{ border: `1px solid ${Styles.c_E8EAEF.css}`, borderRadius: 6, maxHeight: 200, overflowY: 'auto' }}>
          {items.map((item) => (
            <div
              key={item.id}
              role="option"
              aria-selected={item.id === value}
              data-icon-id={item.id}
              tabIndex={0}
              onClick={() => {
                // Picking changes the local value and folds the list; the host hears of it when
                // Save is pressed.
                setValue(item.id);
                setOpen(false);
              }}
              style={{ padding: '8px 10px', cursor: 'pointer', background: item.id === value ? Styles.c_F8F9FA.css : '#fff' }}
            >
              {line(item)}
            </div>
          ))}
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12 }}>
        <button type="button" onClick={() => close(false)} style={{ border: 'none', background: 'none', cursor: 'pointer', ...textCss(Styles.ts_0C1C33_17sp) }}>
          {StrRes.cancel}
        </button>
        <button type="button" data-testid="friend-icon-save" onClick={() => void save(value).then((done) => done && close(true))} style={{ border: 'none', background: 'none', cursor: 'pointer', ...textCss(Styles.ts_0089FF_17sp) }}>
          {StrRes.save}
        </button>
      </div>
    </div>
  );
}

/**
 * Resolves to true after a successful save and false on Cancel; null is left for an overlay that
 * ends through neither button.
 */
export function showFriendIconDialog(options: readonly FriendIconInfo[], initial: string, save: (iconID: string) => Promise<boolean>): Promise<boolean | null> {
  return Nav.overlays.showDialog<boolean>((close) => <FriendIconDialog options={options} initial={initial} save={save} close={close} />);
}
