import { describe, expect, it } from 'vitest';
import { BrowserLauncherBadge } from './browser_launcher_badge';

/** A page title that counts how often it is written. */
function page(title: string) {
  const doc = {
    writes: 0,
    _title: title,
    get title() {
      return this._title;
    },
    set title(next: string) {
      // Counts assignments of an equal string too, which is what reveals a needless write.
      this.writes += 1;
      this._title = next;
    },
  };
  return doc;
}

describe('BrowserLauncherBadge without the Badging API', () => {
  it('leads the title with the count, and writes the title only when it changes', async () => {
    const doc = page('ViDiZeza');
    // The empty navigator has neither badge method, so the title is all that can change.
    const badge = new BrowserLauncherBadge({} as Navigator, doc as unknown as Document);
    const steps: [string, () => Promise<void>, string, number][] = [
      ['a count', () => badge.update(3), '(3) ViDiZeza', 1],
      ['the same count again', () => badge.update(3), '(3) ViDiZeza', 1],
      ['a new count', () => badge.update(12), '(12) ViDiZeza', 2],
      ['no count', () => badge.update(0), 'ViDiZeza', 3],
      ['removed again', () => badge.remove(), 'ViDiZeza', 3],
    ];
    const seen: [string, string, number][] = [];
    for (const [step, act] of steps) {
      await act();
      seen.push([step, doc.title, doc.writes]);
    }
    expect(seen).toEqual(steps.map(([step, , title, writes]) => [step, title, writes]));
  });
});
