/*
 * Exercises `CacheController` from its boxes up to the business server: opening and registration,
 * owner keys and resets, custom emojis, picture uploads and call records. The first import
 * supplies the IndexedDB globals that `browserStore` works on, and each test gets a database name
 * of its own. Local changes show at once while the server work runs in a queue, so the tests look
 * at the list first, call `settle`, then look at the list and the server again. The emulator is
 * shared by the whole file; server delays wait on `serverTimers` until a test moves it.
 * Controllers made by the helpers are collected, drained and closed after each test.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../../emulator/emulator';
import { inProcessDevice, startTestEmulator } from '../../../emulator/testing';
import { PlatformLog } from '../../../platform/log/platform_log';
import { BinaryReader } from '../../../platform/object_store/binary_reader';
import { BinaryWriter } from '../../../platform/object_store/binary_writer';
import { IndexedDbObjectStoreBackend } from '../../../platform/object_store/indexeddb_object_store';
import { MemoryObjectStoreBackend } from '../../../platform/object_store/memory_object_store';
import { ObjectStore } from '../../../platform/object_store/object_store';
import { AdapterRegistry } from '../../../platform/object_store/type_adapter';
import { Tag } from '../../../platform/object_store/value_tags';
import { OverlayHost } from '../../../platform/routes/overlays';
import { Get, type Key } from '../../../platform/state/registry';
import { ManualTimers } from '../../../platform/time/timers';
import { IMManager } from '../../../vidizeza_sdk/src/manager/im_manager';
import { initialisedManager } from '../../../vidizeza_sdk/src/testing/sdk_fixture';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { AccountApis } from '../account_apis';
import { CallRecords } from '../models/call_records';
import { EmojiInfo } from '../models/emoji_info';
import { FavoriteMessage } from '../models/favorite_message';
import { StrRes } from '../res/strings';
import { CallRecordsAdapter, EmojiInfoAdapter, FavoriteMessageAdapter } from '../models/record_adapters';
import { type HistoryClient, historyClient, SEED } from '../testing/history_fixture';
import { CallDeliverySp } from '../utils/calls/call_delivery_sp';
import { DataSp } from '../utils/session/data_sp';
import { InstallationHistory } from '../utils/history/installation_history';
import { AccountCache } from './account_cache';
import { putCacheController } from './cache_binding';
import { CALL_RECORDS_BOX, CacheController, FAVORITE_EMOJI_BOX } from './cache_controller';
import { CallRecordCache, CustomEmojiCache, FavoriteMessageCache } from './cache_ports';

let emulator: RunningEmulator;
/** What the emulator's fault delays wait on. */
const serverTimers = new ManualTimers();
/**
 * Numbers the databases. They outlive a test, so a name used twice would bring back the earlier
 * test's lists.
 */
let dbCount = 0;
let dbName = '';
let logLines: string[] = [];
/**
 * Controllers that `afterEach` has to drain and close; one built by hand and not pushed here is
 * left alone.
 */
const controllers: CacheController[] = [];

beforeAll(async () => {
  emulator = await startTestEmulator({ timers: serverTimers });
});
afterAll(async () => {
  await emulator.close();
});
let ui: HistoryClient['ui'];
beforeEach(async () => {
  ({ ui } = await historyClient(emulator));
  // Faults and favourites live in the shared emulator, so what one test leaves there would be
  // synced into the next test's list.
  emulator.business.faults.clear();
  emulator.business.favorites.clear();
  dbName = `caches-${++dbCount}`;
  logLines = [];
  // Collects log lines, so that a test can check that an unreadable record was reported.
  PlatformLog.setSink((name, text) => logLines.push(`${name}: ${text}`));
});
afterEach(async () => {
  // `splice(0)` empties the shared array while handing its contents to the loop. Settling comes
  // before closing so that queued server work and box writes do not run on into the next test.
  for (const controller of controllers.splice(0)) {
    await settle(controller);
    controller.close();
  }
  PlatformLog.setSink(null);
});

/**
 * Sets up what the caches read about the user: the stored certificate, an authorised history scope
 * and the SDK's login ID. The certificate goes first because `authorize` is given the stored one.
 */
async function signIn(user: typeof SEED.alice | typeof SEED.bob = SEED.alice): Promise<void> {
  const certificate = await AccountApis.login({ areaCode: user.areaCode, phoneNumber: user.phoneNumber, password: user.password });
  await DataSp.putLoginCertificate(certificate);
  await InstallationHistory.authorize(DataSp.getLoginCertificate()!, { fresh: true });
  ViDiZeza.iMManager.loginUserID = user.userID;
}

/**
 * A new store over the same database on each call within a test, which is how a test plays a later
 * start of the app.
 */
const browserStore = () => new ObjectStore(new IndexedDbObjectStoreBackend(dbName));

async function started(store: ObjectStore = browserStore()): Promise<CacheController> {
  const controller = new CacheController({ store });
  // Registered before it starts, so that it is cleaned up even when opening fails and `ready`
  // rejects.
  controllers.push(controller);
  controller.start();
  await controller.ready;
  return controller;
}

/** Waits for the queued server work, a sync in flight and the box writes. */
async function settle(controller: CacheController): Promise<void> {
  // One pass may not be enough, because work that ends in a later step can start more of the kind
  // an earlier step already waited for. The fixed number of rounds keeps this from looping for
  // ever.
  for (let round = 0; round < 5; round++) {
    await controller.customEmojiMutationQueue.idle;
    await controller.customEmojiSyncCoordinator.inFlight;
    await controller.whenWritten();
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Signed in, with the custom emojis loaded and their first sync done. */
async function emojisLoaded(): Promise<CacheController> {
  await signIn();
  const controller = await started();
  controller.initFavoriteEmoji();
  // With the first sync out of the way, a one-time fault set by a test meets the request that test
  // makes.
  await settle(controller);
  return controller;
}

const emojiUrls = (controller: CacheController) => controller.customEmojiList.value.map((emoji) => emoji.url);
/**
 * A user without favourites may have no entry in the map at all, which reads as an empty list.
 */
const serverEmojiUrls = () => (emulator.business.favorites.get(SEED.alice.userID) ?? []).map((f) => f['pictureUrl']);

/**
 * The overrides are spread last, so passing `roomID: undefined` really removes the default room; a
 * row further down relies on that.
 */
const call = (over: Partial<ConstructorParameters<typeof CallRecords>[0]> = {}) =>
  new CallRecords({ userID: 'u2', nickname: 'Bob', type: 'audio', success: false, incomingCall: true, date: 1000, duration: 0, sessionType: 1, roomID: 'r1', ...over });

describe('opening and closing', () => {
  it('opens its three boxes in onInit and hands a failure to open to the caller', async () => {
    const controller = await started();
    expect([controller.favoriteEmojiBox?.name, controller.favoriteMessageBox?.name, controller.callRecordBox?.name]).toEqual(['favoriteEmoji', 'favoriteMessages', 'callRecords']);

    const backend = new MemoryObjectStoreBackend();
    // Makes the backend refuse to open. `start` itself does not throw; the error arrives through
    // `ready`, and the box fields stay null.
    backend.failOpen = new Error('disk gone');
    const failing = new CacheController({ store: new ObjectStore(backend) });
    failing.start();
    await expect(failing.ready).rejects.toThrow('disk gone');
    expect(failing.favoriteEmojiBox).toBeNull();
  });

  it('is found under its class and every port once open, and under none of them after a failed open', async () => {
    const keys: readonly Key<object>[] = [CacheController, AccountCache, FavoriteMessageCache, CustomEmojiCache, CallRecordCache];
    // The registry outlives the test and these entries are permanent, so removing them takes
    // `force`. The `finally` below repeats this, so that a failed expectation does not leave the
    // controller registered.
    const forget = () => keys.forEach((key) => Get.delete(key, { force: true }));
    try {
      const open = await putCacheController(new CacheController({ store: new ObjectStore(new MemoryObjectStoreBackend()) }));
      // Gathers the keys that lead to some other object; an empty list means that all five share
      // one controller.
      expect(keys.filter((key) => Get.find(key) !== open)).toEqual([]);
      forget();

      const backend = new MemoryObjectStoreBackend();
      backend.failOpen = new Error('disk gone');
      await expect(putCacheController(new CacheController({ store: new ObjectStore(backend) }))).rejects.toThrow('disk gone');
      // The ports are already gone here because `putCacheController` attaches its clean-up handler
      // before it returns the promise, and handlers on one promise run in the order they were
      // attached.
      expect(keys.filter((key) => Get.isRegistered(key))).toEqual([]);
    } finally {
      forget();
    }
  });

  it('keeps the lists across a reopen of the store', async () => {
    await signIn();
    const first = await started();
    first.initCallRecords();
    await first.addCallRecords(call());
    first.addFavoriteMessage(new FavoriteMessage({ messageID: 'm1', content: 'hi' }));
    first.addFavoriteFromUrl('https://cdn/a.png', 10, 20, { source: { sourceSeq: 3, sourceChildPath: [1] } });
    // Lets the server's favourite ID come in and be written, since the reopened list is expected
    // to carry it.
    await settle(first);
    // `first` also stays in `controllers`, so `afterEach` closes it again; closing twice has to be
    // harmless.
    first.close();

    const second = await started();
    second.initCallRecords();
    second.initFavoriteMessages();
    second.initFavoriteEmoji();
    expect(second.callRecordList.value).toEqual([call()]);
    expect(second.favoriteMessageList.value).toEqual([new FavoriteMessage({ messageID: 'm1', content: 'hi' })]);
    expect(second.customEmojiList.value).toMatchObject([{ url: 'https://cdn/a.png', width: 10, height: 20, favoriteID: expect.any(String), source: { sourceSeq: 3, sourceChildPath: [1] } }]);
  });

  it('skips and logs one unreadable call record, reads the others and keeps its bytes beside the new records', async () => {
    await signIn();
    // A registry of the test's own, used to write stored bytes by hand and to read them back
    // without going through the controller.
    const adapters = new AdapterRegistry();
    adapters.register(new EmojiInfoAdapter());
    adapters.register(new FavoriteMessageAdapter());
    adapters.register(new CallRecordsAdapter());
    // a call record without its user ID: no version reads it
    const bad = new BinaryWriter(adapters);
    bad.writeByte(Tag.record);
    bad.writeBytes(new Uint8Array([4, 0]));
    bad.writeByte(1);
    bad.writeByte(2);
    bad.write('Nobody');
    const badFrame = bad.toBytes();
    const list = new BinaryWriter(adapters);
    // The second argument takes raw frames, so the stored list holds two readable records and one
    // that cannot be read.
    list.writeList([call({ roomID: 'a' }), call({ roomID: 'b' })], [badFrame]);
    const backend = new IndexedDbObjectStoreBackend(dbName);
    await backend.open();
    const key = InstallationHistory.cacheKey(SEED.alice.userID);
    // Written straight through the backend before a controller exists, so that the controller
    // meets the bad record as old data on its first load.
    await backend.write(CALL_RECORDS_BOX, key, list.toBytes());
    await backend.close();

    const controller = await started();
    controller.initCallRecords();
    expect(controller.callRecordList.value.map((record) => record.roomID)).toEqual(['a', 'b']);
    expect(logLines.filter((line) => line.includes('box callRecords') && line.includes('unreadable'))).toHaveLength(1);

    // Adding a record rewrites the whole list. This is the moment when a record that was merely
    // skipped could be lost from the box.
    await controller.addCallRecords(call({ roomID: 'c' }));
    await backend.open();
    const stored = (await backend.load(CALL_RECORDS_BOX)).get(key)!;
    await backend.close();
    const { items, unreadable } = new BinaryReader(stored, adapters).readListLenient();
    // The new record goes to the front and the older ones keep their order. The frame checked next
    // must match the bytes written above, byte for byte.
    expect((items as CallRecords[]).map((record) => record.roomID)).toEqual(['c', 'a', 'b']);
    expect(unreadable.map((item) => item.frame)).toEqual([badFrame]);
  });
});

describe('owner keys and resets', () => {
  it('keeps favourites under the server and account, and emojis and call records under the history key', async () => {
    await signIn();
    const controller = await started();
    // The owner is a JSON array of chat address, API address and user ID, so the same user ID on
    // another server gets a separate list.
    expect(JSON.parse(controller.favoriteMessageCacheOwner)).toEqual([`${emulator.origin}/chat`, `${emulator.origin}/api`, SEED.alice.userID]);
    expect(controller.historyCacheOwner).toBe(InstallationHistory.cacheKey(SEED.alice.userID));
  });

  it('reloads only the lists a page loaded, and keeps favourites only for the same login when asked', async () => {
    await signIn();
    const controller = await started();
    controller.initFavoriteMessages();
    controller.addFavoriteMessage(new FavoriteMessage({ messageID: 'm1' }));
    // Put into the visible list without a write to the box. It tells a list that was kept, where
    // it survives, from one that was reloaded, where it vanishes.
    controller.favoriteMessageList.add(new FavoriteMessage({ messageID: 'unsaved' }));
    controller.resetCache({ preserveFavoriteMessages: true });
    expect(controller.favoriteMessageList.value.map((f) => f.messageID)).toEqual(['m1', 'unsaved']);
    // Without the option the list is read from the box again, which knows just `m1`.
    controller.resetCache();
    expect(controller.favoriteMessageList.value.map((f) => f.messageID)).toEqual(['m1']);
    // Neither list was initialised in this test, and a reset must not load them on its own
    // account.
    expect([controller.callRecordList.length, controller.customEmojiList.length]).toEqual([0, 0]);
  });

  it('removes every favourite of a deleted message', async () => {
    await signIn();
    const controller = await started();
    controller.initFavoriteMessages();
    // The same message stands on both sides of another, so a removal that stopped at the first
    // match would leave one behind.
    controller.favoriteMessageList.assignAll([new FavoriteMessage({ messageID: 'm' }), new FavoriteMessage({ messageID: 'n' }), new FavoriteMessage({ messageID: 'm' })]);
    controller.removeFavoriteMessage('m');
    expect(controller.favoriteMessageList.value.map((f) => f.messageID)).toEqual(['n']);
    expect(controller.isMessageFavorited('m')).toBe(false);
  });

  // Each row changes the favourites before any page has loaded them. A change applied to the still
  // empty list in memory and then written would wipe the stored `n` and `m`; the expected lists
  // show that the stored ones are taken in first. New favourites go to the front, hence `o`, `n`,
  // `m`.
  it.each<[string, (cache: CacheController) => void, string[]]>([
    ["removes a deleted message's favourite", (cache) => cache.removeFavoriteMessage('m'), ['n']],
    ['removes a list of favourites', (cache) => cache.removeFavoriteMessageList(['m']), ['n']],
    ['adds a favourite', (cache) => cache.addFavoriteMessage(new FavoriteMessage({ messageID: 'o' })), ['o', 'n', 'm']],
  ])('%s on the stored list no page has loaded yet, keeping the others', async (_name, change, left) => {
    await signIn();
    const first = await started();
    first.initFavoriteMessages();
    first.addFavoriteMessage(new FavoriteMessage({ messageID: 'm' }));
    first.addFavoriteMessage(new FavoriteMessage({ messageID: 'n' }));
    // The next controller opens a store of its own, so it can see just what has reached the
    // database.
    await first.whenWritten();
    // a later start, before the favourites page
    const next = await started();
    change(next);
    await next.whenWritten();
    // Initialised after the change, so the list compared below is what the box holds.
    next.initFavoriteMessages();
    expect(next.favoriteMessageList.value.map((f) => f.messageID)).toEqual(left);
  });
});

describe('custom emojis against the business server', () => {
  it('adds an emoji at once and records the favourite ID the server gives', async () => {
    await signIn();
    const controller = await started();
    controller.initFavoriteEmoji();
    // The spaces round the URL are trimmed before it is stored, which is why the second call,
    // without them, finds a duplicate and gives false.
    expect(controller.addFavoriteFromUrl('  https://cdn/a.png ', null, null)).toBe(true);
    expect(controller.addFavoriteFromUrl('https://cdn/a.png', 1, 1)).toBe(false);
    // Looked at before `settle`: the emoji is listed while the server has not answered yet, so it
    // has no favourite ID.
    expect(controller.customEmojiList.value).toEqual([new EmojiInfo({ url: 'https://cdn/a.png' })]);
    await settle(controller);
    const stored = emulator.business.favorites.get(SEED.alice.userID)!;
    expect(stored).toHaveLength(1);
    // The list keeps the unknown size as null, while the server is sent 200 by 200, as text.
    expect(stored[0]).toMatchObject({ content: '[自定义表情]', contentType: 115, favoriteKind: 'customEmoji', ext: { isCustomEmoji: '1', width: '200', height: '200' } });
    expect(controller.customEmojiList.value[0].favoriteID).toBe(stored[0]['favoriteID']);
    expect([...controller.customEmojiPendingAdds.pendingKeys]).toEqual([]);
  });

  it('deletes an emoji on the server', async () => {
    await signIn();
    const controller = await started();
    controller.initFavoriteEmoji();
    controller.addFavoriteFromUrl('https://cdn/a.png', null, null);
    controller.addFavoriteFromUrl('https://cdn/b.png', null, null);
    // Both emojis need their server records before the deletion, so that there is something to
    // delete on the server.
    await settle(controller);
    controller.delFavorite('https://cdn/a.png');
    // Gone from the list before the server has answered; the same check after `settle` shows that
    // the answer does not bring it back.
    expect(emojiUrls(controller)).toEqual(['https://cdn/b.png']);
    await settle(controller);
    expect(emojiUrls(controller)).toEqual(['https://cdn/b.png']);
    expect(serverEmojiUrls()).toEqual(['https://cdn/b.png']);
    expect(controller.pendingCustomEmojiDeletions.size).toBe(0);
  });

  it('puts an emoji whose server deletion failed back at its former position', async () => {
    await signIn();
    const controller = await started();
    controller.initFavoriteEmoji();
    // New emojis go to the front, so adding c, b, a gives the order a, b, c.
    for (const name of ['c', 'b', 'a']) controller.addFavoriteFromUrl(`https://cdn/${name}.png`, null, null);
    await settle(controller);
    expect(emojiUrls(controller)).toEqual(['https://cdn/a.png', 'https://cdn/b.png', 'https://cdn/c.png']);
    // Fails one deletion and no more. The error comes back in the envelope of an answered request.
    emulator.business.faults.set('/chat/office/favorite/del', { envelope: { errCode: 500, errMsg: 'server down' }, times: 1 });
    controller.delFavorite('https://cdn/b.png');
    expect(emojiUrls(controller)).toEqual(['https://cdn/a.png', 'https://cdn/c.png']);
    await settle(controller);
    // `b` returns to index 1, between its former neighbours, instead of going to the front as a
    // new emoji would.
    expect(emojiUrls(controller)).toEqual(['https://cdn/a.png', 'https://cdn/b.png', 'https://cdn/c.png']);
    expect(controller.pendingCustomEmojiDeletions.size).toBe(0);
    expect(serverEmojiUrls()).toHaveLength(3);
  });

  it('drops a server answer that arrives after resetCache', async () => {
    const controller = await emojisLoaded();
    emulator.business.faults.set('/chat/office/favorite/add', { delayMs: 1000, times: 1 });
    controller.addFavoriteFromUrl('https://cdn/late.png', null, null);
    // the add is held at the server when the reset comes
    while (serverTimers.pendingCount === 0) await new Promise((resolve) => setImmediate(resolve));
    // Taken before the reset, so that the wait below is for the queue the held add belongs to,
    // whatever the reset does with the property.
    const queue = controller.customEmojiMutationQueue;
    controller.resetCache();
    await serverTimers.advance(1000);
    await queue.idle;
    // The server did store the favourite; what gets dropped is its answer. The emoji therefore
    // stays in the list without a favourite ID, as the check after `settle` shows.
    expect(emulator.business.favorites.get(SEED.alice.userID)).toHaveLength(1);
    await settle(controller);
    expect(controller.customEmojiList.value).toEqual([new EmojiInfo({ url: 'https://cdn/late.png' })]);
    expect(controller.customEmojiPendingAdds.pendingKeys.size).toBe(0);
  });

  it('keeps an emoji whose source message the server has not seen yet, saying so once', async () => {
    const controller = await emojisLoaded();
    // The server refuses because it does not know the source message yet. The emoji stays listed
    // without an ID, leaves the set of pending adds and costs the user one toast.
    emulator.business.faults.set('/chat/office/favorite/add', { envelope: { errCode: 1004, errMsg: 'MESSAGE_SOURCE_PENDING' }, times: 1 });
    controller.addFavoriteFromUrl('https://cdn/pending.png', null, null);
    await settle(controller);
    expect(controller.customEmojiList.value).toEqual([new EmojiInfo({ url: 'https://cdn/pending.png' })]);
    expect(controller.customEmojiPendingAdds.pendingKeys.size).toBe(0);
    expect(ui.toast.texts).toEqual([StrRes.messageSourcePending]);
  });

  it('lets the next sync take up an emoji that never reached the server', async () => {
    const controller = await emojisLoaded();
    emulator.business.faults.set('/chat/office/favorite/add', { envelope: { errCode: 500, errMsg: 'down' }, times: 1 });
    controller.addFavoriteFromUrl('https://cdn/retry.png', null, null);
    await settle(controller);
    // The failed add leaves the emoji listed with a null ID, the state from which the sync takes
    // it up.
    expect(controller.customEmojiList.value[0].favoriteID).toBeNull();
    expect(await controller.syncCustomEmojisFromCloud()).toBe(true);
    // The sync's own promise is not the end of the work: the upload it calls for may still be
    // queued, so the ID is checked after this.
    await settle(controller);
    expect(controller.customEmojiList.value[0].favoriteID).toEqual(expect.any(String));
    expect(serverEmojiUrls()).toEqual(['https://cdn/retry.png']);
  });
});

describe('custom emojis from a local picture', () => {
  // An overlay host of these tests' own, so that its loading count reflects their uploads alone.
  // They share it, so each upload has to bring the count back to 0.
  const overlays = new OverlayHost();
  afterEach(() => ViDiZeza.use(null));

  /** The native side of an upload, answering what the test says; the SDK device of the emulator does the real one. */
  class AnsweringManager extends IMManager {
    /**
     * Paths of the uploads asked for, in order; lets a test prove that no upload was started.
     */
    readonly uploads: string[] = [];
    constructor(private readonly _answer: () => Promise<unknown>) {
      super(inProcessDevice(emulator.host, 'answering'));
    }
    /**
     * Notes the path and returns the test's answer without touching the device, so answers the
     * emulator would not give can be tried too.
     */
    override uploadFile(options: { fileName: string; filePath: string; id: string }): Promise<unknown> {
      this.uploads.push(options.filePath);
      return this._answer();
    }
  }

  const fromPath = async (manager: IMManager) => {
    await signIn();
    // Comes after `signIn`, which writes the login ID to whichever manager is in use at that time.
    ViDiZeza.use(manager);
    const controller = new CacheController({ store: browserStore(), overlays });
    controllers.push(controller);
    controller.start();
    await controller.ready;
    controller.initFavoriteEmoji();
    // Ends the first sync here, so that later changes to the list come from the test's own add.
    await settle(controller);
    return controller;
  };

  it('uploads the file under the loading layer and adds the URL the upload answers, with its size', async () => {
    const { im } = await initialisedManager(inProcessDevice(emulator.host, 'alice-phone'));
    const controller = await fromPath(im);
    // Not awaited yet, because the loading layer must already be up when the call returns and has
    // to be seen before the upload ends.
    const adding = controller.addFavoriteFromPath('/storage/pic/cat.gif', 64, 48);
    expect(overlays.loading.value).toBe(1);
    expect(await adding).toBe('added');
    expect(overlays.loading.value).toBe(0);
    // The emulator keeps uploads in the order they came, keyed by path, so the last entry is this
    // one.
    const [path, upload] = [...emulator.host.state.uploads].at(-1)!;
    expect(upload.name).toBe('cat.gif');
    // The folder is a random version 4 UUID, so two files that are both called cat.gif do not
    // share a path.
    expect(path).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\/cat\.gif$/);
    const url = `${emulator.origin}/files/${path}`;
    // Checked ahead of `settle`: the uploaded picture is listed with its size, and the server's
    // favourite ID comes later.
    expect(controller.customEmojiList.value).toEqual([new EmojiInfo({ url, width: 64, height: 48 })]);
    await settle(controller);
    expect(serverEmojiUrls()).toEqual([url]);
    expect(emulator.business.favorites.get(SEED.alice.userID)![0]).toMatchObject({ ext: { width: '64', height: '48' } });
  });

  it('passes a failed upload on once the loading layer is down, adding nothing', async () => {
    // a device whose SDK was never initialised refuses the upload
    const controller = await fromPath(new IMManager(inProcessDevice(emulator.host, 'uninitialised')));
    await expect(controller.addFavoriteFromPath('/storage/pic/cat.png', 1, 1)).rejects.toThrow();
    // The layer has to come down on the failing path too, or it would go on covering the app.
    expect(overlays.loading.value).toBe(0);
    expect(controller.customEmojiList.length).toBe(0);
  });

  it('fails on an answer that is not JSON, adding nothing', async () => {
    // The answer is parsed as JSON, and text that does not parse makes the call reject; it is not
    // turned into `notAdded`.
    const controller = await fromPath(new AnsweringManager(async () => 'stored'));
    await expect(controller.addFavoriteFromPath('/p.png', 1, 1)).rejects.toThrow(SyntaxError);
    expect([overlays.loading.value, controller.customEmojiList.length]).toEqual([0, 0]);
  });

  // These answers bring no usable URL, which gives `notAdded` instead of a rejection. The last row
  // holds a good URL but arrives as an object, and just a JSON text is accepted.
  it.each<[string, unknown]>([
    ['an empty URL', '{"url":""}'],
    ['a blank URL', '{"url":"  "}'],
    ['a URL that is not a text', '{"url":5}'],
    ['no URL', '{}'],
    ['JSON that is not an object', '["https://cdn/x.png"]'],
    ['an answer that is not a text', { url: 'https://cdn/x.png' }],
  ])('adds nothing for %s', async (_name, answer) => {
    const controller = await fromPath(new AnsweringManager(async () => answer));
    expect(await controller.addFavoriteFromPath('/p.png', 1, 1)).toBe('notAdded');
    expect(controller.customEmojiList.length).toBe(0);
  });

  it('answers "listed" for a URL the list holds already, adding it once', async () => {
    const controller = await fromPath(new AnsweringManager(async () => '{"url":"https://cdn/same.png"}'));
    expect(await controller.addFavoriteFromPath('/a.png', 1, 1)).toBe('added');
    // The URL is known only once the upload has answered, so the second file is uploaded as well
    // and the duplicate noticed afterwards.
    expect(await controller.addFavoriteFromPath('/b.png', 1, 1)).toBe('listed');
    expect(controller.urlList).toEqual(['https://cdn/same.png']);
  });

  it('uploads nothing without a signed-in user, and drops an answer that comes after a reset', async () => {
    // Filled in when the upload starts. `answer` is called below with no await in between, so
    // `addFavoriteFromPath` has to reach `uploadFile` synchronously.
    let answer!: (value: unknown) => void;
    const manager = new AnsweringManager(() => new Promise((resolve) => (answer = resolve)));
    const controller = await fromPath(manager);
    const adding = controller.addFavoriteFromPath('/late.png', 1, 1);
    // Falls between the start of the upload and its answer, so the URL that comes back belongs to
    // a cache state that is gone.
    controller.resetCache();
    answer('{"url":"https://cdn/late.png"}');
    await adding;
    expect(controller.customEmojiList.length).toBe(0);

    // With no certificate the call must end without asking the manager. A second upload would also
    // hang here, as nobody answers it.
    await DataSp.removeLoginCertificate();
    await controller.addFavoriteFromPath('/signed_out.png', 1, 1);
    expect(manager.uploads).toEqual(['/late.png']);
  });
});

describe('call records', () => {
  const CUTOFF = 1_000_000;
  // Creates the room in the emulator with a chosen start time and returns its ID. The rows call it
  // inside the test, since the emulator is not running yet when they are collected.
  const room = (roomID: string, createdAtMs: number) => {
    emulator.host.state.calls.meetings.set(roomID, { info: { roomID, createTime: createdAtMs }, participants: new Set() });
    return roomID;
  };
  const restricted = async () => {
    // Set before `signIn`, because the history scope is authorised there and a later policy would
    // not be in it.
    emulator.business.history.policies.set(SEED.alice.userID, { mode: 'installation_only', cutoff: CUTOFF });
    await signIn();
    // Checks the premise: without a restricted scope the rows below would not be testing the
    // cutoff.
    expect(InstallationHistory.timeRestricted).toBe(true);
  };
  // Policies sit in the shared emulator and would restrict the sign-ins of the tests that follow.
  afterEach(() => emulator.business.history.policies.clear());

  // Around the cutoff of 1 000 000, a room created at 1 000 001 is accepted and one created at 999
  // 999 refused. A record without a room has no start time to look up, so it is left out.
  it.each<[string, () => string | undefined, boolean]>([
    ['a room that began after the cutoff is added', () => room('after', CUTOFF + 1), true],
    ['a room that began before the cutoff is not', () => room('before', CUTOFF - 1), false],
    ['a record without a room is not', () => undefined, false],
  ])('under a time-restricted scope, %s', async (_name, roomID, added) => {
    await restricted();
    const controller = await started();
    controller.initCallRecords();
    await controller.addCallRecords(call({ roomID: roomID() }));
    expect(controller.callRecordList.length).toBe(added ? 1 : 0);
  });

  it('adds nothing when the history scope changes during the room check', async () => {
    await restricted();
    const controller = await started();
    controller.initCallRecords();
    const adding = controller.addCallRecords(call({ roomID: room('moving', CUTOFF + 1) }));
    // Moves the scope on while the room check is still waiting. The add must then reject instead
    // of writing a record that was checked under the old scope.
    InstallationHistory.instance.generation += 1;
    await expect(adding).rejects.toThrow('Installation history scope changed');
    expect(controller.callRecordList.length).toBe(0);
  });

  it('deletes every record of the same target and date', async () => {
    await signIn();
    const controller = await started();
    // The first two records differ only in their room, so both count as the same target and date
    // and go together; the one dated 2 stays.
    controller.callRecordList.assignAll([call(), call({ roomID: 'other' }), call({ date: 2 })]);
    await controller.deleteCallRecords(call());
    expect(controller.callRecordList.value).toEqual([call({ date: 2 })]);
    const box = controller.callRecordBox!;
    // The box has to lose the rows as well, or they would come back with the next load.
    expect(box.get(InstallationHistory.cacheKey(SEED.alice.userID))).toEqual([call({ date: 2 })]);
    // Stored lists are found by box name, so a changed name would open an empty box and leave the
    // saved data behind.
    expect(box.name).toBe(CALL_RECORDS_BOX);
    expect(FAVORITE_EMOJI_BOX).toBe('favoriteEmoji');
  });

  // The rows differ in which mark the deletion leaves: a receipt acknowledgement for a group call,
  // an imported record for a one-to-one call. Both are looked up by user and room.
  it.each<[string, Partial<ConstructorParameters<typeof CallRecords>[0]>, (userID: string) => boolean]>([
    ["a group call's receipt, so a late receipt", { sessionType: 3, groupID: 'g1' }, (userID) => CallDeliverySp.hasGroupCallReceiptAcknowledgement(userID, 'room-1')],
    ["a one-to-one call's record as imported, so the record read again in the chat's history", {}, (userID) => CallDeliverySp.hasImportedCallRecord(userID, 'room-1')],
  ])('settles %s does not bring the deleted row back', async (_, fields, settled) => {
    await signIn();
    const controller = await started();
    const deleted = call({ ...fields, roomID: 'room-1' });
    controller.callRecordList.assignAll([deleted, call({ date: 2 })]);
    await controller.deleteCallRecords(deleted);
    // The mark is what keeps the deletion lasting: a late receipt or a second reading of the
    // chat's history finds the room already dealt with.
    expect(settled(controller.userID)).toBe(true);
    expect(controller.callRecordList.value).toEqual([call({ date: 2 })]);
  });
});
