/*
 * Shows a dialog with three wheels, for day, hour and minute, and resolves to the picked moment as
 * a Date. The choice is held as a day offset from the earliest start plus an hour and a minute,
 * and becomes a Date just for labels and for the result. A pick goes through one setter that
 * merges and clamps it, so the wheels do not have to check each other. Cancel closes with null,
 * confirm with the converted choice.
 */
import { useState } from 'react';
import { Nav } from '../../../../platform/routes/nav';
import type { CloseOverlay } from '../../../../platform/routes/overlays';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { du, textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { WheelColumn } from '../../../../vidovovi_zudizi/src/widgets/overlays/wheel_column';
import { clampStartChoice, START_PICKER_DAYS, startChoiceDate, type StartChoice } from './start_time_choice';

/**
 * Both ends are included: range(22, 23) gives [22, 23]. If `to` lies below `from`, the length is
 * held at 0 and the list is empty.
 */
const range = (from: number, to: number): number[] => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

function StartTimePicker({ earliest, locale, close }: { readonly earliest: Date; readonly locale: string; readonly close: CloseOverlay<Date> }) {
  const [choice, setChoice] = useState<StartChoice>(() => clampStartChoice({ day: 0, hour: earliest.getHours(), minute: earliest.getMinutes() }, earliest));
  // The merged choice is clamped as a whole, since a change of day can make the kept hour too
  // early: 09:00 is fine tomorrow, but not on day 0 when the earliest is 14:35.
  const set = (change: Partial<StartChoice>) => setChoice((current) => clampStartChoice({ ...current, ...change }, earliest));
  const dayFormat = new Intl.DateTimeFormat(locale, { weekday: 'short', month: 'short', day: 'numeric' });
  const hourFormat = new Intl.DateTimeFormat(locale, { hour: '2-digit', hourCycle: 'h23' });
  const today = choice.day === 0;
  // With an earliest of 14:35, the hour wheel on day 0 runs from 14 to 23, and on later days from
  // 0.
  const firstHour = today ? earliest.getHours() : 0;
  // The minute wheel is cut just in the earliest hour of day 0: 14 starts at 35, while 15 starts
  // at 0.
  const firstMinute = today && choice.hour === earliest.getHours() ? earliest.getMinutes() : 0;
  const at = (day: number, hour = 0, minute = 0) => startChoiceDate({ day, hour, minute }, earliest);
  return (
    <div data-testid="im-start-time-picker" style={{ background: '#fff', borderRadius: '8px', width: `${Math.min(du(340), 360)}px`, maxWidth: '92vw', padding: '12px', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', gap: '4px' }}>
        <WheelColumn dataKey="start_day" title={StrRes.date} values={range(0, START_PICKER_DAYS - 1)} selected={choice.day} label={(d) => dayFormat.format(at(d))} onPick={(day) => set({ day })} />
        <WheelColumn dataKey="start_hour" title={StrRes.hour} values={range(firstHour, 23)} selected={choice.hour} label={(h) => hourFormat.format(at(choice.day, h))} onPick={(hour) => set({ hour })} />
        <WheelColumn dataKey="start_minute" title={StrRes.minute} values={range(firstMinute, 59)} selected={choice.minute} label={(m) => String(m).padStart(2, '0')} onPick={(minute) => set({ minute })} />
      </div>
      <div style={{ display: 'flex', marginTop: '8px' }}>
        <button type="button" className="im-tap" style={textCss(Styles.ts_8E9AB0_17sp, { flex: 1, minHeight: '44px', border: 0, background: 'none' })} onClick={() => close(null)}>
          {StrRes.cancel}
        </button>
        <button type="button" data-key="start_confirm" className="im-tap" style={textCss(Styles.ts_0089FF_17sp, { flex: 1, minHeight: '44px', border: 0, background: 'none' })} onClick={() => close(startChoiceDate(choice, earliest))}>
          {StrRes.confirm}
        </button>
      </div>
    </div>
  );
}

/** The day, hour and minute picker whose earliest choice is `earliest`; null when dismissed. */
export function showStartTimePicker(earliest: Date, locale: string): Promise<Date | null> {
  return Nav.overlays.showDialog<Date>((close) => <StartTimePicker earliest={earliest} locale={locale} close={close} />);
}
