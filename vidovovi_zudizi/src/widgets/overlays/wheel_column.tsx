import { useLayoutEffect, useRef } from 'react';
import { Styles } from '../../res/styles';
import { du, textCss } from '../design';

/** One scrolling column of a date or time sheet: five rows high, the chosen value kept in view. */
export function WheelColumn({ dataKey, title, values, selected, label, onPick }: {
  readonly dataKey: string;
  readonly title: string;
  readonly values: readonly number[];
  readonly selected: number;
  readonly label: (value: number) => string;
  readonly onPick: (value: number) => void;
}) {
  const row = Math.max(40, du(40));
  const list = useRef<HTMLDivElement>(null);
  const index = values.indexOf(selected);
  // in place before the wheel is first drawn, so nothing moves under a finger; later only a new choice moves it, and a
  // redraw for anything else (a toast over the sheet) leaves it where the finger put it
  useLayoutEffect(() => {
    if (list.current && index >= 0) list.current.scrollTop = Math.max(0, (index - 2) * row);
  }, [index, row]);
  return (
    <div ref={list} role="listbox" aria-label={title} data-key={dataKey} style={{ flex: 1, minWidth: 0, height: `${row * 5}px`, overflowY: 'auto' }}>
      {values.map((value) => (
        <div
          key={value}
          role="option"
          data-value={value}
          aria-selected={value === selected}
          onClick={() => onPick(value)}
          style={textCss(value === selected ? Styles.ts_0C1C33_17sp_semibold : Styles.ts_8E9AB0_14sp, {
            height: `${row}px`,
            lineHeight: `${row}px`,
            textAlign: 'center',
            background: value === selected ? Styles.c_E8EAEF.css : 'transparent',
            whiteSpace: 'nowrap',
          })}
        >
          {label(value)}
        </div>
      ))}
    </div>
  );
}
