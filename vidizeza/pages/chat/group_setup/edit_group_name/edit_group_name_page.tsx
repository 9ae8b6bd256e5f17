/*
 * Draws a title bar with a save button above one text field, both working on the view model. Typed
 * text goes to setInput and returns through the observable, so the field shows the clipped value,
 * not the raw keystrokes.
 */
import { useRx } from '../../../../../platform/state/use_rx';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../../vidovovi_zudizi/src/res/styles';
import { textCss } from '../../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import type { EditGroupNameViewModel } from './edit_group_name_logic';

/** One input for the group's name or the user's nickname; "Save" stores it. */
export function EditGroupNamePage({ logic }: { logic: EditGroupNameViewModel }) {
  // With 16 letters present, a typed 17th is dropped by setInput and the field keeps its text. The
  // input has no maxLength, which would count UTF-16 units and so allow fewer emoji than the limit
  // in code points.
  const text = useRx(logic.input);
  return (
    <main data-route="/edit_group_name" data-testid="edit-group-name" style={{ minHeight: '100%', background: '#fff' }}>
      {TitleBar.back({
        title: logic.title,
        right: (
          <button type="button" data-key="edit-group-name-save" onClick={() => void logic.save()} style={{ border: 'none', background: 'none', cursor: 'pointer', ...textCss(Styles.ts_0089FF_14sp) }}>
            {StrRes.save}
          </button>
        ),
      })}
      <input
        data-key="edit-group-name-input"
        aria-label={logic.title}
        autoFocus
        value={text}
        onChange={(e) => logic.setInput(e.target.value)}
        style={{ display: 'block', boxSizing: 'border-box', width: 'calc(100% - 32px)', margin: 16, padding: '10px 12px', border: 'none', borderRadius: 6, background: Styles.c_F8F9FA.css, ...textCss(Styles.ts_0C1C33_17sp) }}
      />
    </main>
  );
}
