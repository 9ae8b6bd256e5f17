/*
 * Exercises ChatHistoryMultimediaLogic against an in-memory index, with no page drawn. Each test
 * builds a world of pictures whose search can be made to fail or wait, drives the logic through
 * refresh, load, tap and operate, and compares its state with the pages asked, toasts and saves
 * that the world recorded. The cases cover where paging ends, how failures are shown and retried,
 * answers outdated by a scope change, and what a projected entry may do.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ConversationInfo } from '../../../../../vidizeza_sdk/src/models/conversation_info';
import { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { PictureElem, PictureInfo, VideoElem } from '../../../../../vidizeza_sdk/src/models/message_elements';
import { ContentType } from '../../../../../vidizeza_sdk/src/models/message_vocabulary';
import { SearchResult, SearchResultItems } from '../../../../../vidizeza_sdk/src/models/search_result';
import { installTranslations } from '../../../../../vidovovi_zudizi/src/res/language';
import { MultimediaType } from '../../../../routes/names/app_route_names';
import { FakeHistoryScope } from '../testing/fake_history_scope';
import { ChatHistoryMultimediaLogic, type ChatHistoryMultimediaPorts } from './chat_history_multimedia_logic';

// The toasts are compared by their English text, so the translations must be in place before any
// test runs.
beforeAll(() => installTranslations('en_US'));

const CID = 'si_a_b';
const PROJECTED = '{"searchProjection":true}';
const DAY = 86_400_000;
/**
 * A larger `n` is an older picture, a day further back, so an array built in index order is
 * already newest first.
 */
const picture = (n: number, fields: Partial<Message> = {}) =>
  new Message({ clientMsgID: `p${n}`, contentType: ContentType.picture, sendTime: 1_700_000_000_000 - n * DAY, pictureElem: new PictureElem({ sourcePicture: new PictureInfo({ url: `http://x/p${n}.png` }) }), ...fields });

/**
 * A promise that the test settles itself, used to keep a search waiting while something else
 * happens.
 */
const deferred = <T,>() => {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

/** A conversation of `total` pictures, one a day, served 50 a page without a more-pages answer. */
function world(total: number, type = MultimediaType.picture) {
  // The test changes `failing` and `held` between calls to steer the next search; the arrays
  // record what the logic did.
  const w = {
    all: Array.from({ length: total }, (_, n) => picture(n)),
    pages: [] as number[],
    failing: new Set<number>(),
    held: null as ReturnType<typeof deferred<void>> | null,
    toasts: [] as string[],
    saved: [] as string[],
    scope: new FakeHistoryScope(),
  };
  const ports: ChatHistoryMultimediaPorts = {
    search: async (_id, _type, page) => {
      // Recorded before the wait and the failure, so a page that fails still counts as asked.
      w.pages.push(page);
      if (w.held) await w.held.promise;
      if (w.failing.has(page)) throw new Error('index busy');
      // Page 3 of 120 is slice(100, 150) and holds 20 pictures. With no `hasMore` given, the logic
      // has to judge the end by how full the page is.
      return new SearchResult({ searchResultItems: [new SearchResultItems({ conversationID: CID, messageList: w.all.slice((page - 1) * 50, page * 50) })] });
    },
    chat: () => null,
    backToChat: () => undefined,
    browse: async () => undefined,
    save: async (url, kind) => void w.saved.push(`${kind} ${url}`),
    toast: (t) => void w.toasts.push(t),
    scope: w.scope,
  };
  // The hooks are called by hand: onInit attaches the scope listener, while onReady is left out,
  // so no page is read until the test asks for one.
  const logic = new ChatHistoryMultimediaLogic({ args: { conversationInfo: new ConversationInfo({ conversationID: CID }), multimediaType: type }, ports });
  logic.onInit();
  return { w, logic };
}

const footer = (logic: ChatHistoryMultimediaLogic) => [logic.messages.length, logic.noMore.value, logic.loadMore.value];

describe('pictures and videos of a conversation', () => {
  // 100 pictures fill both pages, so the end is not yet known after the second; 99 leave 49 on
  // page 2, which ends the list; 49 end it on page 1 and no second page is asked.
  it.each<[number, number[], boolean]>([
    [100, [50, 100], false],
    [99, [50, 99], true],
    [49, [49], true],
  ])('%i pictures page as %j; the list ends: %s', async (total, sizes, ended) => {
    const { logic } = world(total);
    await logic.onRefresh();
    const seen = [logic.messages.length];
    if (!logic.noMore.value) {
      await logic.onLoad();
      seen.push(logic.messages.length);
    }
    expect([seen, logic.noMore.value || logic.hasMore === false]).toEqual([sizes, ended]);
  });

  it('a failed next page marks the footer failed and keeps the grid; the next pull asks the same page', async () => {
    const { w, logic } = world(120);
    await logic.onRefresh();
    w.failing.add(2);
    await logic.onLoad();
    // The failed older page shows in the footer alone; the state of the newest end stays idle.
    expect([footer(logic), logic.refresh.value]).toEqual([[50, false, 'failed'], 'idle']);
    w.failing.clear();
    await logic.onLoad();
    await logic.onLoad();
    // Page 2 appears twice because the failure did not move the page counter. The sizes then run
    // 50, 100, 120, and the 20 of page 3 end the list.
    expect([footer(logic), w.pages]).toEqual([[120, true, 'idle'], [1, 2, 2, 3]]);
  });

  it('page 1 failing shows the failure and keeps what was shown; a pull that works clears it', async () => {
    const { w, logic } = world(10);
    w.failing.add(1);
    await logic.onRefresh();
    expect([logic.refresh.value, logic.messages.length]).toEqual(['failed', 0]);
    w.failing.clear();
    await logic.onRefresh();
    // This failure comes after ten pictures were loaded, unlike the first, which had nothing to
    // keep.
    w.failing.add(1);
    await logic.onRefresh();
    expect([logic.refresh.value, logic.messages.length]).toEqual(['failed', 10]);
    w.failing.clear();
    await logic.onRefresh();
    expect(logic.refresh.value).toBe('idle');
  });

  it('an answer that arrives after the history scope changed is dropped, and the grid empties on the change', async () => {
    const { w, logic } = world(10);
    await logic.onRefresh();
    expect(logic.groupedMessages.value.length).toBe(10);
    w.held = deferred<void>();
    // Not awaited: the search now hangs on `held`, so the scope can change while the answer is
    // still under way.
    const late = logic.onRefresh();
    w.scope.change();
    expect([logic.messages.length, logic.groupedMessages.value, logic.refresh.value]).toEqual([0, [], 'idle']);
    // The late answer carries ten pictures, so a count of 0 afterwards shows that it was dropped.
    w.held.resolve();
    await late;
    expect(logic.messages.length).toBe(0);
    w.held = null;
    await logic.onRefresh();
    expect(logic.messages.length).toBe(10);
    // a closed page hears no more changes
    logic.onClose();
    w.scope.change();
    expect(logic.messages.length).toBe(10);
  });

  // The four toasts are one from the tap and one from each operation. There is no chat in this
  // world either, so the text also shows that the projection is checked before the chat.
  it('a projected entry opens, saves and forwards nothing but the toast "Download is unavailable"', async () => {
    const { w, logic } = world(0);
    const projected = picture(1, { localEx: PROJECTED });
    await logic.tap(projected);
    for (const type of ['save', 'forward', 'locate'] as const) await logic.operate(projected, type);
    expect([w.toasts, w.saved]).toEqual([Array(4).fill('Download is unavailable'), []]);
  });

  // The multimedia type, not the message, decides which URL is read, so each world is built with
  // the type that fits its message.
  it.each<[string, MultimediaType, Message, string[]]>([
    ['a picture saves its source picture', MultimediaType.picture, picture(1), ['picture http://x/p1.png']],
    ['a video saves its video', MultimediaType.video, new Message({ clientMsgID: 'v1', contentType: ContentType.video, videoElem: new VideoElem({ videoUrl: 'http://x/v1.mp4' }) }), ['video http://x/v1.mp4']],
    ['a picture without a source URL saves nothing', MultimediaType.picture, new Message({ clientMsgID: 'p9', contentType: ContentType.picture, pictureElem: new PictureElem({}) }), []],
  ])('long press, save: %s', async (_case, type, message, saved) => {
    const { w, logic } = world(0, type);
    await logic.operate(message, 'save');
    expect(w.saved).toEqual(saved);
  });
});
