/*
 * Checks that the class and animation names written in product code are defined by the stylesheets
 * that code imports. In both groups one case scans the real repository and expects an empty list,
 * while the others use small planted texts to show what the scanners read and what they pass over.
 * Findings come back as "name (file)", so the expected lists show both.
 */
import { describe, expect, it } from 'vitest';
import {
  type AllowedClass,
  classNames,
  importedStylesheets,
  productClasses,
  productSources,
  productStylesheets,
  stylesheetAnimations,
  stylesheetClasses,
  unknownAnimations,
  unknownClasses,
} from './css_classes';

/** Classes a product file names by a variable part that no selector shows; each says why that is sound. */
const ALLOWED: readonly AllowedClass[] = [];

/**
 * Holds dots that are not classes: a commented-out rule, a quoted file name, 0.5em and 12.5%. The
 * scanner drops comments, reads only the text before an opening brace, and does not accept a digit
 * after the dot, so 12.5% yields no class even though it stands where a selector would.
 */
const CSS = `
/* .commented-out { color: red } */
.row, .row--danger > .row-title:hover { color: red; background: url("a.b.png"); }
@media (min-width: 600px) { .wide .row { padding: 0.5em; } }
.card:has(.card-badge--new) { opacity: 0.75; }
@keyframes spin { 12.5% { transform: rotate(45deg); } }
`;
const DEFINED = stylesheetClasses(CSS);
const FILE = 'vidizeza/pages/x_view.tsx';
/**
 * The path must be one isProductFile accepts: a skipped file reports nothing, and the rows
 * expecting an empty list would then pass without testing anything.
 */
const unknown = (text: string, allowed: readonly AllowedClass[] = []) => unknownClasses([{ path: FILE, text }], DEFINED, allowed);

describe('CSS classes', () => {
  it('every class the product names is defined by a stylesheet it imports', () => {
    const sources = productSources();
    expect(unknownClasses(sources, productClasses(sources), ALLOWED)).toEqual([]);
  });

  it('reads the classes of selectors, not of comments, values or at-rules', () => {
    expect([...DEFINED].sort()).toEqual(['card', 'card-badge--new', 'row', 'row--danger', 'row-title', 'wide']);
  });

  // Each row gives a title, product text and the names expected to be missing. The template with a
  // choice expands to 'row row--danger' and 'row row--faded', of which row--faded alone is
  // undefined. `row-${part}` becomes row-*, where the star stands for one or more name characters,
  // so row-title satisfies it; tile--* finds no match. The ' ' passed to join is read as a literal
  // too, but splits into no names.
  it.each([
    ['a planted unknown class', '<div className="row ghost-row" />', ['ghost-row (vidizeza/pages/x_view.tsx)']],
    ['defined classes in every quote', `<a className="row" /><b className={'wide'} /><i className={\`row-title\`} />`, []],
    ['both arms of a choice', "<div className={danger ? 'row--danger' : 'row-gone'} />", ['row-gone (vidizeza/pages/x_view.tsx)']],
    ['a literal compared against is a value, not a class', "<div className={kind === 'person' ? 'row' : 'wide'} />", []],
    ['a join of literals and a variable', "<div className={['card', className, 'card-lost'].filter(Boolean).join(' ')} />", ['card-lost (vidizeza/pages/x_view.tsx)']],
    ['a template whose choice holds literals', "<div className={`row${danger ? ' row--danger' : ' row--faded'}`} />", ['row--faded (vidizeza/pages/x_view.tsx)']],
    ['a variable part some selector shows', '<div className={`row-${part}`} />', []],
    ['a variable part no selector shows', '<div className={`tile--${kind}`} />', ['tile--* (vidizeza/pages/x_view.tsx)']],
    ['a class passed to a component', '<Panel titleClass="row-title" bodyClassName="panel-body" />', ['panel-body (vidizeza/pages/x_view.tsx)']],
    ['DOM assignment and classList', "el.className = 'card'; el.classList.add('shuttle'); el.classList.toggle('wide', on);", ['shuttle (vidizeza/pages/x_view.tsx)']],
    ['a class inside a selector only', '<div className="card" data-testid="ghost-row" />', []],
  ])('%s', (_, text, missing) => {
    expect(unknown(text)).toEqual(missing);
  });

  it('excuses an allowed variable class by its name only, and skips tests and the emulator', () => {
    const allowed = [{ name: 'tile--*', why: 'drawn by the tile picture table' }];
    // The allowance is compared as the exact text tile--*, not as a pattern, so the literal
    // tile--big is still reported.
    expect(unknown('<div className={`tile--${kind}`} /><p className="tile--big" />', allowed)).toEqual(['tile--big (vidizeza/pages/x_view.tsx)']);
    const bad = '<div className="ghost-row" />';
    expect(unknownClasses([{ path: 'vidizeza/pages/x_view.test.tsx', text: bad }, { path: 'emulator/x.tsx', text: bad }, { path: 'e2e/x.ts', text: bad }], DEFINED)).toEqual([]);
  });

  it('names each class once and reads the class attribute of the HTML page', () => {
    expect(classNames('<p className="a b" /><p className="b" /> <div class="splash boot"></div>')).toEqual(['a', 'b', 'splash', 'boot']);
  });

  it('finds the stylesheets product code imports, a package one included', () => {
    const sources = [
      { path: 'vidizeza/pages/chat/chat_view.tsx', text: "import './chat.css';\nimport '../shared/rows.css';\nimport 'leaflet/dist/leaflet.css';\nimport { x } from './y';" },
    ];
    expect(importedStylesheets(sources)).toEqual(['node_modules/leaflet/dist/leaflet.css', 'vidizeza/pages/chat/chat.css', 'vidizeza/pages/shared/rows.css']);
  });
});

const SHEET = {
  path: 'vidizeza/pages/x.css',
  text: `
/* .spinner { animation: ghost-spin 1s } */
.spinner { animation: spin 0.8s linear infinite; }
.badge { -webkit-animation-name: pulse; animation: 1s ease-in 2 fade-out both, spin 2s; }
@keyframes spin { to { transform: rotate(360deg); } }
@-webkit-keyframes pulse { 50% { opacity: 0.5; } }
`,
};
/**
 * The sheet's text is replaced by two empty keyframes, so it names no animation itself and what is
 * reported comes from the inline style.
 */
const unknownAnimation = (text: string) => unknownAnimations([{ path: FILE, text }], [{ ...SHEET, text: '@keyframes spin {} @keyframes pulse {}' }]);

describe('CSS animations', () => {
  it('every animation the product names is defined by the keyframes of a stylesheet it imports', () => {
    const sources = productSources();
    expect(unknownAnimations(sources, productStylesheets(sources))).toEqual([]);
  });

  it('reads the keyframes a stylesheet defines and the animations its rules name, not its comments', () => {
    const { defined, named } = stylesheetAnimations(SHEET.text);
    expect([...defined].sort()).toEqual(['pulse', 'spin']);
    // In the .badge shorthand, 1s and 2 are dropped as time and count, ease-in and both as
    // keywords, which leaves fade-out; the comma then starts a second animation, spin.
    expect(named.sort()).toEqual(['fade-out', 'pulse', 'spin']);
    expect(unknownAnimations([], [SHEET])).toEqual(['fade-out (vidizeza/pages/x.css)']);
  });

  // Commas inside brackets do not split a value, and the brackets are emptied before it is cut
  // into words, so cubic-bezier(...) adds no names. Keywords match as whole words, which is why
  // ease-spin still counts as a name. A part holding a variable or var() is skipped whole.
  it.each([
    ['a planted unknown animation while playing', "<i style={{ animation: playing ? 'ghost-wave 1s steps(3) infinite' : undefined }} />", ['ghost-wave (vidizeza/pages/x_view.tsx)']],
    ['a defined one among timings, counts and directions', "<i style={{ animation: 'spin 0.8s cubic-bezier(0.4, 0, 0.2, 1) 300ms 2 alternate both' }} />", []],
    ['the second of two animations', "<i style={{ transform: 'none', animation: 'spin 1s, wobble 2s linear' }} />", ['wobble (vidizeza/pages/x_view.tsx)']],
    ['an animation name alone, a keyword-like one included', "<i style={{ animationName: 'pulse' }} /><b style={{ animationName: 'ease-spin' }} />", ['ease-spin (vidizeza/pages/x_view.tsx)']],
    ['a DOM style assignment', "el.style.animation = 'shake 1s'; el.style.animationName = 'spin';", ['shake (vidizeza/pages/x_view.tsx)']],
    ['a name from a variable or a custom property says nothing', "<i style={{ animation: `${name} 1s linear` }} /><b style={{ animation: 'var(--wave) 1s' }} />", []],
    ['none, and a value compared against', "<i style={{ animation: 'none' }} /><b style={{ animation: kind === 'ghost' ? 'spin 1s' : 'none' }} />", []],
  ])('%s', (_, text, missing) => {
    expect(unknownAnimation(text)).toEqual(missing);
  });

  it('skips the animations tests and the emulator name', () => {
    const bad = "<i style={{ animation: 'ghost-wave 1s' }} />";
    // No stylesheet is given, so ghost-wave would be reported if either path were scanned.
    expect(unknownAnimations([{ path: 'vidizeza/pages/x_view.test.tsx', text: bad }, { path: 'emulator/x.tsx', text: bad }], [])).toEqual([]);
  });
});
