/*
 * Drives the search logic through fake ports and a manual clock, so each test decides when an
 * answer arrives and how much time passes. The `world` helper returns a record of state, the logic
 * and the timers: tests script answers in the record, call the logic, then read back the calls the
 * ports noted there. Keyword queries stay pending until a test settles them, which lets answers
 * arrive late or out of order. The groups cover scope changes, key cleaning, paging, opening a hit
 * and the date jump with its calendar marks.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { flushMicrotasks, ManualTimers } from '../../../../../platform/time/timers';
import { ConversationInfo } from '../../../../../vidizeza_sdk/src/models/conversation_info';
import { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { QuoteElem, TextElem } from '../../../../../vidizeza_sdk/src/models/message_elements';
import { ContentType } from '../../../../../vidizeza_sdk/src/models/message_vocabulary';
import { SearchResult, SearchResultItems } from '../../../../../vidizeza_sdk/src/models/search_result';
import { installTranslations } from '../../../../../vidovovi_zudizi/src/res/language';
import type { LocalDay } from '../../../../core/services/search/message_search_hits';
import { SearchChatHistoryLogic, type SearchChat, type SearchChatHistoryPorts } from './search_chat_history_logic';
import { dayEnabled, historyFooter, normaliseSearchKey } from './search_chat_history_policy';
import { FakeHistoryScope } from '../testing/fake_history_scope';

// Toasts and status texts are compared in English below.
beforeAll(() => installTranslations('en_US'));

const CID = 'si_a_b';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return.
 */
function later<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const text = (id: string, content: string, sendTime: number) => new Message({ clientMsgID: id, contentType: ContentType.text, textElem: new TextElem({ content }), sendTime });
/**
 * The quoted message gets the ID of its quote plus "q", so it can never be mistaken for a hit of
 * its own.
 */
const quote = (id: string, content: string, quoted: string, sendTime: number) =>
  new Message({ clientMsgID: id, contentType: ContentType.quote, sendTime, quoteElem: new QuoteElem({ text: content, quoteMessage: text(`${id}q`, quoted, 1) }) });
/**
 * Leaving hasMore out stands for an index that does not say whether more follows, which the logic
 * treats differently from false.
 */
const result = (messages: Message[], hasMore?: boolean, totalCount?: number) =>
  new SearchResult({ hasMore, totalCount, searchResultItems: [new SearchResultItems({ conversationID: CID, messageList: messages, messageCount: messages.length })] });
/**
 * Times fall as numbers rise, so the list is already newest first and consecutive ranges join up:
 * many(3, 3) gives m3 to m5, all older than many(3).
 */
const many = (n: number, from = 0) => Array.from({ length: n }, (_, i) => text(`m${from + i}`, `hit ${from + i}`, 10_000 - from - i));

/**
 * A keyword search still waiting for its answer; its place in `queries` is the order in which the
 * logic asked.
 */
interface Query {
  keywords: readonly string[];
  page: number;
  answer: ReturnType<typeof later<SearchResult>>;
}

/**
 * Builds fresh fakes and a logic over them. The ports read `w` when called, so a test can change
 * an answer after the logic exists.
 */
function world(options: { dateSearch?: boolean } = {}) {
  const timers = new ManualTimers();
  const w = {
    queries: [] as Query[],
    quotePages: [] as SearchResult[],
    anchors: [] as unknown[],
    /** Runs as the day marks are read: the index moving on meanwhile. */
    onAnchorsRead: null as (() => void) | null,
    complete: false,
    phase: 'ready' as 'ready' | 'partial',
    finds: [] as (Message | null | 'hang' | 'slow')[],
    findCalls: 0,
    refreshes: 0,
    toasts: [] as string[],
    opened: [] as string[],
    jumped: [] as string[],
    openAnswer: true as boolean | 'hang',
    chat: null as SearchChat | null,
    login: 1,
    history: new FakeHistoryScope(),
  };
  // The chat underneath has the same conversation ID as the search, which opening a hit requires.
  w.chat = {
    conversationInfo: { conversationID: CID },
    searchOpening: {
      openSearchMessage: async (m) => {
        // The call is recorded before the answer is chosen, so even an opening that hangs leaves a
        // trace.
        w.opened.push(m.clientMsgID ?? '');
        if (w.openAnswer === 'hang') return new Promise<boolean>(() => undefined);
        return w.openAnswer;
      },
    },
    dateJump: {
      jumpToDateMessage: async (m) => {
        w.jumped.push(m.clientMsgID ?? '');
        return true;
      },
    },
  };
  const ports: SearchChatHistoryPorts = {
    searchLocalMessages: (count, keywords, _types, page) => {
      // A search without keywords is the quote pass and is answered at once from the scripted
      // pages. Pages count from 1, and one past the script is empty, which ends the pass.
      if (keywords.length === 0) return Promise.resolve(w.quotePages[page - 1] ?? result([]));
      const answer = later<SearchResult>();
      w.queries.push({ keywords, page, answer });
      return answer.promise;
    },
    dayAnchors: async () => {
      // The marks are taken before the hook runs, so what the hook changes is seen by the next
      // read and not by this one.
      const anchors = w.anchors;
      w.onAnchorsRead?.();
      return anchors;
    },
    complete: async () => w.complete,
    phaseFor: () => w.phase,
    refresh: async () => void (w.refreshes += 1),
    // Each attempt takes the next scripted outcome; once the script is used up, every further
    // attempt is a miss.
    findDateMessage: () => {
      w.findCalls += 1;
      const next = w.finds.shift() ?? null;
      // 11 s stays just within the 12 s limit of one lookup, so only the limit on the whole jump
      // can end a row of these.
      if (next === 'slow') return new Promise<null>((resolve) => timers.setTimeout(() => resolve(null), 11_000));
      return next === 'hang' ? new Promise(() => undefined) : Promise.resolve(next);
    },
    chat: () => w.chat,
    scope: () => ({ userID: 'a', certificateUserID: 'a', loginGeneration: w.login }),
    historyScope: w.history,
    toast: (t) => void w.toasts.push(t),
    openMultimedia: () => undefined,
    openFiles: () => undefined,
  };
  const conversationInfo = new ConversationInfo({ conversationID: CID, conversationType: 1, userID: 'b' });
  const logic = new SearchChatHistoryLogic({ args: { conversationInfo, isDateSearch: options.dateSearch ?? false }, ports, timers });
  return { w, logic, timers };
}

const ids = (logic: SearchChatHistoryLogic) => logic.results.value.map((m) => m.clientMsgID);

describe('the history scope', () => {
  it('a change empties the hits and the marks, drops the answers on their way and searches the key again', async () => {
    const { w, logic } = world();
    logic.onInit();
    logic.searchCtrl.text = 'hit';
    w.queries[0]!.answer.resolve(result(many(3), true));
    await flushMicrotasks();
    expect(ids(logic)).toEqual(['m0', 'm1', 'm2']);
    // Puts page 2 in flight, so the scope changes while an answer is still on its way.
    void logic.load();
    w.history.change();
    // Read without awaiting anything: the hits must go in the same step as the change, and loading
    // is already true because the key is being searched again.
    expect([ids(logic), logic.page, logic.loading.value]).toEqual([[], 1, true]);
    // the next page of the old scope arrives late and is dropped
    w.queries[1]!.answer.resolve(result(many(3, 3), false));
    w.queries[2]!.answer.resolve(result(many(1, 9), false));
    await flushMicrotasks();
    // The pages asked for were 1 and 2 in the old scope, then 1 again. Only m9, the answer to the
    // last, is listed.
    expect([w.queries.map((q) => q.page), ids(logic), logic.loading.value]).toEqual([[1, 2, 1], ['m9'], false]);
    logic.onClose();
    // After closing, a change must start no further query, so the count stays at three.
    w.history.change();
    expect(w.queries.length).toBe(3);
  });

  it('a found message tapped across a change tells the chat its source is no longer current', async () => {
    const { w, logic } = world();
    logic.onInit();
    const chat = w.chat!;
    let release!: () => void;
    let sourceCurrent: boolean | null = null;
    // This chat asks whether its source is current only when released, which happens after the
    // change.
    w.chat = {
      ...chat,
      searchOpening: {
        openSearchMessage: (_m, options) =>
          new Promise<boolean>((resolve) => {
            release = () => resolve((sourceCurrent = options.sourceIsCurrent!()));
          }),
      },
    };
    const tap = logic.previewMessageHistory(text('m1', 'hit', 1));
    w.history.change();
    release();
    await tap;
    // A false answer normally raises a failure toast; here the scope it belonged to is gone, so
    // none appears.
    expect([sourceCurrent, w.toasts]).toEqual([false, []]);
  });
});

describe('the search key', () => {
  // Invisible and control characters vanish even inside a word, and outer spaces are trimmed. The
  // last case shows that pattern characters such as + and ( are left as typed.
  it.each([
    ['  hello ', 'hello'],
    ['\u200Bhe\u200Dllo\uFEFF', 'hello'],
    ['a\u0007b\u009Fc', 'abc'],
    ['\u200B \u0000 ', ''],
    ['C++ (', 'C++ ('],
  ])('%j becomes %j', (typed, key) => expect(normaliseSearchKey(typed)).toBe(key));

  it('normalising is idempotent and leaves none of the stripped characters', () => {
    const stripped = /[\u0000-\u001F\u007F-\u009F\u200B-\u200D\uFEFF]/;
    fc.assert(
      fc.property(fc.string({ unit: fc.oneof(fc.constantFrom('\u200B', '\u200C', '\u200D', '\uFEFF', '\u0000', '\u001F', '\u007F', '\u009F', ' ', '\u00A0'), fc.string({ minLength: 1, maxLength: 1, unit: 'binary' })) }), (s) => {
        const once = normaliseSearchKey(s);
        expect(normaliseSearchKey(once)).toBe(once);
        expect(stripped.test(once)).toBe(false);
      }),
    );
  });

  it('a key of only invisible characters queries nothing and shows the default view', () => {
    const { w, logic } = world();
    logic.onChanged('\u200B\u0001 ');
    expect([w.queries.length, logic.isNotKey]).toEqual([0, true]);
  });
});

describe('typing and paging', () => {
  it('"a" then "ab" answered out of order shows only the answer for "ab"', async () => {
    const { w, logic } = world();
    logic.onChanged('a');
    // Both queries are now pending; the newer one is answered first, and the older answer must not
    // replace it.
    logic.onChanged('ab');
    w.queries[1]!.answer.resolve(result([text('ab1', 'ab', 2)], false));
    await flushMicrotasks();
    w.queries[0]!.answer.resolve(result([text('a1', 'a', 3)], false));
    await flushMicrotasks();
    expect([ids(logic), logic.loading.value]).toEqual([['ab1'], false]);
  });

  it('clearing empties the results at once and drops the late answer', async () => {
    const { w, logic } = world();
    logic.onChanged('x');
    w.queries[0]!.answer.resolve(result([text('x1', 'x', 1)], true));
    await flushMicrotasks();
    // Leaves a query for "xy" pending, so clearing has both listed hits and a late answer to deal
    // with.
    logic.onChanged('xy');
    logic.onChanged('');
    // Checked before any flush: the list empties in the same step as the key.
    expect(ids(logic)).toEqual([]);
    w.queries[1]!.answer.resolve(result([text('x2', 'xy', 1)], true));
    await flushMicrotasks();
    expect([ids(logic), logic.isNotKey]).toEqual([[], true]);
  });

  // Without hasMore, the page size decides: 50 hits count as a full page and 49 as the last. When
  // hasMore is given it wins, so 10 hits can have a next page and 50 can have none.
  it.each([
    [50, undefined, 'canLoading'],
    [49, undefined, 'noMore'],
    [10, true, 'canLoading'],
    [50, false, 'noMore'],
  ] as const)('a first page of %i hits with hasMore %s leaves the footer %s', async (n, hasMore, footer) => {
    const { w, logic } = world();
    logic.onChanged('hit');
    w.queries[0]!.answer.resolve(result(many(n), hasMore));
    await flushMicrotasks();
    expect([logic.results.value.length, logic.refreshCtrl.value]).toEqual([n, footer]);
    // A failure takes precedence over both the count and hasMore.
    expect(historyFooter(true, hasMore, n)).toBe('failed');
  });

  it('the quote pass runs only when the index gives no hasMore, and lists a quote once', async () => {
    // q1 matches only through its quoted text, and regardless of case; q2 does not match. With
    // time 5 against 3, q1 is listed before the index's own hit.
    for (const [hasMore, expected] of [
      [undefined, ['q1', 't1']],
      [false, ['t1']],
    ] as const) {
      const { w, logic } = world();
      w.quotePages = [result([quote('q1', 'see this', 'Needle inside', 5), quote('q2', 'other', 'nothing', 4)])];
      logic.onChanged('needle');
      w.queries[0]!.answer.resolve(result([text('t1', 'a needle', 3)], hasMore));
      await flushMicrotasks();
      expect(ids(logic)).toEqual(expected);
    }
  });

  it('the quote pass stops after ten full pages and says the search is incomplete', async () => {
    const { w, logic } = world();
    // Twelve full pages of 200 are on offer, so stopping at ten comes from the limit and not from
    // running out of data.
    w.quotePages = Array.from({ length: 12 }, (_, p) => result(Array.from({ length: 200 }, (_, i) => quote(`q${p}_${i}`, 'x', 'x', 1))));
    const pages: number[] = [];
    const original = w.quotePages;
    // The proxy notes each numeric index read as a page number, index 9 being page 10. The highest
    // one noted is how far the pass went.
    w.quotePages = new Proxy(original, { get: (t, k) => (typeof k === 'string' && /^\d+$/.test(k) && pages.push(Number(k) + 1), Reflect.get(t, k)) });
    logic.onChanged('needle');
    w.queries[0]!.answer.resolve(result([]));
    // Each page takes several promise steps, so more microtasks than usual are flushed to let the
    // whole pass finish.
    await flushMicrotasks(100);
    expect([Math.max(...pages), logic.quotePassCut.value]).toEqual([10, true]);
  });

  it('a next page merges without repeats, newest first; a failed page is retried, not skipped', async () => {
    const { w, logic } = world();
    logic.onChanged('hit');
    w.queries[0]!.answer.resolve(result(many(50), true));
    await flushMicrotasks();
    const first = logic.load();
    // While a page is loading, a second call returns the same promise and starts no query.
    expect(logic.load()).toBe(first);
    w.queries[1]!.answer.reject(new Error('offline'));
    await first;
    expect([logic.page, logic.refreshCtrl.value]).toEqual([1, 'failed']);
    void logic.load();
    // The failure left `page` at 1, so the next load asks for page 2 again. Advancing before
    // success would lose that page.
    expect(w.queries[2]!.page).toBe(2);
    // The answer overlaps page 1 at m49 and repeats m50 within itself. Only m50, m51 and m52 are
    // new, so 50 hits become 53.
    w.queries[2]!.answer.resolve(result([...many(2, 49), ...many(3, 50)], false));
    await flushMicrotasks();
    expect([logic.results.value.length, logic.page, logic.refreshCtrl.value]).toEqual([53, 2, 'noMore']);
    // Holds for equal times too, as it compares the list with its own sorted copy.
    const times = logic.results.value.map((m) => m.sendTime ?? 0);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('an index update searches page 1 again keeping the hits, but not once page 2 is loaded', async () => {
    const { w, logic } = world();
    logic.onChanged('hit');
    w.queries[0]!.answer.resolve(result(many(50), true));
    await flushMicrotasks();
    logic.onIndexUpdated();
    // The second query is out, yet the 50 old hits stay listed until its answer comes, so the list
    // does not flicker empty.
    expect([w.queries.length, logic.results.value.length]).toEqual([2, 50]);
    w.queries[1]!.answer.resolve(result(many(50), true));
    await flushMicrotasks();
    void logic.load();
    w.queries[2]!.answer.resolve(result(many(5, 50), true));
    await flushMicrotasks();
    // With page 2 loaded, searching page 1 again would throw away the later hits, so the update
    // starts no fourth query.
    logic.onIndexUpdated();
    expect(w.queries).toHaveLength(3);
  });
});

describe('opening a hit', () => {
  // In the last case the chat would answer true, but it belongs to another conversation, so the
  // hit still counts as not opened.
  it.each([
    ['shown', true, null, []],
    ['not shown', false, null, ['Failed to load']],
    ['another chat underneath', true, 'other', ['Failed to load']],
  ])('%s', async (_name, answer, otherID, toasts) => {
    const { w, logic } = world();
    w.openAnswer = answer;
    if (otherID !== null) w.chat = { ...w.chat!, conversationInfo: { conversationID: otherID } };
    await logic.previewMessageHistory(text('m1', 'x', 1));
    expect(w.toasts).toEqual(toasts);
  });

  it('typing after a tap suppresses the late failure toast', async () => {
    const { w, logic } = world();
    let answer!: (v: boolean) => void;
    w.chat = { ...w.chat!, searchOpening: { openSearchMessage: () => new Promise((res) => (answer = res)) } };
    const opening = logic.previewMessageHistory(text('m1', 'x', 1));
    // Typing moves the user on from the tapped hit, so the failure that arrives afterwards is no
    // longer worth a toast.
    logic.onChanged('y');
    answer(false);
    await opening;
    expect(w.toasts).toEqual([]);
  });
});

const DAY: LocalDay = { year: 2026, month: 3, day: 4 };
const OTHER: LocalDay = { year: 2026, month: 3, day: 5 };

describe('the date jump', () => {
  it.each([0, 1, 2])('a message found at attempt %i opens the chat at it', async (attempt) => {
    const { w, logic, timers } = world();
    // One miss for each attempt before the hit: attempt 2 gives null, null, then the message.
    w.finds = [...Array<null>(attempt).fill(null), text('d1', 'x', 1)];
    const jump = logic.jumpToDate(DAY);
    // The flush lets the miss settle and the 350 ms pause be scheduled; advancing the clock
    // earlier would pass before that timer exists. Each miss also asks for one index refresh,
    // hence `refreshes` equals `attempt`.
    for (let i = 0; i < attempt; i++) {
      await flushMicrotasks();
      await timers.advance(350);
    }
    await jump;
    expect([w.jumped, w.refreshes, logic.pendingJumpDate, logic.jumping.value, logic.jumpStatus.value]).toEqual([['d1'], attempt, null, false, '']);
  });

  it('a complete index with nothing on the day says "No Data" without a retry', async () => {
    const { w, logic, timers } = world();
    w.complete = true;
    const jump = logic.jumpToDate(DAY);
    await flushMicrotasks();
    await timers.advance(350);
    await jump;
    // Even a complete index gets a second lookup before the day is declared empty. No day stays
    // pending, so no Retry is offered.
    expect([w.findCalls, logic.jumpStatus.value, logic.pendingJumpDate]).toEqual([2, 'No Data', null]);
  });

  it('three misses say the history is synchronizing and retry once the index is ready', async () => {
    const { w, logic, timers } = world();
    const jump = logic.jumpToDate(DAY);
    // Three lookups have two pauses between them, so two advances are enough.
    for (let i = 0; i < 2; i++) {
      await flushMicrotasks();
      await timers.advance(350);
    }
    await jump;
    expect([w.findCalls, logic.jumpStatus.value, logic.pendingJumpDate]).toEqual([3, 'Synchronizing chat history…', DAY]);
    w.finds = [text('d2', 'x', 1)];
    // The pending day is taken up again by an index update, without a new tap.
    await logic.onCalendarIndexUpdated();
    expect(w.jumped).toEqual(['d2']);
  });

  it('a lookup past its 12 s limit says "Failed to load" and keeps the day for Retry', async () => {
    const { w, logic, timers } = world();
    w.finds = ['hang'];
    const jump = logic.jumpToDate(DAY);
    // The lookup never settles, so only the time limit can end this jump.
    await timers.advance(12_000);
    await jump;
    expect([logic.jumpStatus.value, logic.pendingJumpDate, logic.jumping.value]).toEqual(['Failed to load', DAY, false]);
  });

  it('lookups each within their 12 s but together past 30 s say "Failed to load" at 30 s', async () => {
    const { w, logic, timers } = world();
    w.finds = ['slow', 'slow', 'slow'];
    const jump = logic.jumpToDate(DAY);
    // With the 350 ms pauses the lookups start at 0, 11.35 and 22.7 s, and the third would end at
    // 33.7 s. At 29.9 s it is still running, and the next 100 ms reach the limit of the whole
    // jump.
    await timers.advance(29_900);
    expect([w.findCalls, logic.jumping.value, logic.jumpStatus.value]).toEqual([3, true, '']);
    await timers.advance(100);
    await jump;
    expect([logic.jumpStatus.value, logic.pendingJumpDate, logic.jumping.value, w.jumped]).toEqual(['Failed to load', DAY, false, []]);
  });

  it('the same day twice starts one jump; another day supersedes; a swipe or closing cancels', async () => {
    const { w, logic } = world();
    w.finds = ['hang', text('o1', 'x', 1)];
    void logic.jumpToDate(DAY);
    void logic.jumpToDate(DAY);
    // The second call for the same day joins the jump under way instead of looking the day up
    // again.
    expect(w.findCalls).toBe(1);
    // The first lookup still hangs, but the new day starts its own and opens the chat there.
    await logic.jumpToDate(OTHER);
    expect([w.findCalls, w.jumped]).toEqual([2, ['o1']]);

    w.finds = ['hang'];
    void logic.jumpToDate(DAY);
    logic.onPageChanged({ year: 2026, month: 2, day: 1 });
    // Changing the month cancels completely: no progress, no status and no pending day that a
    // later index update could revive.
    expect([logic.jumping.value, logic.jumpStatus.value, logic.pendingJumpDate]).toEqual([false, '', null]);
    logic.openCalendar();
    logic.closeCalendar();
    expect([logic.calendarOpen.value, logic.jumping.value]).toEqual([false, false]);
  });

  it('marks the days with messages; with a complete index only those are enabled', async () => {
    const { w, logic } = world();
    w.anchors = [null, {}, null, {}];
    w.complete = true;
    await logic.searchMessagesInMonth({ year: 2026, month: 3, day: 1 });
    // The position in the list is the day less one: entries 1 and 3 are set, so days 2 and 4 are
    // marked.
    expect(logic.markedDays.value.map((d) => d.day)).toEqual([2, 4]);
    expect(logic.coverageComplete.value).toBe(true);
    const today: LocalDay = { year: 2026, month: 3, day: 10 };
    // Day 1 is closed because it has no mark, and day 11 because it lies after today.
    expect([1, 2, 4, 11].map((day) => dayEnabled({ year: 2026, month: 3, day }, today, true, logic.markedDays.value))).toEqual([false, true, true, false]);
    // Without a complete index an unmarked day stays open, but a day after today is closed all the
    // same.
    expect([1, 11].map((day) => dayEnabled({ year: 2026, month: 3, day }, today, false, []))).toEqual([true, false]);
  });

  it('an index that completes while the marks are read leaves every day open until the marks are read again', async () => {
    const { w, logic } = world();
    const month = { year: 2026, month: 3, day: 1 };
    w.anchors = [null, null, null, {}];
    // Runs once, between the read and its return: this read yields only day 4, while the index
    // already holds day 2 and is complete.
    w.onAnchorsRead = () => {
      w.onAnchorsRead = null;
      w.anchors = [null, {}, null, {}];
      w.complete = true;
    };
    await logic.searchMessagesInMonth(month);
    // the day 2 the index reached after the read is not shown closed
    expect(logic.coverageComplete.value).toBe(false);
    // This read starts after the index completed, so its marks and the completeness agree and
    // unmarked days may be closed.
    await logic.searchMessagesInMonth(month);
    expect([logic.coverageComplete.value, logic.markedDays.value.map((d) => d.day)]).toEqual([true, [2, 4]]);
  });

  it('opens the calendar at once for a date search', () => {
    const { logic } = world({ dateSearch: true });
    // Nothing else is called, so the open calendar comes from the isDateSearch argument alone.
    logic.onReady();
    expect(logic.calendarOpen.value).toBe(true);
  });
});
