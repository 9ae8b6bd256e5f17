/*
 * Draws one settings row and chooses its element from the props: a `div` when it has a switch or
 * no `onTap`, otherwise a `button`. It keeps no state, since the checkbox shows `switchOn` and
 * `onChanged` only reports the position asked for. Label, value, switch and arrow share one flex
 * line, and whether `value` is defined decides which of them takes the free width.
 */
import type { CSSProperties } from 'react';
import { Styles } from '../../../../../vidovovi_zudizi/src/res/styles';
import { Icon } from '../../../../../vidovovi_zudizi/src/widgets/basic_views';
import type { TextStyle } from '../../../../../vidovovi_zudizi/src/res/style_names';
import { textCss } from '../../../../../vidovovi_zudizi/src/widgets/design';

export interface GroupSetupItemViewProps {
  readonly title: string;
  readonly textStyle?: TextStyle;
  /**
   * Compared with undefined, not tested for truth, so an empty string still mounts the value and
   * narrows the title.
   */
  readonly value?: string;
  /** A grey line under the title. */
  readonly hint?: string;
  /**
   * Undefined counts as off, which keeps the checkbox controlled by React.
   */
  readonly switchOn?: boolean;
  readonly isTopRadius?: boolean;
  readonly isBottomRadius?: boolean;
  readonly showRightArrow?: boolean;
  readonly showSwitchButton?: boolean;
  readonly onChanged?: (on: boolean) => void;
  /**
   * Has no effect on a row with a switch, which gets no click handler of its own.
   */
  readonly onTap?: () => void;
  /** Names the row for tests and the accessibility tree. */
  readonly rowKey?: string;
}

const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** One row of a settings card: a label, an optional value on the right, a switch, an arrow. */
export function GroupSetupItemView(p: GroupSetupItemViewProps) {
  const style: CSSProperties = {
    display: 'flex', alignItems: 'center', gap: 8, minHeight: 46, padding: '0 16px', margin: '0 10px', background: '#fff', border: 'none', width: 'calc(100% - 20px)', textAlign: 'left',
    borderTopLeftRadius: p.isTopRadius ? 6 : 0, borderTopRightRadius: p.isTopRadius ? 6 : 0,
    borderBottomLeftRadius: p.isBottomRadius ? 6 : 0, borderBottomRightRadius: p.isBottomRadius ? 6 : 0,
    cursor: p.onTap ? 'pointer' : 'default', boxSizing: 'border-box',
  };
  // Beside a value the title stops at 250 px; alone it fills the row. `minWidth: 0` lets a flex
  // item shrink below its text's width, without which the ellipsis would not appear.
  const title = <span style={textCss(p.textStyle ?? Styles.ts_0C1C33_17sp, { ...ellipsis, ...(p.value !== undefined ? { maxWidth: 250 } : { flex: 1, minWidth: 0 }) })}>{p.title}</span>;
  const label =
    p.hint === undefined ? title : (
      <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
        {title}
        <span data-testid="group-setup-item-hint" style={textCss(Styles.ts_8E9AB0_12sp, ellipsis)}>{p.hint}</span>
      </span>
    );
  const body = (
    <>
      {label}
      {p.value !== undefined && <span data-testid="group-setup-item-value" style={textCss(Styles.ts_8E9AB0_14sp, { ...ellipsis, flex: 1, minWidth: 0, textAlign: 'right' })}>{p.value}</span>}
      {p.showSwitchButton && (
        <input type="checkbox" role="switch" aria-label={p.title} checked={p.switchOn ?? false} onChange={(e) => p.onChanged?.(e.target.checked)} onClick={(e) => e.stopPropagation()} />
      )}
      {p.showRightArrow && <Icon name="assets/images/ic_right_arrow.webp" size={24} />}
    </>
  );
  // HTML does not allow an input inside a `button`, so a row with a switch has to be a `div`.
  if (p.showSwitchButton || !p.onTap) return <div data-testid="group-setup-item" data-key={p.rowKey} style={style}>{body}</div>;
  // The explicit type matters inside a form, where a `button` would submit by default.
  return (
    <button type="button" data-testid="group-setup-item" data-key={p.rowKey} onClick={p.onTap} style={style}>
      {body}
    </button>
  );
}
