/*
 * Draws the shell that the title bars share, plus the icon button they put in it. The header
 * carries the background and the status bar padding, so the colour reaches the top of the screen,
 * while the inner row has the side margins and the underline.
 */
import '../widgets.css';
import type { ReactNode } from 'react';
import { Styles } from '../../res/styles';
import { Icon } from '../basic_views';
import { du, tapSide } from '../design';

export interface FrameProps {
  /**
   * Design units for the row alone; the status bar inset comes on top.
   */
  readonly height: number;
  readonly left?: ReactNode;
  readonly center?: ReactNode;
  readonly right?: ReactNode;
  readonly backgroundColor?: string;
  readonly showUnderline: boolean;
}

/** The one drawing of every bar: colour under the status bar, then one row of left, centre, right. */
export function TitleBarFrame({ height, left, center, right, backgroundColor, showUnderline }: FrameProps) {
  return (
    <header data-testid="im-title-bar" style={{ background: backgroundColor ?? '#fff', paddingTop: 'env(safe-area-inset-top)' }}>
      <div
        style={{
          height: `${du(height)}px`,
          margin: `0 ${du(16)}px`,
          display: 'flex',
          alignItems: 'center',
          borderBottom: showUnderline ? `0.5px solid ${Styles.c_E8EAEF.css}` : undefined,
        }}
      >
        {left}
        {center}
        {right}
      </div>
    </header>
  );
}

/**
 * The tap area comes from tapSide while the picture keeps its own size. The label is needed
 * because the image has an empty alt text.
 */
export function IconTap({ name, size, onTap, label }: { name: string; size: number; onTap?: () => void; label: string }) {
  const side = tapSide(size);
  return (
    <button type="button" className="im-tap" aria-label={label} onClick={onTap} style={{ width: `${side}px`, height: `${side}px` }}>
      <Icon name={name} size={size} />
    </button>
  );
}
