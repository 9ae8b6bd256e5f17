/*
 * Draws the mute choices as a radio group of presets, one input for custom days and a confirm
 * button in the title bar. The component keeps no state of its own: taps, focus and typing go to
 * the controller, and the changed selected and customDays come back through useRx. Sending, error
 * toasts and closing are left to completed().
 */
import { useRx } from '../../../../../platform/state/use_rx';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../../vidovovi_zudizi/src/res/styles';
import { Icon } from '../../../../../vidovovi_zudizi/src/widgets/basic_views';
import { textCss } from '../../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import type { SetMuteForGroupMemberViewModel } from './set_mute_for_group_member_logic';
import { MUTE_PRESETS } from './set_mute_rules';

/**
 * Shared by the preset buttons and the label around the custom input. The label spreads it first
 * and then sets its own margin and width, so the spread has to stay in front.
 */
const row = { display: 'flex', alignItems: 'center', width: '100%', height: 46, padding: '0 16px', border: 'none', background: '#fff', textAlign: 'left', cursor: 'pointer', boxSizing: 'border-box' } as const;

/** The preset mute times, a custom number of days, and "OK". */
export function SetMuteForGroupMemberPage({ logic }: { logic: SetMuteForGroupMemberViewModel }) {
  // Both values are read through useRx, not .value, because the controller also changes them by
  // itself: a preset tap empties the days, and the input has to follow.
  const selected = useRx(logic.selected);
  const days = useRx(logic.customDays);
  // Tapping the second row calls checkedIndex(1), which moves the tick and clears the input.
  // Focusing the input selects NO_PRESET, 10, which matches none of the row indexes, so no tick is
  // shown. The input holds raw text; it is parsed only on confirming.
  return (
    <main data-route="/set_mute_for_group_member" data-testid="set-mute" style={{ minHeight: '100%', overflowY: 'auto', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({
        title: StrRes.setMute,
        right: (
          <button type="button" data-key="set-mute-ok" onClick={() => void logic.completed()} style={{ border: 'none', background: 'none', cursor: 'pointer', ...textCss(Styles.ts_0089FF_14sp) }}>
            {StrRes.determine}
          </button>
        ),
      })}
      <section role="radiogroup" aria-label={StrRes.setMute} style={{ margin: '10px 10px 0', background: '#fff', borderRadius: 6, overflow: 'hidden' }}>
        {MUTE_PRESETS.map((preset, index) => (
          <button key={index} type="button" role="radio" aria-checked={selected === index} data-key={`set-mute-${index}`} onClick={() => logic.checkedIndex(index)} style={row}>
            <span style={textCss(Styles.ts_0C1C33_17sp, { flex: 1 })}>{preset.label()}</span>
            {selected === index && <Icon name="assets/images/ic_tick.webp" size={20} color={Styles.c_0089FF.css} />}
          </button>
        ))}
      </section>
      <label style={{ ...row, margin: '10px 10px 0', width: 'calc(100% - 20px)', borderRadius: 6, gap: 8 }}>
        <span style={textCss(Styles.ts_0C1C33_17sp, { flex: 1 })}>{StrRes.custom}</span>
        <input data-key="set-mute-days" inputMode="decimal" value={days} onFocus={() => logic.focusCustom()} onChange={(e) => logic.setCustomDays(e.target.value)} style={{ width: 80, border: 'none', textAlign: 'right', ...textCss(Styles.ts_0C1C33_17sp) }} />
        <span style={textCss(Styles.ts_8E9AB0_14sp)}>{StrRes.day}</span>
      </label>
    </main>
  );
}
