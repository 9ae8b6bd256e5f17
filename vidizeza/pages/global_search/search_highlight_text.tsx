import { memo, useMemo, type CSSProperties } from 'react';
import { highlightPieces } from './global_search_policy';

const ACCENT = '#0089FF';

/** One line of text with every literal occurrence of the keyword, any case, in the accent colour. */
export const SearchHighlightText = memo(function SearchHighlightText({ text, keyword, style }: { readonly text: string; readonly keyword: string; readonly style?: CSSProperties }) {
  const pieces = useMemo(() => highlightPieces(text, keyword), [text, keyword]);
  return (
    <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0, ...style }}>
      {pieces.map((p, i) =>
        p.match ? (
          <mark key={i} data-testid="search-highlight" style={{ background: 'none', color: ACCENT }}>
            {p.text}
          </mark>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )}
    </span>
  );
});
