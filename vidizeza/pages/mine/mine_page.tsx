import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { TabTitle } from '../home/tab_title';
import type { MineLogic } from './mine_logic';

export function MinePage(_props: { logic: MineLogic }) {
  return (
    <section className="home-tab" data-tab-page="mine">
      <TabTitle text={StrRes.mine} />
    </section>
  );
}
