// @vitest-environment jsdom
import { createElement } from 'react';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { bench, describe } from 'vitest';
import { BenchBudgets, checkBudgetsLast, median, p95 } from '../../../tools/bench_budget';
import { FakeTextMeasurer, setTextMeasurer } from '../../../platform/text/text_measure';
import { SearchResult, SearchResultItems } from '../../../vidizeza_sdk/src/models/search_result';
import { installTranslations } from '../../../vidovovi_zudizi/src/res/language';
import { MessageSearchService } from '../../core/services/search/message_search_service';
import { QUOTE_PASS_MAX_PAGES, QUOTE_PASS_PAGE_SIZE } from './global_search_policy';
import { GlobalSearchLogic } from './global_search_logic';
import { GlobalSearchPage } from './global_search_view';
import { FakeSearchHost, ScriptedSearchSources, hitItems, quoteMessage } from './testing/search_fakes';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
await installTranslations('en_US');
setTextMeasurer(new FakeTextMeasurer());
// jsdom lays nothing out: every element gets a phone-sized box so the list has a window to fill
Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => 720 });
Object.defineProperty(Element.prototype, 'clientWidth', { configurable: true, get: () => 360 });

class QuietSearchService extends MessageSearchService {
  override refresh(): Promise<void> {
    return Promise.resolve();
  }
}

/** Rows the Chat History tab may build for any number of hits. */
const MAX_DOM_ROWS = 100;
const QUOTES = 10_000;
/** The quote pass runs between a submit and its results: within a frame. */
const QUOTE_PASS_BUDGET_MS = 16.7;
/** The tab draws a window of rows, so 1,000 hits paint about as fast as a few: all of them would take many times this. */
const FIRST_PAINT_BUDGET_MS = 200;
const budgets = new BenchBudgets('global search');
const samples = { quotes: [] as number[], paints: [] as number[] };

// 10,000 quote and @-messages over 50 conversations, every tenth quoting the keyword
const quotes = Array.from({ length: QUOTES }, (_, n) => quoteMessage(`q${n}`, `reply ${n}`, n % 10 === 0 ? 'the walrus' : 'other text', QUOTES - n));
function quoteSources(): ScriptedSearchSources {
  const sources = new ScriptedSearchSources();
  sources.auto = (c) => {
    const page = quotes.slice((c.pageIndex - 1) * QUOTE_PASS_PAGE_SIZE, c.pageIndex * QUOTE_PASS_PAGE_SIZE);
    return new SearchResult({ searchResultItems: [new SearchResultItems({ conversationID: `c${c.pageIndex % 50}`, messageList: page })] });
  };
  return sources;
}

describe('global search', () => {
  bench('quote pass over 10,000 quote and @-messages (pages of 200, capped)', async () => {
    const sources = quoteSources();
    const logic = new GlobalSearchLogic({} as MessageSearchService, sources, new FakeSearchHost());
    const started = performance.now();
    await logic._searchQuoteResultItems('walrus');
    samples.quotes.push(performance.now() - started);
    if (sources.calls.length !== QUOTE_PASS_MAX_PAGES) throw new Error(`the quote pass read ${sources.calls.length} pages`);
  });

  bench('Chat History tab, first paint of 1,000 conversation hits', async () => {
    const sources = new ScriptedSearchSources();
    const items = hitItems(1_000);
    sources.auto = (c) => (c.kind === 'messages' ? new SearchResult({ hasMore: true, searchResultItems: c.contentTypes.includes(101) ? items : [] }) : []);
    const logic = new GlobalSearchLogic(new QuietSearchService(), sources, new FakeSearchHost());
    logic.start();
    logic.searchCtrl.text = 'hit';
    await logic.search();
    logic.switchTab(3);
    const container = document.createElement('div');
    const root = createRoot(container);
    const started = performance.now();
    await act(async () => root.render(createElement(GlobalSearchPage, { logic })));
    samples.paints.push(performance.now() - started);
    const rows = container.querySelectorAll('[data-testid="search-chat-history-list"] [data-testid="search-conversation-row"]').length;
    await act(async () => root.unmount());
    logic.close();
    if (rows === 0 || rows > MAX_DOM_ROWS) throw new Error(`the tab built ${rows} rows`);
  });

  checkBudgetsLast(budgets, () => {
    budgets.atMost(`quote pass over ${QUOTES} quote and @-messages, p95 of ${samples.quotes.length}`, p95(samples.quotes), QUOTE_PASS_BUDGET_MS, { digits: 1 });
    // a few paints, the first with the code still cold: their median
    budgets.atMost(`Chat History tab, first paint of 1,000 conversation hits in jsdom, median of ${samples.paints.length}`, median(samples.paints), FIRST_PAINT_BUDGET_MS, { digits: 1 });
  });
});
