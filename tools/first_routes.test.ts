/*
 * Checks that pageChunks turns the module script and module preload tags of a page into manifest
 * keys, in the order of the tags.
 */
import { describe, expect, it } from 'vitest';
import { pageChunks, type Manifest } from './first_routes';

const MANIFEST: Manifest = {
  'index.html': { file: 'assets/entry.js', isEntry: true, imports: ['_index.js'] },
  '_index.js': { file: 'assets/index.js', imports: ['_runtime.js'] },
  '_runtime.js': { file: 'assets/runtime.js' },
  '_index.css': { file: 'assets/index.css' },
};

describe('pageChunks', () => {
  // In the last row index.css and index.js are both in the manifest, so it is their tags that rule
  // them out; /other.js has a matching tag but no manifest entry, and its undefined key is
  // filtered away.
  it.each([
    [
      'an entry that only imports others, dropped: its imports are the page scripts',
      '<script type="module" fetchpriority="low" crossorigin src="/assets/runtime.js"></script><script type="module" crossorigin src="/assets/index.js"></script>',
      ['_runtime.js', '_index.js'],
    ],
    [
      'the entry script and its module preloads',
      '<script type="module" crossorigin src="/assets/entry.js"></script><link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/index.js">',
      ['index.html', '_index.js'],
    ],
    ['a style sheet, a classic script and a file the build did not make are not chunks the page loads', '<link rel="stylesheet" href="/assets/index.css"><script src="/assets/index.js"></script><script type="module" src="/other.js"></script>', []],
  ])('%s', (_, html, keys) => {
    expect(pageChunks(MANIFEST, html)).toEqual(keys);
  });
});
