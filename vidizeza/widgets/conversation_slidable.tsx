import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { TextStyle } from '../../vidovovi_zudizi/src/res/styles';
import { Styles } from '../../vidovovi_zudizi/src/res/styles';
import { du } from '../../vidovovi_zudizi/src/widgets/design';
import { SlidableActionText } from '../../vidovovi_zudizi/src/widgets/controls/slidable_action_text';
import { sidewaysDx, type SidewaysDrag } from './sideways_drag';

/** One button of a row's action pane. */
export interface ConversationSlideAction {
  readonly label: string;
  /** The button's share of the preferred pane width. */
  readonly flex: number;
  readonly color: string;
  readonly onPressed: () => void;
}

/** Taller buttons let labels wrap: the row grows by this factor, at most this many times. */
export const ROW_GROWTH = 1.25;
export const MAX_ROW_GROWTHS = 8;
const BASE_WIDTH_CAP = 48;
/** The width the last measured row had: the rows of a list share it, so a new row draws at it at once. */
let knownRowWidth = 0;

/** How narrow a label can be at its smallest size in `height`, never below `floor`. */
export type MinimumLabelWidth = (label: string, height: number, floor: number) => number;

export interface PaneLayout {
  readonly widths: readonly number[];
  /** The row's height after any growth for long labels. */
  readonly height: number;
  /** The pane's share of the row, at most 1. */
  readonly extent: number;
}

/** The widths of the action buttons in a row `rowWidth` wide: flex shares of the preferred pane, never narrower than a label needs. */
export function slidablePaneLayout(
  rowWidth: number,
  actions: readonly Pick<ConversationSlideAction, 'label' | 'flex'>[],
  how: { extentFactor: number; rowHeight: number; buttonPadding: number; minimumLabelWidth: MinimumLabelWidth },
): PaneLayout {
  const n = actions.length;
  if (n === 0 || rowWidth <= 0) return { widths: [], height: how.rowHeight, extent: 0 };
  const totalFlex = actions.reduce((sum, a) => sum + a.flex, 0);
  const base = Math.min(rowWidth / n, BASE_WIDTH_CAP);
  const floor = Math.max(0, base - 2 * how.buttonPadding);
  const minimaAt = (height: number) => actions.map((a) => Math.max(base, how.minimumLabelWidth(a.label, height, floor) + 2 * how.buttonPadding));
  let height = how.rowHeight;
  let minima = minimaAt(height);
  for (let i = 0; i < MAX_ROW_GROWTHS && sum(minima) > rowWidth; i++) {
    height *= ROW_GROWTH;
    minima = minimaAt(height);
  }
  const preferred = actions.map((a, i) => Math.max(minima[i], totalFlex > 0 ? (rowWidth * how.extentFactor * a.flex) / totalFlex : 0));
  let widths = preferred;
  if (sum(preferred) > rowWidth) {
    const room = Math.max(0, rowWidth - sum(minima));
    const excess = preferred.map((p, i) => p - minima[i]);
    const totalExcess = sum(excess);
    widths = minima.map((m, i) => m + (totalExcess > 0 ? (room * excess[i]) / totalExcess : 0));
  }
  return { widths, height, extent: Math.min(1, sum(widths) / rowWidth) };
}

function sum(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0);
}

export interface ConversationSlidableProps {
  readonly actions: readonly ConversationSlideAction[];
  readonly extentFactor: number;
  readonly rowHeight: number;
  readonly buttonPadding: number;
  readonly labelStyle?: TextStyle;
  readonly children: ReactNode;
}

/** A row that swipes towards the start to show its action pane; a tap on a button runs it and closes the pane. The pane's
 *  layout (and the row's height with it) holds from the start; its buttons are drawn from the row's first touch. */
export function ConversationSlidable({ actions, extentFactor, rowHeight, buttonPadding, labelStyle, children }: ConversationSlidableProps) {
  const row = useRef<HTMLDivElement>(null);
  // a row drawn after the list's first ones draws at their width at once, and the page's first at the window's, which a
  // full-width row has: its own measure then changes nothing
  const [rowWidth, setRowWidth] = useState(() => knownRowWidth || (typeof ResizeObserver === 'undefined' ? 0 : window.innerWidth));
  const [offset, setOffset] = useState(0);
  // the pane's buttons are drawn once the row is first touched: a list of closed rows draws none
  const [paneDrawn, setPaneDrawn] = useState(false);
  const drag = useRef<(SidewaysDrag & { start: number }) | null>(null);
  useLayoutEffect(() => {
    const element = row.current;
    if (!element) return;
    const measure = () => {
      const width = element.getBoundingClientRect().width;
      if (width > 0) knownRowWidth = width;
      setRowWidth(width);
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // the observer's first report comes after layout: measuring now would force one
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const style: TextStyle = { ...Styles.ts_FFFFFF_14sp, ...labelStyle };
  const layout = slidablePaneLayout(rowWidth, actions, {
    extentFactor,
    rowHeight,
    buttonPadding,
    minimumLabelWidth: (label, height, floor) => SlidableActionText.minimumWidth(style, label, height, floor),
  });
  const pane = sum(layout.widths);

  const onPointerDown = (event: ReactPointerEvent) => {
    drag.current = { x: event.clientX, y: event.clientY, start: offset, horizontal: null };
    setPaneDrawn(true);
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = sidewaysDx(d, event.clientX, event.clientY);
    if (dx === null) return;
    setOffset(Math.min(0, Math.max(-pane, d.start + dx)));
  };
  const onPointerUp = () => {
    if (!drag.current) return;
    drag.current = null;
    setOffset((current) => (current < -pane / 2 ? -pane : 0));
  };

  return (
    <div
      ref={row}
      data-testid="im-slidable"
      data-extent={layout.extent}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{ position: 'relative', overflow: 'hidden', height: `${du(layout.height)}px`, touchAction: 'pan-y' }}
    >
      <div data-testid="im-slidable-pane" style={{ position: 'absolute', top: 0, bottom: 0, right: 0, display: 'flex', width: `${pane}px`, transform: `translateX(${pane + offset}px)` }}>
        {paneDrawn && actions.map((action, i) => (
          <button
            type="button"
            key={i}
            className="im-tap" data-testid="im-slidable-action"
            data-width={layout.widths[i]}
            onClick={() => {
              setOffset(0);
              action.onPressed();
            }}
            style={{ flexGrow: Math.round((layout.widths[i] ?? 0) * 1000), flexShrink: 1, flexBasis: 0, minWidth: 0, border: 'none', borderRadius: 0, background: action.color, padding: `0 ${buttonPadding}px` }}
          >
            <SlidableActionText text={action.label} style={style} width={Math.max(0, layout.widths[i] - 2 * buttonPadding)} height={du(layout.height)} />
          </button>
        ))}
      </div>
      <div data-testid="im-slidable-content" style={{ height: '100%', display: 'flex', alignItems: 'center', transform: `translateX(${offset}px)` }}>
        <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
      </div>
    </div>
  );
}
