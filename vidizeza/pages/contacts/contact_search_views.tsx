/*
 * Shared pieces for contact search screens: text with its matches coloured, an empty-result view,
 * and common styles for rows and names. They take what they need as props or from resources and
 * hold no state.
 */
import type { ReactNode } from 'react';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../vidovovi_zudizi/src/res/styles';
import { textCss } from '../../../vidovovi_zudizi/src/widgets/design';
import { appImageUrl } from '../../res/page_images';

/** The text with every occurrence of `key` (any case) drawn in the highlight colour. */
export function HighlightedText({ text, keyText }: { text: string; keyText: string }) {
  // Blanks around the key are ignored and both sides are compared in upper case, so " bo " matches
  // "Bob". A blank key returns the text unmarked.
  const key = keyText.trim().toUpperCase();
  if (key === '') return <>{text}</>;
  const parts: ReactNode[] = [];
  const upper = text.toUpperCase();
  let at = 0;
  // For "Bob bobs" and the key "bob" the hits are 0 and 4, giving a marked "Bob", a plain space, a
  // marked "bob" and a plain "s". Pieces are cut from the original text, so its case is kept.
  for (let hit = upper.indexOf(key); hit >= 0 && key.length > 0; hit = upper.indexOf(key, at)) {
    if (hit > at) parts.push(text.slice(at, hit));
    parts.push(
      <mark key={hit} style={{ background: 'none', color: Styles.c_0089FF.css }}>
        {text.slice(hit, hit + key.length)}
      </mark>,
    );
    // Searching goes on behind the match, so matches never overlap and the loop moves forward:
    // "aa" in "aaa" marks only the first two letters.
    at = hit + key.length;
  }
  parts.push(text.slice(at));
  return <>{parts}</>;
}

/** The empty result of a local search. */
export function SearchNotFound() {
  return (
    <div data-testid="search-not-found" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, paddingTop: 80 }}>
      <img src={appImageUrl('assets/images/ic_search_not_found.webp') ?? ''} alt="" width={120} height={120} />
      <span style={textCss(Styles.ts_8E9AB0_14sp)}>{StrRes.searchNotFound}</span>
    </div>
  );
}

/**
 * `as const` keeps values such as "left" as literal types, which a style property needs.
 */
export const rowStyle = { display: 'flex', alignItems: 'center', gap: 12, width: '100%', minHeight: 60, padding: '8px 16px', border: 'none', background: '#fff', textAlign: 'left' } as const;
/**
 * minWidth 0 lets the name shrink inside a flex row; without it a long name could push the row
 * wider instead of ending in an ellipsis.
 */
export const nameStyle = textCss(Styles.ts_0C1C33_17sp, { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
