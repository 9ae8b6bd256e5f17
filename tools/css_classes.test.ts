import { describe, expect, it } from 'vitest';
import { type AllowedClass, classNames, importedStylesheets, productClasses, productSources, stylesheetClasses, unknownClasses } from './css_classes';

/** Classes a product file names by a variable part that no selector shows; each says why that is sound. */
const ALLOWED: readonly AllowedClass[] = [];

const CSS = `
/* .commented-out { color: red } */
.row, .row--danger > .row-title:hover { color: red; background: url("a.b.png"); }
@media (min-width: 600px) { .wide .row { padding: 0.5em; } }
.card:has(.card-badge--new) { opacity: 0.75; }
@keyframes spin { 12.5% { transform: rotate(45deg); } }
`;
const DEFINED = stylesheetClasses(CSS);
const FILE = 'vidizeza/pages/x_view.tsx';
const unknown = (text: string, allowed: readonly AllowedClass[] = []) => unknownClasses([{ path: FILE, text }], DEFINED, allowed);

describe('CSS classes', () => {
  it('every class the product names is defined by a stylesheet it imports', () => {
    const sources = productSources();
    expect(unknownClasses(sources, productClasses(sources), ALLOWED)).toEqual([]);
  });

  it('reads the classes of selectors, not of comments, values or at-rules', () => {
    expect([...DEFINED].sort()).toEqual(['card', 'card-badge--new', 'row', 'row--danger', 'row-title', 'wide']);
  });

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
