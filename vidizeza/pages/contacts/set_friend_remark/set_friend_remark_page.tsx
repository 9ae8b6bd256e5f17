/*
 * Shows a form with two single-line inputs bound to text controllers that the logic owns. Typing
 * writes into a controller, whose observable renders the page again with the new text, so the page
 * keeps no state of its own. The remark loses line breaks and excess characters before it is
 * stored, while the note is stored as typed; trimming and sending wait for the save.
 */
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { REMARK_MAX_LENGTH } from './friend_remark_save_plan';
import type { SetFriendRemarkViewModel } from './set_friend_remark_logic';

/**
 * Shared by both inputs; border-box keeps the 12px side padding inside the 100% width, so they do
 * not overflow the column.
 */
const box = { width: '100%', boxSizing: 'border-box', height: 42, padding: '0 12px', border: 'none', borderRadius: 6, background: Styles.c_F8F9FA.css, ...textCss(Styles.ts_0C1C33_17sp) } as const;

/** Cuts the remark to its limit in characters, not code units. */
const cut = (text: string) => Array.from(text.replace(/[\r\n]/g, '')).slice(0, REMARK_MAX_LENGTH).join('');

/** The remark field, then the extra note; "Save" in the title bar. */
export function SetFriendRemarkPage({ logic }: { logic: SetFriendRemarkViewModel }) {
  // The input shows this value and not the raw typing, so whatever cut() drops disappears from the
  // field too.
  const remark = useRx(logic.inputCtrl.rx);
  const ex = useRx(logic.exCtrl.rx);
  return (
    <main data-route="/set_friend_remark" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {TitleBar.back({
        title: StrRes.remark,
        right: (
          <button type="button" data-testid="remark-save" onClick={() => void logic.save()} style={{ marginLeft: 'auto', border: 'none', background: 'none', cursor: 'pointer', ...textCss(Styles.ts_0C1C33_17sp) }}>
            {StrRes.save}
          </button>
        ),
      })}
      <div style={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: 10 }}>
        <input data-testid="remark-input" aria-label={StrRes.remark} autoFocus value={remark} onChange={(e) => (logic.inputCtrl.text = cut(e.target.value))} style={box} />
        <span style={textCss(Styles.ts_8E9AB0_14sp)}>{StrRes.remarkInfo}</span>
        <input data-testid="remark-ex-input" aria-label={StrRes.remarkInfo} placeholder={StrRes.enterRemarkInfo} value={ex} onChange={(e) => (logic.exCtrl.text = e.target.value)} style={box} />
      </div>
    </main>
  );
}
