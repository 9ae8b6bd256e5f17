/*
 * Draws a row for the profile pages from a handful of optional props. The same content is built
 * once and then wrapped in a button or a plain div, depending on whether a tap handler is given.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Styles } from '../../../vidovovi_zudizi/src/res/styles';
import { Icon } from '../../../vidovovi_zudizi/src/widgets/basic_views';
import { textCss } from '../../../vidovovi_zudizi/src/widgets/design';

export interface ProfileRowProps {
  readonly label: string;
  /**
   * Leaving this undefined drops the value cell and lets the label take the free width. An empty
   * string still counts as a value and keeps the cell.
   */
  readonly value?: ReactNode;
  readonly showRightArrow?: boolean;
  /** A switch row is tapped as a whole; the switch itself takes no touches. */
  readonly switchOn?: boolean;
  readonly onTap?: () => void;
  readonly gapBelow?: boolean;
  readonly height?: number;
  readonly danger?: boolean;
  /**
   * Ends up in the data-key attribute, as a handle for finding the row; it is not a React key.
   */
  readonly rowKey?: string;
}

/**
 * Needs a box that may shrink, which is why the value cell also sets minWidth to 0.
 */
const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** One white row of the profile pages: a label, a value or a switch, an arrow. */
export function ProfileRow({ label, value, showRightArrow, switchOn, onTap, gapBelow, height = 56, danger, rowKey }: ProfileRowProps) {
  const style: CSSProperties = {
    display: 'flex', alignItems: 'center', gap: 8, minHeight: height, width: '100%', padding: '0 16px', boxSizing: 'border-box',
    background: '#fff', border: 'none', textAlign: 'left', marginBottom: gapBelow ? 10 : 0, cursor: onTap ? 'pointer' : 'default',
    justifyContent: danger ? 'center' : undefined,
  };
  // A string value is cut with an ellipsis, while any other node gets a flex cell with padding, so
  // that an avatar is not clipped. The checkbox ignores touches and the tab key, which leaves the
  // row's own onTap as the one way to change it.
  const body = (
    <>
      <span style={textCss(danger ? Styles.ts_FF381F_17sp : Styles.ts_0C1C33_17sp, danger ? {} : { ...ellipsis, flex: value === undefined ? 1 : undefined })}>{label}</span>
      {value !== undefined && (
        <span data-testid="profile-row-value" style={textCss(Styles.ts_8E9AB0_17sp, { ...(typeof value === 'string' ? ellipsis : { display: 'flex', justifyContent: 'flex-end', padding: '8px 0' }), flex: 1, minWidth: 0, textAlign: 'right' })}>
          {value}
        </span>
      )}
      {switchOn !== undefined && <input type="checkbox" role="switch" aria-label={label} checked={switchOn} readOnly tabIndex={-1} style={{ pointerEvents: 'none' }} />}
      {showRightArrow && <Icon name="assets/images/ic_right_arrow.webp" size={24} />}
    </>
  );
  // Without a handler the row is a div, so it cannot take focus or be announced as a button.
  if (!onTap) return <div data-testid="profile-row" data-key={rowKey} style={style}>{body}</div>;
  return (
    <button type="button" data-testid="profile-row" data-key={rowKey} onClick={onTap} style={style}>
      {body}
    </button>
  );
}
