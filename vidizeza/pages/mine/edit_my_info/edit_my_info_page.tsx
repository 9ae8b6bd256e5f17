/*
 * Shows one labelled input and a save button over a view model that owns the text, the title and
 * the keyboard kind. A keystroke is written to the model's text controller and comes back through
 * its rx as the input's value, while the button starts `save` without waiting for its promise.
 */
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { NICKNAME_MAX_LENGTH, type EditMyInfoViewModel } from './edit_my_info_logic';
import '../my_info/my_info_page.css';

export function EditMyInfoPage({ logic }: { logic: EditMyInfoViewModel }) {
  // The input is controlled by this value, so a change made by the controller itself, such as the
  // initial fill, shows up as well.
  const text = useRx(logic.inputCtrl.rx);
  return (
    <main data-route="/edit_my_info" className="edit-my-info-page">
      {TitleBar.back({
        title: logic.title,
        right: (
          <button type="button" className="edit-my-info-save" onClick={() => void logic.save()}>
            {StrRes.save}
          </button>
        ),
      })}
      <input
        className="edit-my-info-field"
        aria-label={logic.title}
        type={logic.keyboard}
        inputMode={logic.keyboard}
        autoFocus
        maxLength={NICKNAME_MAX_LENGTH}
        value={text}
        onChange={(event) => (logic.inputCtrl.text = event.target.value)}
      />
    </main>
  );
}
