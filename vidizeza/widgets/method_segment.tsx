/*
 * Draws one button of a choice whose selection is held by the parent: `selected` sets the look and
 * the pressed state, and `onTap` asks for a change.
 */
import type { CSSProperties } from 'react';
import { Styles } from '../../vidovovi_zudizi/src/res/styles';
import { textCss } from '../../vidovovi_zudizi/src/widgets/design';

/** One of two method buttons (phone or e-mail) of the account pages; `style` adds to its look. */
export function MethodSegment({
  label,
  selected,
  onTap,
  testKey,
  style,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly testKey: string;
  /**
   * Spread last into the button's style, so its entries win over the built-in ones.
   */
  readonly style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      data-key={testKey}
      aria-pressed={selected}
      className="im-tap"
      onClick={() => {
        // A tap on the segment already chosen is dropped, so the parent's handler does not run
        // without a change.
        if (!selected) onTap();
      }}
      style={{
        flex: 1,
        minWidth: 0,
        minHeight: '44px',
        borderRadius: '8px',
        border: `1px solid ${selected ? Styles.c_0089FF.css : Styles.c_E8EAEF.css}`,
        background: selected ? Styles.c_0089FF.css : 'transparent',
        ...textCss(selected ? Styles.ts_FFFFFF_14sp : Styles.ts_0C1C33_14sp),
        ...style,
      }}
    >
      {label}
    </button>
  );
}
