import { sp } from '../../../../platform/screen/screen_adaptation';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { duH, fontCss } from '../../../../vidovovi_zudizi/src/widgets/design';

/** The work-moments tab, bound to the feed controller of `logicTag`; `selected` tells whether it is the visible tab. */
export function WorkMomentsListPage({ selected }: { logicTag: string; selected: boolean }) {
  return (
    <section className="home-tab" data-tab-page="work_moments" data-selected={selected}>
      <header className="home-tab-title" style={{ height: duH(44), fontSize: fontCss(sp(17)) }}>
        {StrRes.workingCircle}
      </header>
    </section>
  );
}
