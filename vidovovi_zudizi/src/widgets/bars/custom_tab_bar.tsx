/*
 * Draws a row of text tabs of equal width and marks the one at `index`. It holds no state: a tap
 * only reports its position through `onTabChanged`, and the marker moves once the owner renders
 * again with the new index.
 */
import '../widgets.css';
import { Styles } from '../../res/styles';
import { du, textCss } from '../design';

/** Equal-width text tabs with a marker under the selected one; the owner moves `index`. */
export function CustomTabBar({ index, tabs, onTabChanged }: { readonly index: number; readonly tabs: readonly string[]; readonly onTabChanged?: (index: number) => void }) {
  // A tab is never lower than 42 px, even where `du(42)` comes out smaller. An `index` outside the
  // list leaves every tab unmarked.
  return (
    <div data-testid="im-tab-bar" role="tablist" style={{ display: 'flex', background: '#fff', borderBottom: `1px solid ${Styles.c_E8EAEF.css}` }}>
      {tabs.map((tab, i) => (
        <button
          type="button"
          role="tab"
          aria-selected={i === index}
          key={i}
          className="im-tap"
          onClick={() => onTabChanged?.(i)}
          style={{ flex: 1, height: `${Math.max(42, du(42))}px`, position: 'relative', ...textCss(Styles.ts_0C1C33_17sp) }}
        >
          {tab}
          {i === index && (
            <span style={{ position: 'absolute', bottom: `${du(4)}px`, left: '50%', transform: 'translateX(-50%)', width: `${du(20)}px`, height: `${du(3)}px`, borderRadius: '1.5px', background: Styles.c_0C1C33.css }} />
          )}
        </button>
      ))}
    </div>
  );
}
