/*
 * Renders a list of choices with a cancel button below it, either as a sheet of its own or
 * embedded in a caller's layer. showBottomSheet hands the view a close callback from the overlay
 * host, and the value a row or cancel passes to it becomes the promise's result. Embedded, the
 * view never calls close: rows only run onTap and cancel runs onCancel.
 */
import '../widgets.css';
import type { CSSProperties } from 'react';
import { Nav } from '../../../../platform/routes/nav';
import type { CloseOverlay } from '../../../../platform/routes/overlays';
import { StrRes } from '../../res/strings';
import { Styles, type TextStyle } from '../../res/styles';
import { Icon } from '../basic_views';
import { du, textCss } from '../design';

export type MainAxisAlignment = 'start' | 'center' | 'end' | 'spaceBetween';

/** One choice of a sheet. */
export interface SheetItem {
  readonly label: string;
  readonly textStyle?: TextStyle;
  readonly icon?: string;
  /**
   * Runs in both modes; outside an embedded sheet it follows the call to close.
   */
  readonly onTap?: () => void;
  /**
   * Overrides the sheet's mainAxisAlignment for this row; with neither set, the row is centred.
   */
  readonly alignment?: MainAxisAlignment;
  /** What the sheet closes with when this row is chosen. */
  readonly result?: number;
}

export interface BottomSheetProps {
  readonly items: readonly SheetItem[];
  readonly mainAxisAlignment?: MainAxisAlignment;
  /** In a caller's own layer: rows never close a route, cancel runs `onCancel`. */
  readonly embedded?: boolean;
  /**
   * Read only when embedded is set; otherwise cancel closes the sheet with null.
   */
  readonly onCancel?: () => void;
  /** Draws no dimming behind the sheet. */
  readonly clearBarrier?: boolean;
}

const JUSTIFY: Record<MainAxisAlignment, CSSProperties['justifyContent']> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  spaceBetween: 'space-between',
};

/** Corner radii of a row by its place in the list (first occurrence counts). */
export function sheetRowCorners(items: readonly SheetItem[], item: SheetItem): { top: boolean; bottom: boolean; line: boolean } {
  const index = items.indexOf(item);
  const last = index === items.length - 1;
  return { top: index === 0, bottom: last, line: !last };
}

export function BottomSheetView({ items, mainAxisAlignment, embedded = false, onCancel, clearBarrier, close }: BottomSheetProps & { readonly close?: CloseOverlay<number> }) {
  const choose = (item: SheetItem) => {
    // A result of 0 is kept, as only a missing one becomes null. A row without a result therefore
    // looks like cancel to the awaiting caller and has to act through onTap. Closing comes first,
    // so whatever onTap opens comes after this sheet's close call.
    if (!embedded) close?.(item.result ?? null);
    item.onTap?.();
  };
  const cancel = () => {
    if (embedded) onCancel?.();
    else close?.(null);
  };
  const side = `${du(10)}px`;
  return (
    <div className={clearBarrier ? 'im-sheet--clear-barrier' : undefined} data-testid="im-sheet" style={{ padding: `0 ${side}`, paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <div style={{ borderRadius: '6px', overflow: 'hidden' }}>
        {items.map((item, i) => {
          const corners = sheetRowCorners(items, item);
          return (
            <button
              type="button"
              key={i}
              className="im-tap" data-testid="im-sheet-row"
              onClick={() => choose(item)}
              data-corners={`${corners.top ? 'top' : ''}${corners.bottom ? 'bottom' : ''}`}
              data-line={corners.line}
              style={{
                display: 'flex',
                width: '100%',
                minHeight: `${Math.max(56, du(56))}px`,
                padding: '0 12px',
                background: '#fff',
                justifyContent: JUSTIFY[item.alignment ?? mainAxisAlignment ?? 'center'],
                borderTopLeftRadius: corners.top ? '6px' : 0,
                borderTopRightRadius: corners.top ? '6px' : 0,
                borderBottomLeftRadius: corners.bottom ? '6px' : 0,
                borderBottomRightRadius: corners.bottom ? '6px' : 0,
                borderBottom: corners.line ? `0.5px solid ${Styles.c_E8EAEF.css}` : 'none',
              }}
            >
              {item.icon && (
                <span style={{ display: 'inline-flex', paddingLeft: '10px', paddingRight: '5px' }}>
                  <Icon name={item.icon} size={24} />
                </span>
              )}
              <span style={textCss(item.textStyle ?? Styles.ts_0C1C33_17sp)}>{item.label}</span>
            </button>
          );
        })}
      </div>
      <div style={{ height: side }} />
      <button
        type="button"
        className="im-tap" data-testid="im-sheet-cancel"
        onClick={cancel}
        style={{ width: '100%', minHeight: `${Math.max(56, du(56))}px`, background: '#fff', borderRadius: '6px', ...textCss(Styles.ts_0C1C33_17sp) }}
      >
        {StrRes.cancel}
      </button>
      <div style={{ height: side }} />
    </div>
  );
}

/** Shows the sheet: the chosen row's `result`, or null on cancel or dismissal. */
export function showBottomSheet(props: Omit<BottomSheetProps, 'embedded' | 'onCancel'>): Promise<number | null> {
  // The type leaves out embedded, so it stays false and each row or cancel press settles the
  // promise through close.
  return Nav.overlays.showSheet<number>((close) => <BottomSheetView {...props} close={close} />);
}
