import '../widgets.css';
import type { ReactNode } from 'react';
import { Styles, type TextStyle } from '../../res/styles';
import { du, textCss, textScaleFactor } from '../design';

/** Heights of controls whose text grows with the user's text size. */
export const AdaptiveTextLayout = {
  /** `base + extra × (scale − 1)` above a scale of 1, else `base`. */
  height(base: number, extra: number, scale: number = textScaleFactor()): number {
    return scale > 1 ? base + extra * (scale - 1) : base;
  },
};

export interface ButtonProps {
  readonly text: string;
  readonly textStyle?: TextStyle;
  readonly height?: number;
  readonly width?: number;
  readonly onTap?: () => void;
  /** CSS margin. */
  readonly margin?: string;
  /** CSS padding; 8 above and below, 12 at the sides by default. */
  readonly contentInsets?: string;
  /** Absent counts as false. */
  readonly enabled?: boolean;
  /** The key a page names the button by. */
  readonly dataKey?: string;
}

/** The filled blue text button; a disabled one is half transparent and reacts to nothing. */
export function Button({ text, textStyle, height = 44, width, onTap, margin, contentInsets = '8px 12px', enabled = false, dataKey }: ButtonProps) {
  const boxHeight = du(AdaptiveTextLayout.height(height, 17));
  return (
    <button
      type="button"
      className="im-tap"
      data-testid="im-button"
      data-key={dataKey}
      disabled={!enabled}
      onClick={() => {
        if (enabled) onTap?.();
      }}
      style={{
        margin,
        height: `${Math.max(40, boxHeight)}px`,
        width: width === undefined ? '100%' : `${Math.max(40, du(width))}px`,
        padding: contentInsets,
        borderRadius: '4px',
        background: enabled ? Styles.c_0089FF.css : Styles.c_0089FF_opacity50.css,
        transition: 'background-color 200ms',
        boxSizing: 'border-box',
        ...textCss(textStyle ?? Styles.ts_FFFFFF_17sp_semibold, { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }),
      }}
    >
      {text}
    </button>
  );
}

/** A tap anywhere takes the focus from the field that holds it (the keyboard closes). */
export function TouchCloseSoftKeyboard({ children, onTouch, isGradientBg = false }: { readonly children: ReactNode; readonly onTouch?: () => void; readonly isGradientBg?: boolean }) {
  return (
    <div
      data-testid="im-touch-close-keyboard"
      onClick={() => {
        const active = document.activeElement;
        if (active instanceof HTMLElement && active !== document.body) active.blur();
        onTouch?.();
      }}
      style={isGradientBg ? { minHeight: '100%', background: `linear-gradient(${Styles.c_0089FF_opacity10.css}, ${Styles.c_FFFFFF_opacity0.css})` } : { minHeight: '100%' }}
    >
      {children}
    </div>
  );
}
