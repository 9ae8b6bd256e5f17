/*
 * Checks that the asset paths found in the product sources resolve to a picture, then tests the
 * scanner on small made-up sources. Both parts use the same `resolve`, which asks the real picture
 * tables, so the made-up cases depend on what those tables hold.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl } from '../vidovovi_zudizi/src/res/assets';
import '../vidovovi_zudizi/src/res/assets_later';
import '../vidizeza_meeting/src/widgets/meeting_images';
import { chatAssetUrl } from '../vidovovi_zudizi/src/widgets/chat/chat_assets';
import { appImageUrl } from '../vidizeza/res/page_images';
import { liveIcon } from '../vidizeza_live/src/widgets/live_icons';
import { assetPaths, productSources, unresolvedAssetPaths } from './asset_paths';

/** The picture tables; a path resolves when one of them draws it. */
const TABLES: readonly ((name: string) => string | null)[] = [assetUrl, chatAssetUrl, appImageUrl, liveIcon];
/**
 * The first table with an answer wins; null means that no table draws the name.
 */
const resolve = (name: string) => TABLES.map((table) => table(name)).find((url) => url !== null) ?? null;

describe('asset paths', () => {
  it('every asset path the product names is drawn by a picture table', () => {
    expect(unresolvedAssetPaths(productSources(), resolve)).toEqual([]);
  });

  // Each row gives a title, a source text and the expected misses. A numbered template passes when
  // a table holds a drawn form of it; a miss is reported with its `${i}` unexpanded and the file
  // in brackets.
  it.each([
    ['a literal no table holds', "const icon = 'assets/images/ic_never_drawn.webp';", ['assets/images/ic_never_drawn.webp (vidizeza/pages/x_view.tsx)']],
    ['a literal a table holds', "<img src={assetUrl('assets/images/ic_back_black.webp')} />", []],
    ['a numbered template with a drawn form', 'const tab = `assets/images/ic_home_tab${i + 1}_sel.png`;', []],
    ['a numbered template with none', 'const tab = `assets/images/ic_home_pane${i}_sel.png`;', ['assets/images/ic_home_pane${i}_sel.png (vidizeza/pages/x_view.tsx)']],
  ])('%s', (_, text, missing) => {
    expect(unresolvedAssetPaths([{ path: 'vidizeza/pages/x_view.tsx', text }], resolve)).toEqual(missing);
  });

  it('reads paths in every quote and skips tests and the emulator', () => {
    // "a.webp" is named twice but expected once, in order of first appearance.
    expect(assetPaths(`a('assets/images/a.webp'); b("assets/images/b.png"); c(\`assets/images/c.webp\`); a('assets/images/a.webp')`)).toEqual(['assets/images/a.webp', 'assets/images/b.png', 'assets/images/c.webp']);
    // The same image path is reported for x_view.tsx above, so the empty result here comes from
    // the file paths alone.
    const bad = "x('assets/images/ic_never_drawn.webp')";
    expect(unresolvedAssetPaths([{ path: 'vidizeza/pages/x.test.ts', text: bad }, { path: 'emulator/x.ts', text: bad }], resolve)).toEqual([]);
  });
});
