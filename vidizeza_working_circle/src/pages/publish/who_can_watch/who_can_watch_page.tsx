/*
 * Shows the four audiences as a radio group, with the chosen names under the two partial ones.
 * Tapping a row goes to `selectPermission`, which may open the picker, and the title bar's button
 * calls `determine`, which leaves the page if the choice is complete. What is drawn comes from the
 * controller's three reactive fields, so a new selection appears without any local state.
 */
import { useRx } from '../../../../../platform/state/use_rx';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { Icon } from '../../../../../vidovovi_zudizi/src/widgets/basic_views';
import { TitleBar } from '../../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { pickedName } from '../publish_logic';
import { type WhoCanWatchSource } from './who_can_watch_page_source';
import { findWhoCanWatchLogic } from './who_can_watch_binding';
import './who_can_watch_page.css';

/**
 * The values are the permission numbers used throughout publishing. Titles and hints are
 * functions, so the strings are read at each render and not once when the module loads.
 */
const ROWS = [
  { value: 0, title: () => StrRes.public, hint: () => StrRes.everyoneCanSee },
  { value: 1, title: () => StrRes.private, hint: () => StrRes.onlyVisibleToMe },
  { value: 2, title: () => StrRes.partiallyVisible, hint: () => StrRes.visibleToTheSelected },
  { value: 3, title: () => StrRes.partiallyInvisible, hint: () => StrRes.invisibleToTheSelected },
] as const;

/** "/who_can_watch": the four audiences of a new post. */
export function WhoCanWatchPage({ logic = findWhoCanWatchLogic() }: { logic?: WhoCanWatchSource }) {
  const permission = useRx(logic.permission);
  const visible = useRx(logic.visibleList);
  const invisible = useRx(logic.invisibleList);
  // Both partial lists stay visible whichever row is checked; public and private have no names and
  // give ''.
  const names = (value: number) => (value === 2 ? visible : value === 3 ? invisible : []).map(pickedName).join('、');
  return (
    <main data-route="/who_can_watch" className="wm-who-page">
      {TitleBar.back({
        title: StrRes.whoCanWatch,
        right: (
          <button type="button" className="wm-who-ok" onClick={() => logic.determine()}>
            {StrRes.determine}
          </button>
        ),
      })}
      <div className="wm-who-rows" role="radiogroup" aria-label={StrRes.whoCanWatch}>
        {ROWS.map((row) => {
          // An empty result leaves the names line out altogether.
          const listed = names(row.value);
          return (
            <button key={row.value} type="button" role="radio" aria-checked={permission === row.value} className="wm-who-row" onClick={() => void logic.selectPermission(row.value)}>
              <span className="wm-who-check" aria-hidden="true">{permission === row.value && <Icon name="assets/images/ic_checked.webp" size={24} />}</span>
              <span className="wm-who-text">
                <span className="wm-who-row-title">{row.title()}</span>
                <span className="wm-who-row-hint">{row.hint()}</span>
                {listed !== '' && <span className="wm-who-row-names">{listed}</span>}
              </span>
              {row.value >= 2 && <Icon name="assets/images/ic_right_arrow.webp" size={24} />}
            </button>
          );
        })}
      </div>
    </main>
  );
}
