/*
 * Exercises the history preview logic against in-memory ports, with hand-driven timers and
 * promises in place of a network. A shared world object holds the stored message, queued history
 * pages, event subjects and records of what the logic asked for; tests change it and then look at
 * the list, the flags and the records. Pages and hidden IDs must be set before the page is opened,
 * since opening loads both ends at once. The cases cover the found message, paging, live changes
 * and row actions.
 */
import { Subject } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../../platform/time/timers';
import { AdvancedMessage } from '../../../../../vidizeza_sdk/src/models/advanced_message';
import { ConversationInfo } from '../../../../../vidizeza_sdk/src/models/conversation_info';
import { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../../vidizeza_sdk/src/models/message_vocabulary';
import { RevokedInfo } from '../../../../../vidizeza_sdk/src/models/revoked_info';
import { SearchResult, SearchResultItems } from '../../../../../vidizeza_sdk/src/models/search_result';
import { installTranslations } from '../../../../../vidovovi_zudizi/src/res/language';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import type { AdvancedHistoryRequest } from '../../../../core/services/search/message_search_service';
import { PreviewChatHistoryLogic } from './preview_chat_history_logic';

// Toast texts come from StrRes, so the translations are installed before a test compares one.
beforeAll(() => installTranslations('en_US'));

const CONVERSATION = 'si_alice_bob';
const MINUTE = 60_000;
/**
 * Builds message n with predictable IDs and times: msg(10) is m10 and s10, sent at minute 100.
 * Neighbours lie ten minutes apart unless a test overrides sendTime; the given fields come last
 * and win.
 */
const msg = (n: number, fields: Partial<Message> = {}) =>
  new Message({ clientMsgID: `m${n}`, serverMsgID: `s${n}`, seq: n, sendTime: n * 10 * MINUTE, contentType: ContentType.text, sendID: 'bob', recvID: 'alice', sessionType: 1, status: 2, textElem: undefined, ...fields });
const ids = (logic: PreviewChatHistoryLogic) => logic.messageList.map((m) => m.clientMsgID);
/**
 * Lets chains of already settled promises run on. Fifty microtask turns are enough for the awaits
 * between a port's answer and the list, and no real time passes.
 */
const flush = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

/**
 * What one queued history answer may be: a page, an error to throw, or a promise the test settles
 * later.
 */
type Page = AdvancedMessage | Error | Promise<AdvancedMessage>;

function world(options: { anchor?: Message | null; conversationInfo?: ConversationInfo } = {}) {
  // Left out means m10 is stored; an explicit null means nothing is stored, although the logic is
  // still opened on m10 further down.
  const anchor = options.anchor === undefined ? msg(10) : options.anchor;
  // The ports read these fields on each call, so a test can change an answer or end the session
  // after the logic has been built.
  const w = {
    session: true,
    stored: anchor === null ? [] : [anchor],
    native: null as Promise<SearchResult> | null,
    finds: 0,
    pages: { true: [] as Page[], false: [] as Page[] },
    requests: [] as [boolean, AdvancedHistoryRequest][],
    hidden: new Set<string>(),
    revocations: new Map<string, RevokedInfo>(),
    revoked: new Subject<RevokedInfo>(),
    deleted: new Subject<Message>(),
    favorites: [] as string[],
    favoriteAnswer: null as Promise<number> | null,
    toasts: [] as string[],
    copies: [] as string[],
  };
  const timers = new ManualTimers();
  const conversation = options.conversationInfo ?? new ConversationInfo({ conversationID: CONVERSATION, showName: 'Bob' });
  const logic = new PreviewChatHistoryLogic(
    {
      captureSession: () => ({ isCurrent: () => w.session }),
      loginUserID: () => 'alice',
      findNative: async (_c, id) => {
        w.finds += 1;
        // A test can put a pending promise here to stand for a store that does not answer.
        if (w.native !== null) return w.native;
        // The first result group carries the same client ID in another conversation, with seq 99.
        // A lookup that ignored the conversation would show that message instead of the stored
        // one.
        return new SearchResult({ findResultItems: [new SearchResultItems({ conversationID: 'si_alice_carol', messageList: [msg(99, { clientMsgID: id })] }), new SearchResultItems({ conversationID: CONVERSATION, messageList: w.stored.filter((m) => m.clientMsgID === id) })] });
      },
      findAnchor: async (_c, id) => w.stored.find((m) => m.clientMsgID === id) ?? null,
      history: async (newer, request) => {
        w.requests.push([newer, request]);
        // Takes the next queued page for the direction. With none left it answers an empty final
        // page, which closes that end.
        const next = w.pages[String(newer) as 'true' | 'false'].shift() ?? new AdvancedMessage({ messageList: [], isEnd: true });
        if (next instanceof Error) throw next;
        return next;
      },
      isHidden: (m) => w.hidden.has(m.clientMsgID ?? ''),
      recentRevocation: (id) => w.revocations.get(id) ?? null,
      events: () => ({ revoked: w.revoked, deleted: w.deleted }),
      // A message with a group ID counts for that group's conversation, any other for the one on
      // show. This is how a test sends a deletion meant for elsewhere.
      deletedConversations: (m) => new Set([m.groupID ? `sg_${m.groupID}` : CONVERSATION]),
      favorite: async (m) => {
        w.favorites.push(m.clientMsgID ?? '');
        // Answers 0 unless the test supplies its own promise.
        return w.favoriteAnswer ?? 0;
      },
      openMessage: async () => undefined,
      copy: async (text) => void w.copies.push(text),
      toast: (text) => void w.toasts.push(text),
    },
    { conversationInfo: conversation, message: anchor ?? msg(10), timers },
  );
  return { w, logic, timers };
}

/**
 * The flag is turned round here: more = true gives isEnd = false. The last argument is the cursor
 * the next request in that direction should carry.
 */
const page = (messages: Message[], more = true, lastMinSeq?: number) => new AdvancedMessage({ messageList: messages, isEnd: !more, lastMinSeq });

/** Opens the page: its first frame loads both ends. */
async function opened(w: ReturnType<typeof world>) {
  // Starting captures the session, looks up the found message and asks for both ends; the flush
  // lets those steps finish.
  w.logic.start();
  await flush();
}

describe('the found message', () => {
  it.each<[string, Message | null]>([
    ['deleted before the page opened', null],
    ['above status 3', msg(10, { status: 4 })],
  ])('%s: nothing is listed, the retry bar shows, both ends are closed; Retry resolves it again and fails again', async (_name, anchor) => {
    // In both cases neither lookup yields a showable message, so the loads stop before asking for
    // history and the request record stays empty.
    const w = world({ anchor });
    await opened(w);
    expect([ids(w.logic), w.logic.failed.value, w.logic.controller.topHasMore, w.logic.controller.bottomHasMore]).toEqual([[], true, false, false]);
    expect(w.w.requests).toEqual([]);
    const finds = w.w.finds;
    await w.logic.retryHistory();
    // Both ends wait on the same new lookup, so one retry adds one store query, not two.
    expect(w.w.finds).toBe(finds + 1);
    expect([ids(w.logic), w.logic.failed.value]).toEqual([[], true]);
  });

  it('is looked up in the index once the native store has not answered in 8 s', async () => {
    const w = world();
    // This promise never settles, so the time limit alone can move the lookup on to the index.
    w.w.native = new Promise(() => undefined);
    w.logic.start();
    await flush();
    expect(ids(w.logic)).toEqual([]);
    // Nothing is listed before this. The advance trips the limit, the timeout error is swallowed
    // and the index supplies m10.
    await w.timers.advance(8000);
    await flush();
    expect(ids(w.logic)).toEqual(['m10']);
  });

  it('shows as its revoke notice when it was revoked before, and an account change drops it', async () => {
    const w = world();
    // Recorded before opening and not sent as an event, so this covers the check made while the
    // found message is being prepared.
    w.w.revocations.set('m10', new RevokedInfo({ clientMsgID: 'm10', revokerID: 'bob' }));
    await opened(w);
    expect(w.logic.searchMessage.value.contentType).toBe(ContentType.revoke);

    const late = world();
    // With the session ended, the lookup gives nothing, yet failed stays false: the retry bar must
    // not appear for an account that is gone.
    late.w.session = false;
    await opened(late);
    expect([ids(late.logic), late.logic.failed.value]).toEqual([[], false]);
  });
});

describe('history pages', () => {
  it('load both ways from the found message, each page after the other with its own cursor, rows unique and hidden ones left out', async () => {
    const w = world();
    // The second older page overlaps on purpose. Of 5, 6, 7, 6 the logic keeps 5 and 6, because 7
    // is already listed and the second 6 repeats a row of the same page.
    w.w.pages.false.push(page([msg(7), msg(8), msg(9)], true, 7), page([msg(5), msg(6), msg(7), msg(6)], false, 5));
    // Row 12 is renamed to pin so that it can be hidden; the rows on both sides of it must still
    // come in.
    w.w.pages.true.push(page([msg(11), msg(12, { clientMsgID: 'pin' }), msg(13)], false, 13));
    w.w.hidden.add('pin');
    await opened(w);
    expect(ids(w.logic)).toEqual(['m7', 'm8', 'm9', 'm10', 'm11', 'm13']);
    await w.logic.scrollToTopLoad();
    expect(ids(w.logic)).toEqual(['m5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11', 'm13']);
    const older = w.w.requests.filter(([newer]) => !newer).map(([, r]) => [r.startMsg?.clientMsgID, r.lastMinSeq, r.count]);
    // The first older request starts at the found message without a cursor. The second starts at
    // m7, by then the top row, and carries the 7 that the first page returned.
    expect(older).toEqual([['m10', null, 20], ['m7', 7, 20]]);
    expect(w.w.requests.find(([newer]) => newer)?.[1].startMsg?.clientMsgID).toBe('m10');
    expect([w.logic.controller.topHasMore, w.logic.controller.bottomHasMore]).toEqual([false, false]);
  });

  it('a scroll trigger during a load shares it', async () => {
    const w = world();
    let answer!: (page: AdvancedMessage) => void;
    // Holds the older load open, so the scroll triggers below arrive while it is running.
    w.w.pages.false.push(new Promise<AdvancedMessage>((resolve) => (answer = resolve)) as unknown as AdvancedMessage);
    w.logic.start();
    await flush();
    const first = w.logic.scrollToTopLoad();
    // Compares the promise itself, which shows that the second trigger joined the load instead of
    // queueing another.
    expect(w.logic.scrollToTopLoad()).toBe(first);
    answer(page([msg(9)]));
    expect(await first).toBe(true);
    expect(w.w.requests.filter(([newer]) => !newer)).toHaveLength(1);
  });

  it('a failed older page closes that end only; Retry loads it again and not the newer one', async () => {
    const w = world();
    // The first older request fails and the second, made by Retry, succeeds.
    w.w.pages.false.push(new Error('offline'), page([msg(9)], false));
    w.w.pages.true.push(page([msg(11)], true));
    await opened(w);
    expect([ids(w.logic), w.logic.failed.value, w.logic.controller.topHasMore, w.logic.controller.bottomHasMore]).toEqual([['m10', 'm11'], true, false, true]);
    await w.logic.retryHistory();
    expect([ids(w.logic), w.logic.failed.value]).toEqual([['m9', 'm10', 'm11'], false]);
    // Opening asks for older, then newer; Retry adds a single older request, as the newer end had
    // not failed.
    expect(w.w.requests.map(([newer]) => newer)).toEqual([false, true, false]);
  });

  it('marks time headers over the whole list again: older rows coming in move where the six-minute gaps fall', async () => {
    // On its own the found row at minute 100 gets the header, and 103 would get none. Once 96 and
    // 98 come in above, 96 takes the header. Minute 103 then gets one as well: it is 7 minutes
    // after 96, though just 3 after the row before it.
    const w = world({ anchor: msg(10, { sendTime: 100 * MINUTE }) });
    w.w.pages.false.push(page([msg(1, { sendTime: 96 * MINUTE }), msg(2, { sendTime: 98 * MINUTE })], false));
    w.w.pages.true.push(page([msg(11, { sendTime: 103 * MINUTE })], false));
    await opened(w);
    // 96, 98, 100 (the found one, headed while it was first), 103
    expect(w.logic.messageList.map((m) => m.exMap['showTime'] === true)).toEqual([true, false, false, true]);
  });
});

describe('live changes', () => {
  it('a revoke turns the row into a notice in place and the highlight follows it; one for a row not shown is ignored', async () => {
    const w = world();
    w.w.pages.true.push(page([msg(11, { textElem: undefined })], false));
    await opened(w);
    // Stores a displayed text for m10 so that its removal can be seen after the revoke.
    w.logic.onDisplayTextBuilt(w.logic.messageList[0]!, 'shown');
    // No row has this ID, so the event must leave the list as it is.
    w.w.revoked.next(new RevokedInfo({ clientMsgID: 'elsewhere' }));
    w.w.revoked.next(new RevokedInfo({ clientMsgID: 'm10', revokerID: 'bob', revokerNickname: 'Bob' }));
    const row = w.logic.messageList[0]!;
    expect([ids(w.logic), row.contentType, JSON.parse(row.notificationElem!.detail!).revokerNickname]).toEqual([['m10', 'm11'], ContentType.revoke, 'Bob']);
    // Checks for the same object, not an equal one: the highlighted message has to be the row that
    // replaced the old one.
    expect(w.logic.searchMessage.value).toBe(row);
    expect(w.logic.displayedTexts.has('m10')).toBe(false);
  });

  it('a deletion in this conversation removes the row at once and a later page never brings it back; another conversation’s is ignored', async () => {
    const w = world();
    w.w.pages.false.push(page([msg(8), msg(9)], true), page([msg(7), msg(8)], false));
    await opened(w);
    // Names m9, which is listed, but the group ID places it in another conversation, so the row
    // stays.
    w.w.deleted.next(msg(9, { groupID: 'other' }));
    w.w.deleted.next(msg(8));
    expect(ids(w.logic)).toEqual(['m9', 'm10']);
    // The next older page holds 7 and 8. Row 8 was deleted a moment ago and is filtered out,
    // leaving 7 as the new top row.
    await w.logic.scrollToTopLoad();
    expect(ids(w.logic)).toEqual(['m7', 'm9', 'm10']);
  });
});

describe('row actions', () => {
  it('Favorite tapped twice quickly sends once and both taps get its answer', async () => {
    const w = world();
    await opened(w);
    let answer!: (code: number) => void;
    // Keeps the first action unfinished while the second tap comes in.
    w.w.favoriteAnswer = new Promise((resolve) => (answer = resolve));
    const first = w.logic.favoriteMessage(msg(10));
    const second = w.logic.favoriteMessage(msg(10));
    await flush();
    answer(2);
    expect([await first, await second, w.w.favorites]).toEqual([2, 2, ['m10']]);
    // a later tap is a new action
    w.w.favoriteAnswer = null;
    expect(await w.logic.favoriteMessage(msg(10))).toBe(0);
    expect(w.w.favorites).toEqual(['m10', 'm10']);
  });

  it('a message that cannot be resolved any more is not favourited and says why', async () => {
    const w = world();
    await opened(w);
    // Message 42 is in neither the store nor the index, so the result is the failed code, 1, and
    // the favourite port is not reached.
    expect(await w.logic.favoriteMessage(msg(42))).toBe(1);
    expect([w.w.favorites, w.w.toasts]).toEqual([[], [StrRes.messageSearchUnavailable]]);
  });

  it('a quote scrolls to its loaded row by client or server ID; one not loaded does nothing', async () => {
    const w = world();
    w.w.pages.false.push(page([msg(9)], false));
    await opened(w);
    // Message 3 was not loaded, and a quote tap does not fetch history to find it.
    w.logic.onTapQuoteMsg(msg(3));
    expect(w.logic.scrollTarget.value).toBeNull();
    // Without a client ID the server ID s9 is looked up, but the target carries the row's client
    // ID, m9.
    w.logic.onTapQuoteMsg(new Message({ serverMsgID: 's9' }));
    expect(w.logic.scrollTarget.value).toEqual({ id: 'm9' });
  });

  it('copies the displayed text without invisible characters', async () => {
    const w = world();
    await opened(w);
    // The text holds a zero-width space and a right-to-left override. Both must go from the copy
    // while the ordinary space stays.
    w.logic.onDisplayTextBuilt(msg(10), 'hi\u200B @Bob\u202E!');
    await w.logic.copy(msg(10));
    expect(w.w.copies).toEqual(['hi @Bob!']);
  });
});
