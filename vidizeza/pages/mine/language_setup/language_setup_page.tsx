/*
 * Shows the four language choices as a radio group and passes a tap on to the logic. The mark
 * follows the logic's selected value, which changes before the language is stored, so it moves at
 * once.
 */
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Icon } from '../../../../vidovovi_zudizi/src/widgets/basic_views';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import type { LanguageSetupViewModel } from './language_setup_logic';
import '../settings_page.css';

export function LanguageSetupPage({ logic }: { logic: LanguageSetupViewModel }) {
  const selected = useRx(logic.selected);
  // The position is the stored index: 0 follows the system, 1 is Chinese, 2 English and 3
  // Japanese. Reordering these labels would store the wrong language.
  const rows = [StrRes.followSystem, StrRes.chinese, StrRes.english, StrRes.japanese];
  return (
    <main data-route="/language_setup" className="settings-page">
      {TitleBar.back({ title: StrRes.languageSetup })}
      <section className="settings-group" role="radiogroup" aria-label={StrRes.languageSetup}>
        {rows.map((label, index) => (
          <button key={index} type="button" role="radio" aria-checked={selected === index} className="settings-row settings-choice-row" data-key={`language-${index}`} onClick={() => void logic.switchLanguage(index)}>
            <span className="settings-row-title">{label}</span>
            {selected === index && <Icon name="assets/images/ic_checked.webp" size={24} />}
          </button>
        ))}
      </section>
    </main>
  );
}
