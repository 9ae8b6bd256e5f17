import { sp } from '../../../platform/screen/screen_adaptation';
import { duH, fontCss } from '../../../vidovovi_zudizi/src/widgets/design';

/** The title strip of a home tab. */
export function TabTitle({ text }: { text: string }) {
  return (
    <header className="home-tab-title" style={{ height: duH(44), fontSize: fontCss(sp(17)) }}>
      {text}
    </header>
  );
}
