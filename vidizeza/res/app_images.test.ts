/*
 * Guards the split of the pictures into a first-draw table and a later one. It scans the app's
 * sources for files importing the first table and checks that the names they ask for are in it,
 * then checks that the later lookup also answers the first table's pictures.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appImageUrl as firstImageUrl } from './app_images';
import { appImageUrl } from './page_images';

const APP = resolve(import.meta.dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const TABS = [1, 2, 3, 4].flatMap((i) => [`assets/images/ic_home_tab${i}_sel.png`, `assets/images/ic_home_tab${i}_nor.png`]);

describe('the app pictures split by first draw', () => {
  it('draws every picture named by a page that reads the first-draw table', () => {
    const readers = sources(APP).filter((file) => /from '[./]*res\/app_images'/.test(readFileSync(file, 'utf8')));
    // Without a reader the missing list would stay empty and the test would pass without checking
    // a single page.
    expect(readers.length).toBeGreaterThan(0);
    const missing: string[] = [];
    for (const file of readers) {
      // Sees names written as single-quoted literals; the tab pictures are checked separately
      // below.
      for (const [, name] of readFileSync(file, 'utf8').matchAll(/appImageUrl\('([^']+)'\)/g)) {
        // the login page's own logo falls back to the splash logo
        if (firstImageUrl(name) === null && !name.includes('login_logo')) missing.push(`${file.slice(APP.length + 1)}: ${name}`);
      }
    }
    expect(missing).toEqual([]);
    for (const name of TABS) expect(firstImageUrl(name), name).toMatch(/^data:image\/svg\+xml/);
  });

  it('answers the later pages every picture, the first draw’s as well', () => {
    for (const name of [...TABS, 'assets/images/ic_splash_logo.png', 'assets/images/ic_fingerprint.png', 'assets/images/ic_archive_box.png', 'assets/images/ic_mine_logout.webp', 'assets/images/ic_tag_icon.webp']) {
      expect(appImageUrl(name), name).toMatch(/^data:image\/svg\+xml/);
    }
    // A later picture must stay out of the first table.
    expect(firstImageUrl('assets/images/ic_mine_logout.webp')).toBeNull();
    expect(appImageUrl('not/a/picture')).toBeNull();
  });
});
