/*
 * Runs the file list's logic against a small fake world, without a page or a database. `world()`
 * builds the files, ports that record what the logic asks for, and a history scope the test can
 * change by hand. A test sets switches on `w`, such as a held or failing search, calls the logic,
 * then compares the logic's state and the records on `w`. Translations are installed first because
 * toasts are compared as English text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ConversationInfo } from '../../../../../vidizeza_sdk/src/models/conversation_info';
import { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { FileElem } from '../../../../../vidizeza_sdk/src/models/message_elements';
import { ContentType } from '../../../../../vidizeza_sdk/src/models/message_vocabulary';
import { SearchResult, SearchResultItems } from '../../../../../vidizeza_sdk/src/models/search_result';
import { installTranslations } from '../../../../../vidovovi_zudizi/src/res/language';
import { ChatHistoryFileLogic, type ChatHistoryFilePorts, type FileChat } from './chat_history_file_logic';
import { uniqueSaveName } from './chat_history_file_policy';
import { FakeHistoryScope } from '../testing/fake_history_scope';

beforeAll(() => installTranslations('en_US'));

const CID = 'si_a_b';
/**
 * Send times fall as `n` grows, so the files run from newest to oldest. `fields` comes last and
 * overrides the defaults.
 */
const file = (n: number, fields: Partial<Message> = {}) =>
  new Message({ clientMsgID: `f${n}`, contentType: ContentType.file, sendTime: 100_000 - n, fileElem: new FileElem({ fileName: `f${n}.txt`, sourceUrl: `http://x/f${n}` }), ...fields });
/**
 * Marks a row as rebuilt by the search index; such a row has to be resolved to its real message
 * before an action.
 */
const PROJECTED = '{"searchProjection":true}';

function world(total = 120) {
  const all = Array.from({ length: total }, (_, n) => file(n));
  const w = {
    all,
    pages: [] as number[],
    failNext: false,
    toasts: [] as string[],
    saved: [] as string[],
    taken: new Set<string>(),
    located: [] as string[],
    forwarded: [] as string[],
    backs: 0,
    chatID: CID,
    resolved: null as Message | null,
    scope: new FakeHistoryScope(),
    held: null as Promise<void> | null,
  };
  const chat: FileChat = {
    // A getter, because tests change `w.chatID` after the logic has been built.
    get conversationInfo() {
      return { conversationID: w.chatID };
    },
    messageJump: { locateMessage: async (id) => (w.located.push(id), true) },
    forwarding: { forward: async (m) => void w.forwarded.push(m.clientMsgID ?? '') },
  };
  const ports: ChatHistoryFilePorts = {
    search: async (_id, page) => {
      // Recorded before the hold and the failure, so a request that fails or is dropped is counted
      // too.
      w.pages.push(page);
      if (w.held) await w.held;
      if (w.failNext) {
        w.failNext = false;
        throw new Error('offline');
      }
      // Pages start at 1. With 120 files, page 3 covers 100 to 119, and `hasMore` is false because
      // 150 isn't below 120.
      const list = w.all.slice((page - 1) * 50, page * 50);
      return new SearchResult({ hasMore: page * 50 < w.all.length, searchResultItems: [new SearchResultItems({ conversationID: CID, messageList: list })] });
    },
    resolve: async () => w.resolved,
    chat: () => chat,
    backToChat: () => void (w.backs += 1),
    preview: async () => undefined,
    downloads: () => ({ add: async (_url, path) => void w.saved.push(path) }),
    downloadDir: async () => '/dl',
    exists: async (path) => w.taken.has(path),
    toast: (t) => void w.toasts.push(t),
    scope: w.scope,
  };
  const logic = new ChatHistoryFileLogic({ conversationInfo: new ConversationInfo({ conversationID: CID }), ports });
  logic.onInit();
  return { w, logic };
}

describe('the files of a conversation', () => {
  it('120 files load as 50, 50 and 20; a failed page is asked again, not skipped', async () => {
    const { w, logic } = world();
    await logic.onRefresh();
    expect([logic.messageList.value.length, logic.noMore.value]).toEqual([50, false]);
    w.failNext = true;
    await expect(logic.onLoad()).rejects.toThrow('offline');
    await logic.onLoad();
    await logic.onLoad();
    // Page 2 appears twice: the failed request and its repeat. The page number moves on only after
    // a success.
    expect(w.pages).toEqual([1, 2, 2, 3]);
    expect([logic.messageList.value.length, logic.noMore.value, logic.messageList.value[119]!.clientMsgID]).toEqual([120, true, 'f119']);
    // Once `noMore` is set, a further load sends no request, so the count stays at 4.
    await logic.onLoad();
    expect(w.pages).toHaveLength(4);
  });

  it('a change of the history scope empties the list and drops the answers still on their way', async () => {
    const { w, logic } = world();
    await logic.onRefresh();
    let release!: () => void;
    // Set after the first page is in, so only the request for page 2 is held.
    w.held = new Promise<void>((resolve) => (release = resolve));
    const next = logic.onLoad();
    w.scope.change();
    // The state is cleared at once, while the old request is still open.
    expect([logic.messageList.value, logic.loading.value, logic.noMore.value]).toEqual([[], false, false]);
    release();
    await next;
    // The late answer adds no rows and doesn't move the page index.
    expect([logic.messageList.value.length, logic.pageIndex]).toEqual([0, 1]);
    // a projected row resolved across a change is not acted on
    w.held = null;
    w.resolved = file(7);
    // Left pending on purpose: the scope changes while the row is still being resolved, so the
    // result is dropped without a forward or a toast.
    const acting = logic.operate(file(7, { localEx: PROJECTED }), 'forward');
    w.scope.change();
    await acting;
    expect([w.forwarded, w.toasts]).toEqual([[], []]);
    await logic.onRefresh();
    expect(logic.messageList.value.length).toBe(50);
  });

  it('no files: an empty list with no more to load', async () => {
    const { logic } = world(0);
    await logic.onRefresh();
    expect([logic.messageList.value, logic.noMore.value]).toEqual([[], true]);
  });

  it('an index update reloads only while the first page is all that is loaded; a deletion drops its row', async () => {
    const { w, logic } = world();
    await logic.onRefresh();
    logic.onIndexUpdated();
    // Gives the reload, which isn't awaited by its caller, one turn to proceed.
    await Promise.resolve();
    expect(w.pages).toEqual([1, 1]);
    await logic.onLoad();
    logic.onIndexUpdated();
    // With two pages loaded the update asks for nothing; the 2 comes from `onLoad`. A reload would
    // start the list over from page 1.
    expect(w.pages).toEqual([1, 1, 2]);
    logic.applyMessageDeletion(new Set([CID]), 'f3');
    expect(logic.messageList.value.some((m) => m.clientMsgID === 'f3')).toBe(false);
  });

  // Columns are the action, the conversation of the open chat, then the expected forwards, locates
  // and toasts. Both actions go through that chat, so it must show the same conversation;
  // otherwise each is refused with its own text.
  it.each([
    ['forward', 'other', [], [], ['Cannot forward this message']],
    ['locate', 'other', [], [], ['Failed to load']],
    ['forward', CID, ['f1'], [], []],
    ['locate', CID, [], ['f1'], []],
  ] as const)('%s with the chat of %s underneath', async (type, chatID, forwarded, located, toasts) => {
    const { w, logic } = world();
    w.chatID = chatID;
    await logic.operate(file(1), type);
    expect([w.forwarded, w.located, w.toasts]).toEqual([forwarded, located, toasts]);
  });

  it('a row rebuilt by the index acts on its real message, or says the download is unavailable', async () => {
    const { w, logic } = world();
    // `resolved` is still null here, so the real message can't be found and nothing is forwarded.
    await logic.operate(file(7, { localEx: PROJECTED }), 'forward');
    expect([w.forwarded, w.toasts]).toEqual([[], ['Download is unavailable']]);
    w.resolved = file(7);
    await logic.operate(file(7, { localEx: PROJECTED }), 'forward');
    expect(w.forwarded).toEqual(['f7']);
  });

  // Folder parts are cut from the name, an empty name becomes "file", and a taken name gets the
  // first free number: with the plain name and (1) in use, the result is (2).
  it.each([
    ['../../x.txt', [], '/dl/x.txt'],
    ['', [], '/dl/file'],
    ['report.pdf', ['/dl/report.pdf', '/dl/report (1).pdf'], '/dl/report (2).pdf'],
  ])('a file named %j is saved inside the download folder as a free name', async (fileName, taken, path) => {
    const { w, logic } = world();
    for (const t of taken) w.taken.add(t);
    await logic.operate(file(1, { fileElem: new FileElem({ fileName, sourceUrl: 'http://x/a' }) }), 'save');
    expect([w.saved, w.toasts]).toEqual([[path], ['Download started...']]);
  });

  it('saving without an address says so', async () => {
    const { w, logic } = world();
    await logic.operate(file(1, { fileElem: new FileElem({ fileName: 'a', sourceUrl: '' }) }), 'save');
    expect(w.toasts).toEqual(['File URL is empty']);
    // A free name comes back unchanged, without a number.
    expect(await uniqueSaveName('a', async () => false)).toBe('a');
  });
});
