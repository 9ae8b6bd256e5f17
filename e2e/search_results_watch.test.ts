// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { watchResults } from './search_results_watch';

/** The search page as far as the observer reads it: the progress line's slot and the Chat History card. */
function searchPage(): { progress(shown: boolean): void; rows(...texts: string[]): void; type(): void } {
  const main = document.createElement('main');
  main.dataset['route'] = '/global_search';
  const box = document.createElement('input');
  const status = document.createElement('div');
  const history = document.createElement('section');
  history.setAttribute('aria-label', 'Chat History');
  main.append(box, status, history);
  document.body.append(main);
  return {
    progress(shown) {
      status.replaceChildren(...(shown ? [Object.assign(document.createElement('div'), { role: 'progressbar' })] : []));
      status.firstElementChild?.setAttribute('data-testid', 'search-progress');
    },
    rows(...texts) {
      history.replaceChildren(...texts.map((text) => {
        const row = document.createElement('div');
        row.dataset['testid'] = 'search-conversation-row';
        row.textContent = text;
        return row;
      }));
    },
    type() {
      box.value += 'x';
      box.dispatchEvent(new Event('input', { bubbles: true }));
    },
  };
}

/** Past the observer's callbacks and the two frames it lets pass before it writes the rows' time down. */
const frames = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
/** Past the observer's callback for the changes made so far. */
const changes = () => Promise.resolve();
const figures = () => window.__searchBench!;

describe('watchResults', () => {
  let stop = () => {};
  let page: ReturnType<typeof searchPage>;
  beforeEach(() => {
    stop = watchResults();
    page = searchPage();
  });
  afterEach(() => {
    stop();
    document.body.replaceChildren();
  });

  it("leaves a prefix's rows uncounted until the last key's progress line goes away", async () => {
    page.rows('Lunch at noon?');
    page.type();
    // a change on the page while the prefix's rows are still up, before the last key's search began
    page.rows('Lunch at noon?', 'Lunch tomorrow');
    await frames();
    expect(figures().resultsAt).toBeNull();
    page.progress(true);
    page.rows();
    await frames();
    expect(figures().resultsAt).toBeNull();
    page.rows('Lunch at noon?');
    page.progress(false);
    await frames();
    expect(figures().progressEndedAt).toBeGreaterThanOrEqual(figures().lastInputAt!);
    expect(figures().resultsAt).toBeGreaterThanOrEqual(figures().progressEndedAt!);
  });

  it("counts the last key's rows when they equal the prefix's and only the progress line changes", async () => {
    page.type();
    page.progress(true);
    page.rows('Hi there!');
    await changes();
    page.progress(false);
    await frames();
    page.type();
    page.progress(true);
    await frames();
    page.progress(false);
    await frames();
    expect(figures().resultsAt).toBeGreaterThanOrEqual(figures().progressEndedAt!);
    expect(figures().progressEndedAt).toBeGreaterThanOrEqual(figures().lastInputAt!);
  });

  it('drops rows a newer keystroke came in under before they were on screen', async () => {
    page.type();
    page.rows('Thanks for the file');
    page.progress(true);
    await frames();
    page.progress(false);
    page.type();
    await frames();
    expect(figures().resultsAt).toBeNull();
    expect(figures().progressEndedAt).toBeLessThan(figures().lastInputAt!);
  });
});
