// @vitest-environment jsdom
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { bench, describe } from 'vitest';
import { BenchBudgets } from '../../../../tools/bench_budget';
import { FakeTextMeasurer, setTextMeasurer } from '../../../../platform/text/text_measure';
import { ManualTimers } from '../../../../platform/time/timers';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { PictureElem, TextElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { SearchResult, SearchResultItems } from '../../../../vidizeza_sdk/src/models/search_result';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { MessageSearchService } from '../../../core/services/search/message_search_service';
import { MultimediaType } from '../../../routes/names/app_route_names';
import { ChatHistoryMultimediaLogic, MEDIA_PAGE_SIZE } from './chat_history_multimedia/chat_history_multimedia_logic';
import { ChatHistoryMultimediaPage } from './chat_history_multimedia/chat_history_multimedia_page';
import { SearchChatHistoryLogic, type SearchChatHistoryPorts } from './search_chat_history/search_chat_history_logic';
import { SearchChatHistoryPage } from './search_chat_history/search_chat_history_page';
import { HISTORY_SEARCH_PAGE_SIZE } from './search_chat_history/search_chat_history_policy';
import { FakeHistoryScope } from './testing/fake_history_scope';

// What the keyword page and the media grid build in the DOM once 5,000 hits or 5,000 pictures are loaded.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Texts and the text measurer are installed before anything is mounted, because the awaited runs
// further down draw both pages while this module is still loading.
await installTranslations('en_US');
setTextMeasurer(new FakeTextMeasurer());
// jsdom lays nothing out: every element gets a phone-sized box so the lists have a window to fill
Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => 720 });
// The same width the grid's list assumes before layout, so reading it does not change the row
// height of 360 / 4 = 90 px.
Object.defineProperty(Element.prototype, 'clientWidth', { configurable: true, get: () => 360 });
// the coverage view asks the index to catch up; there is none here
MessageSearchService.instance.refresh = () => Promise.resolve();

const LOADED = 5_000;
const MAX_HIT_ROWS = 100;
/**
 * A 720 px view spans about eight rows of 90 px, or 32 cells, before overscan. The limit leaves
 * room above that yet stays far below the 5,000 cells an unwindowed grid would build.
 */
const MAX_GRID_CELLS = 200;
const CONVERSATION = 'si_alice_bob';
const DAY_MS = 86_400_000;
const info = () => new ConversationInfo({ conversationID: CONVERSATION, conversationType: 1, showName: 'Bob' });
const page = (messages: Message[], hasMore: boolean) => new SearchResult({ hasMore, searchResultItems: [new SearchResultItems({ conversationID: CONVERSATION, messageList: messages })] });

const hits = Array.from({ length: LOADED }, (_, i) => new Message({ clientMsgID: `hit-${i}`, sendID: 'bob', senderNickname: 'Bob', contentType: ContentType.text, textElem: new TextElem({ content: `lantern note ${i}` }), sendTime: 1_700_000_000_000 - i * 60_000 }));
/**
 * Times step back evenly over 60 days: 5,184,000,000 ms / 5,000 is 1,036,800 ms, a little over 17
 * minutes, so about 83 pictures fall on a day. Item 0 is the newest.
 */
const media = Array.from({ length: LOADED }, (_, i) => new Message({ clientMsgID: `media-${i}`, contentType: ContentType.picture, pictureElem: new PictureElem({}), sendTime: 1_700_000_000_000 - Math.floor((i * 60 * DAY_MS) / LOADED) }));
/**
 * Pages count from 1: with a size of 20, page 2 would be items 20 to 39. A page past the end is
 * empty.
 */
const slice = <T>(list: readonly T[], n: number, size: number) => list.slice((n - 1) * size, n * size);

/**
 * Mounts the element in the document, counts, then takes everything down again so that runs do not
 * pile up. `act` flushes effects and the updates they cause, so the count sees the settled list;
 * it has to be taken before the unmount empties the container.
 */
async function mounted(element: ReturnType<typeof createElement>, count: (container: HTMLElement) => number): Promise<number> {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  await act(async () => root.render(element));
  const n = count(container);
  await act(async () => root.unmount());
  container.remove();
  return n;
}

/**
 * Pages through all the hits with the real logic over fake ports, then returns how many rows the
 * page builds for them. The fake search reports more pages while n times the page size is below
 * 5,000, which is what ends the loading loop.
 */
async function hitRows(): Promise<number> {
  const ports = {
    searchLocalMessages: async (_count: number, keywords: readonly string[], _types: readonly number[], n: number) =>
      keywords.length === 0 ? page([], false) : page(slice(hits, n, HISTORY_SEARCH_PAGE_SIZE), n * HISTORY_SEARCH_PAGE_SIZE < LOADED),
    chat: () => null,
    scope: () => ({ userID: 'alice', loginGeneration: 1 }),
    historyScope: new FakeHistoryScope(),
    toast: () => undefined,
  } as unknown as SearchChatHistoryPorts;
  const logic = new SearchChatHistoryLogic({ args: { conversationInfo: info() }, ports, timers: new ManualTimers() });
  logic.searchCtrl.text = 'lantern';
  await logic.search();
  while (logic.hasMore === true) await logic.load();
  // Guards the measurement: if paging stopped early, a small row count would look like good
  // windowing.
  if (logic.results.value.length !== LOADED) throw new Error(`loaded ${logic.results.value.length} hits`);
  const rows = await mounted(createElement(SearchChatHistoryPage, { logic }), (c) => c.querySelectorAll('[data-testid="history-hit-row"]').length);
  logic.onClose();
  return rows;
}

/**
 * The grid's counterpart of `hitRows`: the refresh reads page 1, and `onLoad` then appends older
 * pages until the fake search reports no more.
 */
async function gridCells(): Promise<number> {
  const logic = new ChatHistoryMultimediaLogic({
    args: { conversationInfo: info(), multimediaType: MultimediaType.picture },
    ports: {
      search: async (_id, _type, n) => page(slice(media, n, MEDIA_PAGE_SIZE), n * MEDIA_PAGE_SIZE < LOADED),
      chat: () => null,
      backToChat: () => undefined,
      browse: async () => undefined,
      save: async () => undefined,
      toast: () => undefined,
      scope: new FakeHistoryScope(),
    },
  });
  await logic.onRefresh();
  while (logic.hasMore === true) await logic.onLoad();
  // The total also shows that no picture was dropped or added twice while the pages were merged.
  if (logic.messages.length !== LOADED) throw new Error(`loaded ${logic.messages.length} pictures`);
  const cells = await mounted(createElement(ChatHistoryMultimediaPage, { logic }), (c) => c.querySelectorAll('[data-testid="media-cell"]').length);
  logic.onClose();
  return cells;
}

/**
 * The array's entries are awaited in order, so the first page is unmounted and its logic closed
 * before the second begins.
 */
const [rows, cells] = [await hitRows(), await gridCells()];
const budgets = new BenchBudgets('one conversation’s history pages');
// The lower bound matters as much as the upper one: a page that failed to draw any row would
// otherwise pass as perfectly windowed.
budgets.holds(`keyword page with ${LOADED.toLocaleString('en')} hits loaded`, rows > 0 && rows <= MAX_HIT_ROWS, `${rows} hit rows built`, `1 to ${MAX_HIT_ROWS} rows`);
budgets.holds(`media grid with ${LOADED.toLocaleString('en')} pictures over 60 days loaded`, cells > 0 && cells <= MAX_GRID_CELLS, `${cells} cells built`, `1 to ${MAX_GRID_CELLS} cells`);
budgets.check();

describe('one conversation’s history pages', () => {
  // Each iteration builds new logic and loads every page again before mounting, so the measured
  // time covers the loading as well as the paint. The count is checked again here, so a run that
  // builds too much fails.
  bench('keyword page: first paint with 5,000 hits loaded', async () => {
    const n = await hitRows();
    if (n === 0 || n > MAX_HIT_ROWS) throw new Error(`the page built ${n} hit rows`);
  }, { iterations: 5 });
  bench('media grid: first paint with 5,000 pictures loaded', async () => {
    const n = await gridCells();
    if (n === 0 || n > MAX_GRID_CELLS) throw new Error(`the grid built ${n} cells`);
  }, { iterations: 5 });
});
