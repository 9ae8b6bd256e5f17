// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingLinkLauncher, setLinkLauncher } from '../../../../platform/links/link_launcher';
import { installTranslations } from '../../res/language';
import type { TextStyle } from '../../res/styles';
import type { MatchPattern, PatternType } from './match_text';
import { launchMatchedText, MatchTextView } from './match_text_view';
import { MentionTextView } from './mention_text_view';

// React reads this global to learn that updates run under `act`; without it, it warns that the
// environment is not configured for that.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const PEOPLE = new Map([['u1', 'Ann']]);
/**
 * Replaced before each test, so `opened` holds only the addresses of the running one.
 */
let launcher: RecordingLinkLauncher;

beforeEach(async () => {
  // The name drawn for everyone comes from the installed strings, so they must be loaded before
  // anything renders.
  await installTranslations('en_US');
  launcher = new RecordingLinkLauncher();
  setLinkLauncher(launcher);
});

// Queries search the whole document body, so a tree left mounted would add its links to the next
// test's results.
afterEach(cleanup);

describe('MatchTextView', () => {
  it('draws names for mentions and hands taps to the patterns', () => {
    const taps: [string, PatternType][] = [];
    const onTap = (text: string, type: PatternType) => taps.push([text, type]);
    // e-mail before links: a part is given to the first kind, in this order, that finds a match inside it
    const patterns: MatchPattern[] = [{ type: 'at', onTap }, { type: 'email', onTap }, { type: 'url', onTap }];
    const seen: string[] = [];
    // The prefix counts as visible text, and the callback must report names as drawn, not the raw
    // tokens.
    const view = render(<MatchTextView text="hi @u1 see www.a.com or b@c.de @AtAllTag x" allAtMap={PEOPLE} patterns={patterns} onVisibleTextChanged={(t) => seen.push(t)} prefixSpan={{ text: '[2] ' }} />);
    expect(view.container.textContent).toBe('[2] hi @Ann see www.a.com or b@c.de @Everyone x');
    // Only the last report is checked, so the test does not depend on how often the view calls
    // back.
    expect(seen.at(-1)).toBe('[2] hi @Ann see www.a.com or b@c.de @Everyone x');
    const links = view.getAllByRole('link');
    // The mention of everyone is drawn but is no link, which leaves three of the four recognised
    // parts.
    expect(links.map((l) => [l.textContent, l.dataset.pattern])).toEqual([
      ['@Ann ', 'at'],
      ['www.a.com', 'url'],
      ['b@c.de', 'email'],
    ]);
    for (const link of links) fireEvent.click(link);
    // Enter must act like a click, so the second link appears again as the fourth tap.
    fireEvent.keyDown(links[1], { key: 'Enter' });
    expect(taps).toEqual([
      ['u1', 'at'],
      ['http://www.a.com', 'url'],
      ['mailto:b@c.de', 'email'],
      ['http://www.a.com', 'url'],
    ]);
  });

  it('keeps markup in a text as text', () => {
    // The link at the end makes the text split into spans, so the markup has to stay literal in a
    // recognised text too.
    const view = render(<MatchTextView text={'<img src=x onerror="alert(1)"> www.a.com'} patterns={[{ type: 'url' }]} />);
    expect(view.container.querySelector('img')).toBeNull();
    expect(view.container.textContent).toBe('<img src=x onerror="alert(1)"> www.a.com');
  });

  it('recognises nothing in the normal model', () => {
    // The mention has both a name and a tap handler, so only the model can keep it from becoming a
    // link.
    const view = render(<MatchTextView text="@u1 www.a.com" model="normal" allAtMap={PEOPLE} patterns={[{ type: 'at', onTap: () => undefined }]} />);
    expect(view.queryAllByRole('link')).toEqual([]);
    expect(view.container.textContent).toBe('@u1 www.a.com');
  });
});

describe('MentionTextView', () => {
  it.each([
    ['a mention, everyone and a link left plain', 'hi @u1 see www.a.com @AtAllTag 1️⃣ x', 'match', '@Ann'],
    ['the normal model', '@u1 www.a.com', 'normal', '@u1'],
  ] as const)('draws as MatchTextView with the same mention pattern: %s', (_case, text, model, shown) => {
    const props = { text, allAtMap: PEOPLE, model, maxLines: 1, overflow: 'ellipsis' as const, prefixSpan: { text: '[2] ' } };
    // The markup is read as a string before `cleanup`, since the tree is gone afterwards;
    // comparing strings covers elements, attributes and inline styles together.
    const mention = render(<MentionTextView {...props} patterns={[{ type: 'at' }]} />).container.innerHTML;
    cleanup();
    expect(mention).toBe(render(<MatchTextView {...props} patterns={[{ type: 'at' }]} />).container.innerHTML);
    // Equality alone would also hold if both views were wrong in the same way, so one expected
    // piece is checked: the name in the match model, the raw token in the normal one.
    expect(mention).toContain(shown);
  });
});

describe('launchMatchedText', () => {
  // A real line break inside an address is refused, while one at the very end is trimmed away.
  // Percent-encoded breaks are ordinary characters to the check and pass through unchanged.
  it.each<[string, PatternType, string | null]>([
    ['http://www.a.com', 'url', 'http://www.a.com/'],
    ['mailto:b@c.de', 'email', 'mailto:b@c.de'],
    ['tel:010-1234567', 'tel', 'tel:010-1234567'],
    ['mailto:b@c.de%0D%0Abcc:x@y.z\n', 'email', 'mailto:b@c.de%0D%0Abcc:x@y.z'],
    ['mailto:b@c.de\nbcc:x@y.z', 'email', null],
    ['tel:1;phone-context=x', 'tel', null],
    ['@u1', 'at', null],
  ])('%j as %s opens %j', async (text, type, opened) => {
    expect(await launchMatchedText(text, type)).toBe(opened !== null);
    // A refused text must not reach the launcher at all, so the list has to stay empty and not
    // merely the result be false.
    expect(launcher.opened).toEqual(opened === null ? [] : [opened]);
  });

  it('sizes every run under the user\'s text scale and keeps keycap emoji whole', () => {
    const style = { color: undefined, fontSize: 15, fontWeight: null } as unknown as TextStyle;
    const matched = { ...style, fontSize: 14 } as TextStyle;
    // The two keycaps differ: "1" has U+FE0F before U+20E3 and "#" does not. Both must stay in one
    // run with their base character.
    const view = render(<MatchTextView text={'call 1\uFE0F\u20E3 or #\u20E3 www.a.com'} textStyle={style} matchTextStyle={matched} patterns={[{ type: 'url', onTap: () => undefined }]} maxLines={2} />);
    const root = view.container.firstElementChild as HTMLElement;
    // The size is multiplied by a CSS variable that falls back to 1, so the scale can change
    // without a new render.
    expect(root.style.fontSize).toBe('calc(15px * var(--app-text-scale, 1))');
    expect(view.getByRole('link').style.fontSize).toBe('calc(14px * var(--app-text-scale, 1))');
    const runs = [...root.children].map((c) => c.textContent);
    expect(runs).toEqual(['call ', '1\uFE0F\u20E3', ' or ', '#\u20E3', ' ', 'www.a.com']);
    expect(root.style.webkitLineClamp).toBe('2');
  });
});
