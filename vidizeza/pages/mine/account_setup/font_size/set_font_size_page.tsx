/*
 * Shows the text size levels as a radio group above a sample chat bubble, with a save button in
 * the title bar. Choosing a level goes to the logic, which previews it across the app; the new
 * level comes back through `shownMode` and renders the page again. The page itself stores nothing,
 * so an unsaved choice is for the logic to undo.
 */
import { useRx } from '../../../../../platform/state/use_rx';
import { AppFontSizeMode } from '../../../../../vidovovi_zudizi/src/models/app_font_size_mode';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../../vidovovi_zudizi/src/res/styles';
import { ChatBubble } from '../../../../../vidovovi_zudizi/src/widgets/chat/list/chat_bubble';
import { textCss } from '../../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import type { SetFontSizeViewModel } from './set_font_size_logic';
import '../../settings_page.css';
import './set_font_size_page.css';

/**
 * Each label is a function, so its text is looked up at every render and not fixed when the module
 * loads. Every mode in `AppFontSizeMode.values` needs an entry here, because the page calls the
 * result without checking for a missing one.
 */
const LABELS: ReadonlyMap<AppFontSizeMode, () => string> = new Map([
  [AppFontSizeMode.system, () => StrRes.followSystem],
  [AppFontSizeMode.small, () => StrRes.little],
  [AppFontSizeMode.standard, () => StrRes.standard],
  [AppFontSizeMode.large, () => StrRes.big],
  [AppFontSizeMode.extraLarge, () => StrRes.extraLarge],
]);

export function SetFontSizePage({ logic }: { logic: SetFontSizeViewModel }) {
  // The marked radio follows this value and not the click: it moves once the typography has
  // reported the new level.
  const selected = useRx(logic.shownMode);
  return (
    <main data-route="/set_font_size" className="settings-page">
      {TitleBar.back({
        title: StrRes.fontSize,
        right: (
          <button type="button" className="font-size-save" onClick={() => void logic.save()}>
            {StrRes.save}
          </button>
        ),
      })}
      <div className="settings-body">
        <p className="font-size-summary">{StrRes.fontSizeSummary}</p>
        <section className="settings-group font-size-preview" data-key="font-size-preview">
          <span className="font-size-preview-time">{StrRes.fontSizePreviewTime}</span>
          <ChatBubble bubbleType="send" constraints={{ maxWidth: 260 }}>
            <span data-testid="font-size-preview-text" style={textCss(Styles.ts_0C1C33_17sp)}>
              {StrRes.fontSizePreview}
            </span>
          </ChatBubble>
        </section>
        <section className="settings-group" role="radiogroup" aria-label={StrRes.fontSize}>
          {AppFontSizeMode.values.map((mode) => {
            // A mode without a label would make this call throw and break the whole page, so a new
            // level has to be added to LABELS as well.
            const label = LABELS.get(mode)!();
            // The radio is checked by identity, which works as long as the logic hands out the
            // same mode objects that `values` lists.
            return (
              <label key={mode.name} className="settings-row font-size-row" data-key={`font-size-${mode.storageValue}`}>
                <span className="settings-row-title">{label}</span>
                <input type="radio" name="font-size" aria-label={label} checked={selected === mode} onChange={() => logic.select(mode)} />
              </label>
            );
          })}
        </section>
      </div>
    </main>
  );
}
