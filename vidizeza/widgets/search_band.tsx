import { StrRes } from '../../vidovovi_zudizi/src/res/strings';
import { SearchBox } from '../../vidovovi_zudizi/src/widgets/input/search_box';

/** The band that opens a search page: a search box that takes no input. */
export function SearchBand({ dataKey, onTap }: { dataKey: string; onTap: () => void }) {
  return (
    <div role="search" data-key={dataKey} onClick={onTap} style={{ padding: '8px 16px', background: '#fff', cursor: 'pointer' }}>
      {/* the box only opens the search page: the whole band takes the tap */}
      <div style={{ pointerEvents: 'none' }}>
        <SearchBox enabled={false} hintText={StrRes.search} />
      </div>
    </div>
  );
}
