/*
 * Checks what the user sees when a pin is located: a jump, a toast, an offer to unpin, or nothing.
 * A fake chat page supplies the loaded rows, the history pages and the jump, and records the
 * requests it gets, while the real locatePinnedMessage and its locator run against it. Time is a
 * manual clock shared through setTimers, which the tests must move themselves for timeouts to
 * pass. Toasts are read from the UI recorder and dialogs from the overlay entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrencyScope } from '../../../../platform/state/currency_scope';
import { Nav } from '../../../../platform/routes/nav';
import { Rx, RxList } from '../../../../platform/state/rx';
import { flushMicrotasks, ManualTimers, setTimers } from '../../../../platform/time/timers';
import { AdvancedMessage } from '../../../../vidizeza_sdk/src/models/advanced_message';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { SearchResult, SearchResultItems } from '../../../../vidizeza_sdk/src/models/search_result';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { recordUi, type UiRecorders } from '../../../../vidovovi_zudizi/src/testing/server_fixture';
import { PinnedMessageApi } from '../chat_apis/pinned_message_api';
import { locatePinnedMessage, type PinnedLocateHost } from './pinned_message_locate';
import { PinnedMessage } from '../chat_apis/pinned_message_model';
import { chatSdkOf } from '../chat_base/chat_sdk';

const CONVERSATION = 'si_u1_u2';
/**
 * Has to equal the text that the key pinnedMessageLocateUnavailable gives, because the toasts are
 * compared word for word.
 */
const UNAVAILABLE = 'Unable to locate this message right now. Please try again later';
/**
 * IDs follow the seq: message(200) has client ID c200 and server ID s200, so a test can name a row
 * by number.
 */
const message = (seq: number) => Message.fromJson({ clientMsgID: `c${seq}`, serverMsgID: `s${seq}`, seq, contentType: 101, textElem: { content: `m${seq}` } });

let clock: ManualTimers;
let ui: UiRecorders;
beforeEach(() => {
  ui = recordUi();
  clock = new ManualTimers(1_000);
  // Installed before any search starts, because the locator picks up the process timers in its
  // constructor.
  setTimers(clock);
});
afterEach(() => {
  setTimers(null);
  // A dialog left open by a failed test would otherwise be counted by the next one.
  for (const entry of Nav.overlays.entries.value) entry.close(null);
  vi.restoreAllMocks();
});

/** A chat of 250 messages, 100 loaded. */
function chat(options: { jump?: ((m: Message) => Promise<boolean>) | null } = {}) {
  // Holds the start message of each history request, null for the newest page; its length is the
  // number of pages asked for.
  const pages: (Message | null)[] = [];
  const jumps: Message[] = [];
  const host = {
    isClosed: false,
    conversationID: CONVERSATION,
    conversationInfo: new ConversationInfo({ conversationID: CONVERSATION, conversationType: 1, userID: 'u2' }),
    pendingUnpinIDs: new Set<string>(),
    pinnedMessageList: new RxList<PinnedMessage>(),
    group: { inGroup: new Rx(true) },
    filteredMessageList: Array.from({ length: 100 }, (_, i) => message(250 - i)),
    messageSearchService: {
      getAdvancedHistoryMessageList: async (request: { startMsg?: Message | null; count?: number | null }) => {
        pages.push(request.startMsg ?? null);
        // The start message itself is left out of the next page. With 250 messages and pages of
        // 100 the requests give 151 to 250, then 51 to 150, then 1 to 50 with isEnd set, so a full
        // search takes three pages.
        const top = request.startMsg ? request.startMsg.seq! - 1 : 250;
        const low = Math.max(1, top - (request.count ?? 100) + 1);
        return new AdvancedMessage({ messageList: Array.from({ length: top - low + 1 }, (_, i) => message(low + i)), isEnd: low === 1, lastMinSeq: low });
      },
    },
    imController: { userInfo: {} },
    groupHistoryPolicies: { cacheGeneration: () => null, permitsCachedHistory: () => false, restricted: () => false },
    historyPolicyGeneration: 0,
    pinnedFetches: new CurrencyScope('Pin fetch'),
    _historyContextKey: 'ctx',
    sdk: chatSdkOf(() => ViDiZeza.iMManager),
    pinnedHistoryCursor: (messages: readonly Message[], lastMinSeq: number | null) => {
      // Reduce without a start value throws on an empty list; the pages built above hold at least
      // one message whenever a cursor is asked for.
      const oldest = messages.reduce((a, b) => (b.seq! < a.seq! ? b : a));
      return { message: oldest, seq: lastMinSeq ?? oldest.seq! };
    },
    pinnedMessageJump:
      options.jump === undefined
        ? async (m: Message) => {
            jumps.push(m);
            return true;
          }
        : options.jump,
  };
  // The host has just the members these paths touch, hence the cast. Both names point to one
  // object, so a test that changes host changes what the search sees.
  return { host, asHost: host as unknown as PinnedLocateHost, pages, jumps };
}

/**
 * Runs a search to its end on the manual clock. Each round lets settled promises continue first
 * and moves time by 500 ms only if the work is still waiting and a timer is pending, so a search
 * that needs no timeout is not pushed towards its deadline.
 */
async function drive(work: Promise<void>): Promise<void> {
  let done = false;
  const watched = work.finally(() => (done = true));
  for (let i = 0; i < 200 && !done; i++) {
    await flushMicrotasks();
    if (!done && clock.pendingCount > 0) await clock.advance(500);
  }
  // Returned rather than dropped so that a rejected search fails the test.
  return watched;
}

/**
 * The fields come last, so a case can replace the conversation ID too.
 */
const pin = (fields: Partial<PinnedMessage>) => new PinnedMessage({ conversationID: CONVERSATION, ...fields });

describe('locatePinnedMessage', () => {
  // The loaded rows are c250 down to c151, so c200 is at hand.
  it('jumps to a loaded row without any request', async () => {
    const c = chat();
    await drive(locatePinnedMessage(c.asHost, pin({ messageID: 'c200' })));
    expect([c.jumps.map((m) => m.clientMsgID), c.pages.length, ui.toast.texts]).toEqual([['c200'], 0, []]);
  });

  // Seq 120 is below the loaded rows and below the first page, 151 to 250; the second page, 51 to
  // 150, has it.
  it('pages back to a seq-only pin and jumps to it', async () => {
    const c = chat();
    await drive(locatePinnedMessage(c.asHost, pin({ messageID: null, seq: 120 })));
    expect([c.jumps.map((m) => m.seq), c.pages.length]).toEqual([[120], 2]);
  });

  // The last column lists the expected toasts. A blank ID and a seq of 0 both normalise to
  // nothing, so that case ends before any search. Seq 999 runs through the whole history, yet gets
  // the toast and not the dialog, because the offer to unpin needs a message ID.
  it.each<[string, Partial<PinnedMessage>, { jump?: ((m: Message) => Promise<boolean>) | null }, string[]]>([
    ['neither an ID nor a seq', { messageID: '  ', seq: 0 }, {}, [UNAVAILABLE]],
    ['a pin of another conversation does nothing', { messageID: 'c200', conversationID: 'si_u1_u9' }, {}, []],
    ['a jump that fails', { messageID: 'c200' }, { jump: async () => false }, [UNAVAILABLE]],
    ['a jump that throws', { messageID: 'c200' }, { jump: () => Promise.reject(new Error('gone')) }, [UNAVAILABLE]],
    ['no jump wired yet', { messageID: 'c200' }, { jump: null }, [UNAVAILABLE]],
    ['a seq-only pin past the end of the history', { messageID: null, seq: 999 }, {}, [UNAVAILABLE]],
  ])('%s', async (_case, fields, options, toasts) => {
    const c = chat(options);
    await drive(locatePinnedMessage(c.asHost, pin(fields)));
    expect(ui.toast.texts).toEqual(toasts);
    // No case in this table may open the not-found dialog.
    expect(Nav.overlays.entries.value).toEqual([]);
  });

  it.each([
    ['confirming unpins it', true, 1],
    ['cancelling keeps it', false, 0],
  ])('a pin whose message the history no longer has offers to unpin: %s', async (_case, confirm, removals) => {
    // The real unpinMessage runs; its removal call is replaced here so that the arguments can be
    // compared.
    const remove = vi.spyOn(PinnedMessageApi, 'removeMessageFromPinned').mockResolvedValue(undefined);
    vi.spyOn(PinnedMessageApi, 'getPinnedMessages').mockResolvedValue([]);
    const c = chat();
    const search = locatePinnedMessage(c.asHost, pin({ messageID: 'deleted-one' }));
    // The search waits on the dialog's answer, so drive would never return here. Each poll flushes
    // promises, moves the clock by 500 ms if a timer is pending, and reads the number of open
    // overlays until the dialog is there.
    await expect.poll(async () => (await flushMicrotasks(), clock.pendingCount > 0 && (await clock.advance(500)), Nav.overlays.entries.value.length)).toBe(1);
    // The value passed to close is the dialog's answer: true leads to the unpin, false ends the
    // search without one.
    Nav.overlays.entries.value[0].close(confirm);
    await drive(search);
    expect(remove.mock.calls).toEqual(removals === 0 ? [] : [[CONVERSATION, 'deleted-one', { showErrorToast: true }]]);
    expect(ui.toast.texts).toEqual([]);
  });

  it('shows nothing when the user leaves the chat during the search', async () => {
    const c = chat();
    // The original loader is kept so that the page still arrives after the chat has closed; the
    // test shows that such a late answer is dropped as stale.
    const load = c.host.messageSearchService.getAdvancedHistoryMessageList;
    c.host.messageSearchService.getAdvancedHistoryMessageList = async (request) => {
      c.host.isClosed = true;
      return load(request);
    };
    await drive(locatePinnedMessage(c.asHost, pin({ messageID: 'deleted-one' })));
    expect([ui.toast.texts, Nav.overlays.entries.value.length, c.jumps.length]).toEqual([[], 0, 0]);
  });

  // The two rows cover both result fields that the lookup reads. The second item names no
  // conversation, which the lookup's filter lets through.
  it.each<[string, Partial<SearchResult>]>([
    ['under findResultItems, as findMessageList answers', { findResultItems: [new SearchResultItems({ conversationID: CONVERSATION, messageList: [message(20)] })] }],
    ['under searchResultItems when findResultItems is empty', { findResultItems: [], searchResultItems: [new SearchResultItems({ messageList: [message(20)] })] }],
  ])('a pin the local store holds %s is jumped to without paging the history', async (_case, answer) => {
    const find = vi.fn(async () => new SearchResult(answer));
    // The host reaches the manager through a getter, so the getter is what gets replaced, and this
    // has to happen before the search asks for it.
    vi.spyOn(ViDiZeza, 'iMManager', 'get').mockReturnValue({ messageManager: { findMessageList: find } } as unknown as typeof ViDiZeza.iMManager);
    const c = chat();
    await drive(locatePinnedMessage(c.asHost, pin({ messageID: 'c20' })));
    // c20 is outside the loaded rows, so with no page requested it can only have come from the
    // lookup.
    expect([c.jumps.map((m) => m.clientMsgID), c.pages.length, ui.toast.texts]).toEqual([['c20'], 0, []]);
    expect(find).toHaveBeenCalledTimes(1);
  });
});
