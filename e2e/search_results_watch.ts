// The global search bench's page observer, installed before the app's scripts. Each keystroke puts the progress line up
// (the page drops the older key's rows and marks every section loading), so the line going away after the last input
// is the last key's own search ending, whether or not its rows differ from the ones drawn before.

export interface SearchFigures {
  /** The last keystroke's input. */
  lastInputAt: number | null;
  /** When the progress line last went away. */
  progressEndedAt: number | null;
  /** When the Chat History rows were on screen after the last key's search ended. */
  resultsAt: number | null;
}

declare global {
  interface Window {
    __searchBench?: SearchFigures;
  }
}

/** Self-contained, as the page runs its source: no imports, no outer names. Answers the remover. */
export function watchResults(): () => void {
  const figures: SearchFigures = { lastInputAt: null, progressEndedAt: null, resultsAt: null };
  window.__searchBench = figures;
  const progressShown = () => document.querySelector('[data-testid="search-progress"]') !== null;
  let progress = false;
  const look = () => {
    const shown = progressShown();
    if (progress && !shown) figures.progressEndedAt = performance.now();
    progress = shown;
    const input = figures.lastInputAt;
    if (input === null || figures.resultsAt !== null || shown || figures.progressEndedAt === null || figures.progressEndedAt < input) return;
    const region = document.querySelector('main[data-route="/global_search"] section[aria-label="Chat History"]');
    if (!region?.querySelector('[data-testid="search-conversation-row"]')) return;
    // the frame after the one that drew them has begun: the rows are on screen
    requestAnimationFrame(() => requestAnimationFrame(() => {
      if (figures.lastInputAt === input && figures.resultsAt === null) figures.resultsAt = performance.now();
    }));
  };
  const seen = new MutationObserver(look);
  const onInput = () => {
    // changes made before the keystroke belong before it
    if (seen.takeRecords().length > 0) look();
    figures.lastInputAt = performance.now();
    figures.resultsAt = null;
  };
  const observe = () => seen.observe(document.body, { childList: true, subtree: true, attributes: true });
  document.addEventListener('input', onInput, true);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', observe, { once: true });
  else observe();
  return () => {
    seen.disconnect();
    document.removeEventListener('input', onInput, true);
    document.removeEventListener('DOMContentLoaded', observe);
    delete window.__searchBench;
  };
}
