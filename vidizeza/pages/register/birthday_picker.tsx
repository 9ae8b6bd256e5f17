/*
 * Shows a dialog with year, month and day wheels and resolves with the chosen date. The component
 * holds one year-month-day value, and each pick goes through clampDay, so the value always exists
 * in the calendar and lies within the limits. The wheels are rebuilt from that value at every
 * render, which is how the month and day lists shrink at the edges of the range. The caller must
 * pass a min that is not after max.
 */
import { useState } from 'react';
import { Nav } from '../../../platform/routes/nav';
import type { CloseOverlay } from '../../../platform/routes/overlays';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../vidovovi_zudizi/src/res/styles';
import { du, textCss } from '../../../vidovovi_zudizi/src/widgets/design';
import { WheelColumn } from '../../../vidovovi_zudizi/src/widgets/overlays/wheel_column';

/**
 * Indexed by the zero-based month, the same numbering Date uses.
 */
const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export interface BirthdayPickerOptions {
  readonly chinese: boolean;
  readonly min: Date;
  readonly max: Date;
  /**
   * When absent, the picker opens on max.
   */
  readonly initial?: Date;
}

/**
 * A calendar day without a time, so comparisons ignore the clock. The month m runs from 0 to 11;
 * only the Chinese label adds one.
 */
interface Ymd {
  readonly y: number;
  readonly m: number;
  readonly d: number;
}

const ymd = (date: Date): Ymd => ({ y: date.getFullYear(), m: date.getMonth(), d: date.getDate() });
/**
 * Day 0 of the following month is the last day of this one: daysIn(2024, 1) gives 29.
 */
const daysIn = (y: number, m: number) => new Date(y, m + 1, 0).getDate();
/**
 * Compares the days as single numbers. Months stay below 100 and days too, so a smaller field
 * cannot spill into a larger one: 6 May 1990 becomes 19900406.
 */
const before = (a: Ymd, b: Ymd) => a.y * 10_000 + a.m * 100 + a.d < b.y * 10_000 + b.m * 100 + b.d;

/** Keeps a chosen day inside the month and inside [min, max]. */
export function clampDay(value: Ymd, min: Ymd, max: Ymd): Ymd {
  // The day is cut to the month's length before the limits are compared, so 31 January moved to
  // February 2023 becomes the 28th and does not roll over into March.
  const fitted = { ...value, d: Math.min(value.d, daysIn(value.y, value.m)) };
  if (before(fitted, min)) return min;
  if (before(max, fitted)) return max;
  return fitted;
}

/**
 * Both ends are included; a from above to gives an empty list.
 */
function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

function BirthdayPicker({ options, close }: { readonly options: BirthdayPickerOptions; readonly close: CloseOverlay<Date> }) {
  const min = ymd(options.min);
  const max = ymd(options.max);
  const [value, setValue] = useState<Ymd>(() => clampDay(ymd(options.initial ?? options.max), min, max));
  // The updater form reads the latest pending value, so several picks before a redraw add up
  // instead of overwriting one another.
  const set = (change: Partial<Ymd>) => setValue((current) => clampDay({ ...current, ...change }, min, max));
  // Limits apply only in the first and last year. With a max of 30 December 2026, the year 2026
  // lists all months, and only its December stops early, at day 30.
  const months = range(value.y === min.y ? min.m : 0, value.y === max.y ? max.m : 11);
  const days = range(value.y === min.y && value.m === min.m ? min.d : 1, value.y === max.y && value.m === max.m ? max.d : daysIn(value.y, value.m));
  const zh = options.chinese;
  return (
    <div data-testid="im-birthday-picker" style={{ background: '#fff', borderRadius: '8px', width: `${Math.min(du(320), 340)}px`, maxWidth: '92vw', padding: '12px', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', gap: '4px' }}>
        <WheelColumn dataKey="birthday_year" title="year" values={range(min.y, max.y)} selected={value.y} label={(y) => (zh ? `${y}年` : String(y))} onPick={(y) => set({ y })} />
        <WheelColumn dataKey="birthday_month" title="month" values={months} selected={value.m} label={(m) => (zh ? `${m + 1}月` : MONTHS_EN[m])} onPick={(m) => set({ m })} />
        <WheelColumn dataKey="birthday_day" title="day" values={days} selected={value.d} label={(d) => (zh ? `${d}日` : String(d))} onPick={(d) => set({ d })} />
      </div>
      <div style={{ display: 'flex', marginTop: '8px' }}>
        <button type="button" className="im-tap" style={textCss(Styles.ts_8E9AB0_17sp, { flex: 1, minHeight: '44px', border: 0, background: 'none' })} onClick={() => close(null)}>
          {StrRes.cancel}
        </button>
        <button type="button" data-key="birthday_confirm" className="im-tap" style={textCss(Styles.ts_0089FF_17sp, { flex: 1, minHeight: '44px', border: 0, background: 'none' })} onClick={() => close(new Date(value.y, value.m, value.d))}>
          {StrRes.confirm}
        </button>
      </div>
    </div>
  );
}

/** The wheel date picker: the chosen local midnight, or null when cancelled. */
export function showBirthdayPicker(options: BirthdayPickerOptions): Promise<Date | null> {
  return Nav.overlays.showDialog<Date>((close) => <BirthdayPicker options={options} close={close} />);
}
