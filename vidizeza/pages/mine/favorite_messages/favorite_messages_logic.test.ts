/*
 * Exercises the favourites page logic against an in-memory server and cache, and the conversion of
 * favourites back into messages. Most cases build a server, start the logic through a shared rig,
 * flush pending promises and then compare lists, recorded requests and toasts. The server replaces
 * static API methods with spies, while timers, toast output, login and media hosts are global
 * settings installed before each case. Time moves only when a case advances the manual clock, so
 * the search delay is tested without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../../../../platform/audio/fake_audio_player';
import { RxList } from '../../../../platform/state/rx';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { setToastPort } from '../../../../platform/ui/toast';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { FavoriteApis } from '../../../../vidovovi_zudizi/src/favorite_apis';
import { BuildConfig } from '../../../../vidovovi_zudizi/src/build/build_config';
import { FavoriteMessage } from '../../../../vidovovi_zudizi/src/models/favorite_message';
import { LoginCertificate } from '../../../../vidovovi_zudizi/src/models/login_certificate';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { freshStorage } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { convertFavoriteToMessage, type ConvertContext } from './favorite_message_convert';
import { FAVORITE_SEARCH_DEBOUNCE_MS, FavoriteMessagesLogic, safeFileName, type FavoriteCache, type FavoriteMessagesHost } from './favorite_messages_logic';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';

type Json = Record<string, unknown>;

let clock: ManualTimers;
const toasts: string[] = [];
/**
 * Twenty turns of the event loop let chains of promises and dynamic imports settle. It uses the
 * real setImmediate, so it does not advance the manual clock: a pending search delay needs
 * clock.advance.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * One number gives both IDs: entry(2) has messageID "m2" and a favoriteID of "2" padded with zeros
 * to 24 hex digits. Extra fields come last and override the text defaults.
 */
const entry = (n: number, fields: Json = {}): Json => ({ favoriteID: n.toString(16).padStart(24, '0'), messageID: `m${n}`, contentType: 101, content: `text ${n}`, ...fields });

/** The favourites server as the page sees it: pages of 20, a keyword filter, "total" unless told otherwise. */
class FakeServer {
  list: Json[] = [];
  /**
   * When false, answers carry no "total" at all, which the page reads as 0.
   */
  withTotal = true;
  failing = false;
  readonly requests: { page: number; keyword: string | null }[] = [];
  readonly deletes: { favoriteIDs: string[]; messageIDs: string[] }[] = [];
  /**
   * Anything but null is thrown as it is by the next removals, so a case can use a plain string as
   * the failure.
   */
  deleteFailure: unknown = null;

  install(): void {
    vi.spyOn(FavoriteApis, 'getFavoriteMessages').mockImplementation(async (page, size, options = {}) => {
      // Recorded before the failure check, so a failing request is counted too.
      this.requests.push({ page, keyword: options.keyword ?? null });
      if (this.failing) throw new Error('network down');
      const keyword = options.keyword ?? '';
      const matching = this.list.filter((f) => keyword === '' || String(f['content']).includes(keyword));
      // Pages count from 1: with size 20, page 2 is slice(20, 40), which for 26 entries gives the
      // last 6. Filtering by keyword comes first, so "total" counts matches only.
      const data: Json = { favoriteMessages: matching.slice((page - 1) * size, page * size) };
      if (this.withTotal) data['total'] = matching.length;
      return data;
    });
    vi.spyOn(FavoriteApis, 'removeFavoriteMessages').mockImplementation(async (request = {}) => {
      // A refused removal throws before it is recorded, so deletes lists accepted requests only.
      if (this.deleteFailure !== null) throw this.deleteFailure;
      this.deletes.push({ favoriteIDs: [...(request.favoriteIDs ?? [])], messageIDs: [...(request.messageIDs ?? [])] });
    });
  }
}

class FakeCache implements FavoriteCache {
  readonly favoriteMessageList = new RxList<FavoriteMessage>();
  /**
   * Stands for the persisted copy, apart from the live list: init copies stored into the list,
   * sync copies the list into stored. Comparing the two shows whether a change was really written.
   */
  stored: FavoriteMessage[] = [];
  unscoped = false;
  syncs = 0;
  get hasUnscopedFavoriteMessages(): boolean {
    return this.unscoped;
  }
  initFavoriteMessages(): void {
    this.favoriteMessageList.assignAll(this.stored);
  }
  syncFavoriteMessagesToLocal(): void {
    this.syncs += 1;
    this.stored = [...this.favoriteMessageList.value];
  }
  removeFavoriteMessageList(ids: readonly string[]): void {
    this.favoriteMessageList.removeWhere((f) => ids.includes(f.messageID ?? ''));
  }
}

/**
 * The spies must be in place before start, because starting the logic queues the first load. The
 * host is returned as well, since the logic keeps this very object and a case may replace its
 * functions after the start.
 */
function rig(server: FakeServer, cache = new FakeCache(), player = new FakeAudioPlayer()) {
  server.install();
  // The mapped type strips readonly from the host's members, which is what allows cases to assign
  // addDownload or saveToGallery later.
  const host: { -readonly [K in keyof FavoriteMessagesHost]: FavoriteMessagesHost[K] } = {
    cache,
    player,
    arguments: null,
    openChatConversation: () => null,
    pickTargets: async () => null,
    summaryTemplates: () => [],
    closePage: vi.fn(),
    launch: async () => false,
    copy: async () => undefined,
    addDownload: () => null,
    saveToGallery: async () => undefined,
    openFileMessage: async () => undefined,
    previewMediaFile: async () => undefined,
    downloadOriginalFileMessage: async () => undefined,
    openUserProfile: async () => true,
    publishConversations: () => undefined,
    conversationRows: async () => null,
    sdk: () => ViDiZeza.iMManager,
  };
  const logic = new FavoriteMessagesLogic(host);
  logic.start();
  return { logic, cache, player, host };
}

const ids = (list: readonly FavoriteMessage[]) => list.map((f) => f.messageID);

// The media hosts set here decide which addresses the logic accepts: files.test and f pass,
// elsewhere.test does not. English texts are installed because the cases compare toasts word for
// word.
beforeEach(async () => {
  await freshStorage();
  await installTranslations('en_US');
  clock = new ManualTimers();
  setTimers(clock);
  toasts.length = 0;
  setToastPort({ show: async (text) => void toasts.push(text) });
  await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'u1', imToken: 'im-1', chatToken: 'chat-1' }));
  BuildConfig.configure({ mediaHosts: ['https://files.test', 'https://f'] });
});
// The spies sit on the shared FavoriteApis class and the clock is global, so both must be put back
// or they would leak into later cases.
afterEach(() => {
  BuildConfig.reset();
  vi.restoreAllMocks();
  setTimers(null);
});

describe('loading favourites', () => {
  it('pages 25 favourites as 20 and 5; the local copy is written; custom emoji never show, nor keep the paging going', async () => {
    const server = new FakeServer();
    // The server holds 26 entries, one of them a custom emoji on page 2. Page 1 gives 20 of 26, so
    // there is more. Page 2 delivers 6 entries, of which 5 are shown; 25 is still below the total
    // of 26, but 6 received is less than a full page, and that ends the paging.
    server.list = [...Array.from({ length: 25 }, (_, i) => entry(i + 1)), entry(99, { ext: { isCustomEmoji: '1' } })];
    const { logic, cache } = rig(server);
    await flush();
    expect([logic.favoriteMessages.length, logic.hasMore.value, logic.nextPage, cache.stored.length]).toEqual([20, true, 2, 20]);
    await logic.loadMoreFavoriteMessages();
    expect([logic.favoriteMessages.length, logic.hasMore.value, ids(cache.stored).includes('m99')]).toEqual([25, false, false]);
    // With hasMore false this call returns at once, so the request list stays at pages 1 and 2.
    await logic.loadMoreFavoriteMessages();
    expect(server.requests.map((r) => r.page)).toEqual([1, 2]);
  });

  it('without "total" asks for no second page', async () => {
    const server = new FakeServer();
    // The missing total is read as 0, and 20 < 0 is false, so paging ends after the first page
    // although the server holds 25 entries.
    server.withTotal = false;
    server.list = Array.from({ length: 25 }, (_, i) => entry(i + 1));
    const { logic } = rig(server);
    await flush();
    await logic.loadMoreFavoriteMessages();
    expect([logic.favoriteMessages.length, logic.hasMore.value, server.requests.length]).toEqual([20, false, 1]);
  });

  it('a failed refresh shows the entries as they were before it', async () => {
    const server = new FakeServer();
    server.list = [entry(1), entry(2)];
    const { logic } = rig(server);
    await flush();
    // The first load worked and filled the list. Only the refresh fails, so the entries expected
    // below come from the snapshot taken at its start.
    server.failing = true;
    await logic.refreshFavoriteMessages();
    expect([ids(logic.favoriteMessages), logic.needsFavoriteCacheUpgrade, logic.loading.value]).toEqual([['m1', 'm2'], false, false]);
  });

  it('with neither server nor a scoped copy but an older one, shows the upgrade hint until a load works', async () => {
    const server = new FakeServer();
    server.failing = true;
    const cache = new FakeCache();
    // The scoped copy stays empty, so the failed load leaves nothing to show. That, together with
    // an unscoped copy, is what turns the hint on.
    cache.unscoped = true;
    const { logic } = rig(server, cache);
    await flush();
    expect(logic.needsFavoriteCacheUpgrade).toBe(true);
    server.failing = false;
    server.list = [entry(1)];
    await logic.refreshFavoriteMessages();
    expect([logic.needsFavoriteCacheUpgrade, ids(logic.favoriteMessages)]).toEqual([false, ['m1']]);
  });

  it('searches only the last of two texts typed within 300 ms, leaving the local copy alone', async () => {
    const server = new FakeServer();
    server.list = [entry(1, { content: 'lunch at noon' }), entry(2, { content: 'dinner' })];
    const { logic, cache } = rig(server);
    await flush();
    // Remembered after the first load, so the comparison below proves that the search itself wrote
    // nothing to the local copy.
    const syncs = cache.syncs;
    logic.searchFavoriteMessages('lu');
    // The first text waits 299 ms, one short of firing. The second text restarts the wait, 299 ms
    // more still send nothing, and the last single millisecond sends the one request, with the
    // keyword trimmed to "lunch".
    await clock.advance(FAVORITE_SEARCH_DEBOUNCE_MS - 1);
    logic.searchFavoriteMessages(' lunch ');
    await clock.advance(FAVORITE_SEARCH_DEBOUNCE_MS - 1);
    expect(server.requests.filter((r) => r.keyword !== null)).toEqual([]);
    await clock.advance(1);
    await flush();
    expect(server.requests.filter((r) => r.keyword !== null)).toEqual([{ page: 1, keyword: 'lunch' }]);
    expect([ids(logic.favoriteMessages), ids(cache.favoriteMessageList.value), cache.syncs]).toEqual([['m1'], ['m1', 'm2'], syncs]);
    // Clearing needs no clock advance, because it loads at once instead of going through the
    // delay.
    logic.clearFavoriteSearch();
    await flush();
    expect(ids(logic.favoriteMessages)).toEqual(['m1', 'm2']);
  });

  it('drops a result that arrives after the page closed', async () => {
    const server = new FakeServer();
    server.list = [entry(1)];
    const { logic, cache } = rig(server);
    logic.close();
    await flush();
    expect([cache.favoriteMessageList.length, cache.syncs]).toEqual([0, 0]);
  });
});

describe('deleting favourites', () => {
  it('while searching removes the entry from the results and from the local copy', async () => {
    const server = new FakeServer();
    server.list = [entry(1, { content: 'keep' }), entry(2, { content: 'drop me' })];
    const { logic, cache } = rig(server);
    await flush();
    logic.searchFavoriteMessages('drop');
    await clock.advance(FAVORITE_SEARCH_DEBOUNCE_MS);
    await flush();
    // The favourite comes from the search results, yet the request carries its favourite ID and
    // its message ID, and the entry must vanish from both the results and the stored copy. The
    // empty selection shows that the ID selected by deleteOne was cleared again.
    await logic.deleteOne(logic.favoriteMessages[0]);
    expect(server.deletes).toEqual([{ favoriteIDs: ['000000000000000000000002'], messageIDs: ['m2'] }]);
    expect([ids(logic.searchResults.value), ids(cache.stored), logic.selectedMessageIDs.length, toasts.at(-1)]).toEqual([[], ['m1'], 0, 'Deleted Successfully']);
  });

  it.each<[string, unknown, string]>([
    ['an invalid ID', 'favoriteIDs invalid', 'Delete failed: invalid favorite ID'],
    ['anything else', 'server busy', 'Operation Failed, Please Retry'],
  ])('a refusal naming %s keeps the list and the selection', async (_, failure, toast) => {
    const server = new FakeServer();
    server.list = [entry(1)];
    const { logic } = rig(server);
    await flush();
    // Set only after the first load, so the list is filled and there is something that the refusal
    // could wrongly remove.
    server.deleteFailure = failure;
    logic.updateSelectedStatus('m1');
    await logic.delete();
    expect([ids(logic.favoriteMessages), [...logic.selectedMessageIDs.value], toasts.at(-1)]).toEqual([['m1'], ['m1'], toast]);
  });
});

describe('voice favourites', () => {
  const voice = (n: number) => FavoriteMessage.fromJson(entry(n, { contentType: ContentType.voice, soundUrl: `https://files.test/v${n}.m4a`, soundDuration: 3 }));

  it('a second tap on the playing voice stops it; a tap while a request is handled does nothing', async () => {
    const { logic, player } = rig(new FakeServer());
    await flush();
    const first = logic.playVoiceMessage(voice(1));
    // The first call marks itself busy before its first await, so this second call returns
    // immediately. That is why the player saw only the address of voice 1 and a single play.
    void logic.playVoiceMessage(voice(2));
    await first;
    expect([logic.playingMessageID.value, player.calls]).toEqual(['m1', ['url https://files.test/v1.m4a', 'play']]);
    // The same message again: the player is stopped and nothing new is loaded, so "stop" is the
    // last call and the mark is empty.
    await logic.playVoiceMessage(voice(1));
    expect([logic.playingMessageID.value, player.calls.at(-1)]).toEqual(['', 'stop']);
  });

  it('a voice without sound says so; an unplayable one clears the playing mark', async () => {
    const { logic, player } = rig(new FakeServer());
    await logic.playVoiceMessage(FavoriteMessage.fromJson(entry(3, { contentType: ContentType.voice })));
    expect(toasts.at(-1)).toBe('Audio not found');
    // The fake player refuses this address, so loading throws and both the mark and the loading
    // flag must be reset.
    player.failing.add('https://files.test/v4.m4a');
    await logic.playVoiceMessage(voice(4));
    expect([logic.playingMessageID.value, logic.voiceLoading.value, toasts.at(-1)]).toEqual(['', false, 'Failed to play the voice message']);
  });
});

describe('media of other hosts', () => {
  const OFF = 'https://elsewhere.test/x';
  it.each<[string, Json, (logic: FavoriteMessagesLogic, favorite: FavoriteMessage) => unknown, string | null]>([
    ['a voice is not played', { contentType: ContentType.voice, soundUrl: `${OFF}.m4a` }, (l, f) => l.playVoiceMessage(f), 'Audio not found'],
    ['a file is not downloaded', { contentType: ContentType.file, fileUrl: OFF, fileName: 'a.pdf' }, (l, f) => l.downloadFile(f), 'File not found'],
    ['a picture is not saved', { contentType: ContentType.picture, pictureUrl: `${OFF}.png` }, (l, f) => l.downloadImage(f), 'Image not found'],
    ['a video is not saved', { contentType: ContentType.video, videoUrl: `${OFF}.mp4` }, (l, f) => l.downloadVideo(f), 'Video not found'],
    ['a picture is not previewed', { contentType: ContentType.picture, pictureUrl: `${OFF}.png` }, (l, f) => l.previewPicture(f), null],
  ])('%s', async (_, json, act, toast) => {
    const requests: string[] = [];
    const { logic, host, player } = rig(new FakeServer());
    // Downloads and gallery saves both record into the same list, so an empty list proves that
    // neither path was taken. The preview row expects no toast, because that refusal is silent.
    host.addDownload = async (url) => void requests.push(url);
    host.saveToGallery = async (url) => void requests.push(url);
    await act(logic, FavoriteMessage.fromJson(entry(1, json)));
    await flush();
    expect([requests, player.calls, toasts.at(-1) ?? null]).toEqual([[], [], toast]);
  });

  // With no name given, the name is derived from the address: the query is dropped and
  // "report%20v2.pdf" ends up as "report_v2.pdf".
  it('a file without a name is saved under the name its address gives', async () => {
    const started: string[] = [];
    const { logic, host } = rig(new FakeServer());
    host.addDownload = async (url, name) => void started.push(name);
    logic.downloadFile(FavoriteMessage.fromJson(entry(1, { contentType: ContentType.file, fileUrl: 'https://f/files/report%20v2.pdf?sig=1' })));
    await flush();
    expect(started).toEqual(['report_v2.pdf']);
  });
});

describe('a favourite made a message again', () => {
  const created: Json[] = [];
  // Builds a message from the elements it was handed, so the cases can read back what the
  // conversion passed to the manager. The ID "sdk-id" is a default that the conversion is expected
  // to replace.
  const made = (json: Json) => async () => {
    created.push(json);
    return Message.fromJson({ clientMsgID: 'sdk-id', ...json });
  };
  // The manager has no creator for text messages, so the text and location rows pass only if the
  // conversion builds such messages without it. The fixed time makes send times and client IDs
  // predictable.
  const context = (): ConvertContext => ({
    manager: {
      createImageMessageByURL: vi.fn(async (source, big, snapshot) => made({ contentType: ContentType.picture, pictureElem: { sourcePicture: source.toJson(), bigPicture: big.toJson(), snapshotPicture: snapshot.toJson() } })()),
      createSoundMessageByURL: vi.fn(async (elem) => made({ contentType: ContentType.voice, soundElem: elem.toJson() })()),
      createVideoMessageByURL: vi.fn(async (elem) => made({ contentType: ContentType.video, videoElem: elem.toJson() })()),
      createFileMessageByURL: vi.fn(async (elem) => made({ contentType: ContentType.file, fileElem: elem.toJson() })()),
      createCardMessage: vi.fn(async (userID, nickname) => made({ contentType: ContentType.card, cardElem: { userID, nickname } })()),
      createCustomMessage: vi.fn(async (data) => made({ contentType: ContentType.custom, customElem: { data } })()),
      createFaceMessage: vi.fn(async (data) => made({ contentType: ContentType.face, faceElem: { index: -1, data } })()),
    },
    loginUserID: 'u1',
    now: 1_000,
  });
  const convert = (fields: Json) => convertFavoriteToMessage(FavoriteMessage.fromJson(entry(7, fields)), context());

  // Each row gives the favourite's fields, a reader for the resulting message and the value it
  // should find. Rows reading the message itself expect null, meaning the favourite cannot be
  // converted.
  it.each<[string, Json, (m: Message | null) => unknown, unknown]>([
    ['a text', { content: 'hello' }, (m) => m?.textElem?.content, 'hello'],
    ['a picture with only a source URL', { contentType: ContentType.picture, pictureSourceUrl: 'https://f/p.png' }, (m) => [m?.pictureElem?.sourcePicture?.url, m?.pictureElem?.bigPicture?.url], ['https://f/p.png', 'https://f/p.png']],
    ['a picture whose shown URL has a query', { contentType: ContentType.picture, pictureUrl: 'https://f/s.png?w=250' }, (m) => [m?.pictureElem?.sourcePicture?.url, m?.pictureElem?.snapshotPicture?.url], ['https://f/s.png', 'https://f/s.png']],
    ['a picture without any URL', { contentType: ContentType.picture }, (m) => m, null],
    ['a voice', { contentType: ContentType.voice, soundUrl: 'https://f/v.m4a', soundDuration: 4 }, (m) => [m?.soundElem?.sourceUrl, m?.soundElem?.duration], ['https://f/v.m4a', 4]],
    ['a video without URL', { contentType: ContentType.video }, (m) => m, null],
    ['a file without a name', { contentType: ContentType.file, fileUrl: 'https://f/a.bin' }, (m) => m?.fileElem?.fileName, 'file'],
    ['a legacy custom without picture', { contentType: ContentType.custom }, (m) => m, null],
    ['a custom with a picture', { contentType: ContentType.custom, pictureUrl: 'https://f/e.png' }, (m) => JSON.parse(m?.customElem?.data ?? '{}'), { customType: 902, data: { url: 'https://f/e.png' } }],
    ['a location', { contentType: ContentType.location, content: '' }, (m) => [m?.contentType, m?.textElem?.content], [ContentType.text, 'Unsupported message type']],
  ])('%s', async (_, fields, read, expected) => {
    expect(read(await convert(fields))).toEqual(expected);
  });

  // The client ID joins the conversion time and the favourite's message ID: 1000 and m7 give
  // "1000_m7". Conversation type 2 puts the conversation ID into groupID and leaves recvID unset.
  it('takes over the template: own sender, the time of now, sending, the chat of the favourite and its own client ID', async () => {
    const m = await convert({ contentType: ContentType.voice, soundUrl: 'https://f/v.m4a', conversationType: 2, conversationID: 'team' });
    expect([m?.sendID, m?.sendTime, m?.status, m?.groupID, m?.recvID, m?.sessionType, m?.clientMsgID]).toEqual(['u1', 1_000, 1, 'team', undefined, 2, '1000_m7']);
  });
});

describe('downloads', () => {
  it.each<[string, string | undefined, string]>([
    ['a plain name', 'plan.pdf', 'plan.pdf'],
    ['a path climbing out', '../../etc/passwd', 'passwd'],
    ['a Windows path', 'C:\\tmp\\a.txt', 'a.txt'],
    ['a hidden name', '..secret', 'secret'],
    ['nothing', undefined, 'file'],
  ])('names the file of %s %s', (_, name, shown) => {
    expect(safeFileName(name, 'file')).toBe(shown);
  });

  it('starts a file download under the safe name, and says when downloads are unavailable or the file is missing', async () => {
    const started: string[] = [];
    const { logic, host } = rig(new FakeServer());
    // Three refusals and successes in turn: without an address the file is missing, with one the
    // rig's default host answers null for "unavailable", and after the host function is replaced
    // the download starts as "a.pdf", the folder part cut off.
    logic.downloadFile(FavoriteMessage.fromJson(entry(1, { contentType: ContentType.file })));
    expect(toasts.at(-1)).toBe('File not found');
    logic.downloadFile(FavoriteMessage.fromJson(entry(2, { contentType: ContentType.file, fileUrl: 'https://f/a', fileName: '../a.pdf' })));
    expect(toasts.at(-1)).toBe('Download is unavailable');
    host.addDownload = async (url, name) => void started.push(`${url} ${name}`);
    logic.downloadFile(FavoriteMessage.fromJson(entry(3, { contentType: ContentType.file, fileUrl: 'https://f/a', fileName: '../a.pdf' })));
    await flush();
    expect([started, toasts.at(-1)]).toEqual([['https://f/a a.pdf'], 'Download started...']);
  });
});
