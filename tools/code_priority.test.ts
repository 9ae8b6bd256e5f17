/*
 * Feeds small HTML strings to codeBehindStyles and compares the exact markup that comes back,
 * first for a page that names no priority, then for one that already does.
 */
import { describe, expect, it } from 'vitest';
import { codeBehindStyles } from './code_priority';

describe('codeBehindStyles', () => {
  it('lowers the module script and every module preload, and nothing else', () => {
    const built = [
      '<link rel="icon" type="image/svg+xml" href="/favicon.svg" />',
      '<script type="module" crossorigin src="/assets/index-a.js"></script>',
      '<link rel="modulepreload" crossorigin href="/assets/runtime-b.js">',
      '<link rel="modulepreload" crossorigin href="/assets/index-c.js">',
      '<link rel="stylesheet" crossorigin href="/assets/index-d.css">',
      '<img class="splash-logo" src="data:image/svg+xml;charset=utf-8,%3Csvg%3E" alt="" />',
    ].join('\n');
    // The attribute lands straight after the type or rel that made the tag match, and the rest of
    // the tag is kept. The icon and style sheet links stay as they are because their rel differs.
    expect(codeBehindStyles(built).split('\n')).toEqual([
      '<link rel="icon" type="image/svg+xml" href="/favicon.svg" />',
      '<script type="module" fetchpriority="low" crossorigin src="/assets/index-a.js"></script>',
      '<link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/runtime-b.js">',
      '<link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/index-c.js">',
      '<link rel="stylesheet" crossorigin href="/assets/index-d.css">',
      '<img class="splash-logo" src="data:image/svg+xml;charset=utf-8,%3Csvg%3E" alt="" />',
    ]);
  });

  it('keeps a priority the page already names, and a second pass changes nothing', () => {
    const named = '<script type="module" fetchpriority="high" src="/a.js"></script><link rel="modulepreload" href="/b.js">';
    // The check for an existing priority stops at the tag's own closing bracket, so the script's
    // high does not hold back the preload beside it.
    const once = codeBehindStyles(named);
    expect(once).toBe('<script type="module" fetchpriority="high" src="/a.js"></script><link rel="modulepreload" fetchpriority="low" href="/b.js">');
    expect(codeBehindStyles(once)).toBe(once);
  });
});
