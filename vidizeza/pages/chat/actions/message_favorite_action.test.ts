/*
 * Checks favouriting from three sides: which single toast a batch's counts lead to, which media
 * still count as uploading, and the full path from an open chat to the emulated server and the
 * local cache. The first two are plain function calls fed from tables. The last group shares one
 * world, whose faults and stored favourites are cleared before each test, and judges an action by
 * its outcome, the toasts, the server's records and the cache together.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryObjectStore } from '../../../../platform/object_store';
import { Get } from '../../../../platform/state/registry';
import { RecordingToast, setToastPort } from '../../../../platform/ui/toast';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { CacheController } from '../../../../vidovovi_zudizi/src/controller/cache_controller';
import { FavoriteMessageCache } from '../../../../vidovovi_zudizi/src/controller/cache_ports';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import type { ChatLogic } from '../chat_logic';
import { FavoriteOutcome, mergeFavoriteToast, uploadingToastOf, type FavoriteCounts } from './message_favorite_action';
import { ALICE, AB, BOB, ChatWorld } from '../testing/chat_session';

const world = new ChatWorld();
/**
 * Faults set on this path either shape the server's refusal or expose a call that should not have
 * been made.
 */
const ADD_PATH = '/chat/office/favorite/add';
let toast: RecordingToast;

beforeAll(() => world.start());
afterAll(() => world.close());
beforeEach(async () => {
  await world.reset();
  world.emulator.business.faults.clear();
  world.emulator.business.favorites.clear();
  toast = new RecordingToast();
  setToastPort(toast);
});
afterEach(() => world.end());

/**
 * Fills the counts a table row leaves out with 0, so each row names just the ones that matter.
 */
const counts = (c: Partial<FavoriteCounts>): FavoriteCounts => ({ saved: 0, failed: 0, already: 0, uploading: 0, unsupported: 0, ...c });

describe('the toast a favourite batch ends with', () => {
  // The rows show the precedence: unsupported, then failed, uploading, saved and already. Three
  // saved with one failed, for example, still ends as a failure. The texts are functions because
  // the table is built when tests are collected, before the setup hooks have run; null means no
  // toast.
  it.each([
    [{ unsupported: 1, saved: 1, failed: 1, uploading: 1, already: 1 }, () => StrRes.favoritePartialUnsupported],
    [{ unsupported: 2, failed: 1 }, () => StrRes.favoriteUnsupportedMessage],
    [{ failed: 1, uploading: 1, saved: 3 }, () => StrRes.favoriteFail],
    [{ uploading: 1, saved: 3, already: 1 }, () => StrRes.partialMessagesUploading],
    [{ saved: 1, already: 4 }, () => StrRes.favoriteSuccess],
    [{ already: 3 }, () => StrRes.favoriteAlready],
    [{}, null],
  ])('%o: %s', (c, text) => {
    expect(mergeFavoriteToast(counts(c))).toBe(text === null ? null : text());
  });
});

describe('media still uploading', () => {
  const row = (json: Record<string, unknown>) => Message.fromJson({ clientMsgID: 'm', ...json });
  // A missing URL is what counts, together with the status: sending (1) and failed (3) can both be
  // reported as uploading, sent (2) is not, even with just a local path. For a picture the URL of
  // the big picture is enough. Text has nothing to upload and gives null.
  it.each([
    ['a picture sending with a local path only', { contentType: 102, status: 1, pictureElem: { sourcePath: '/a.png' } }, () => StrRes.pictureUploading],
    ['a picture sending with its big picture uploaded', { contentType: 102, status: 1, pictureElem: { bigPicture: { url: 'https://x/b.png' } } }, null],
    ['a picture sent', { contentType: 102, status: 2, pictureElem: { sourcePath: '/a.png' } }, null],
    ['a video failed without URL', { contentType: 104, status: 3, videoElem: { videoPath: '/v.mp4' } }, () => StrRes.videoUploading],
    ['a file sending without URL', { contentType: 105, status: 1, fileElem: { filePath: '/f.txt' } }, () => StrRes.fileUploading],
    ['a file sending with its URL', { contentType: 105, status: 1, fileElem: { sourceUrl: 'https://x/f' } }, null],
    ['a text sending', { contentType: 101, status: 1, textElem: { content: 'x' } }, null],
  ])('%s', (_name, json, text) => {
    expect(uploadingToastOf(row(json))).toBe(text === null ? null : text());
  });
});

describe('favourites from the chat', () => {
  async function openChat(): Promise<{ logic: ChatLogic; cache: CacheController; text: Message }> {
    const alice = await world.signedIn();
    const cache = new CacheController({ store: memoryObjectStore() });
    // The same instance goes in under both keys, so code that looks up either one writes to the
    // cache the tests inspect.
    Get.put(CacheController, cache);
    Get.put(FavoriteMessageCache, cache);
    const bob = await world.peer(BOB, alice.im);
    await world.send(bob, alice.im, 'worth keeping', { userID: ALICE });
    const { logic } = world.open(await world.conversation(alice.im, AB));
    // Waits for the row itself as well as the initial load, because the lookup below relies on
    // finding it.
    await world.until(() => logic.traversal.initial.settled && logic.timeline.messageList.value.some((m) => m.textElem?.content === 'worth keeping'));
    return { logic, cache, text: logic.timeline.messageList.value.find((m) => m.textElem?.content === 'worth keeping')! };
  }

  const callRecord = () => Message.fromJson({ clientMsgID: 'call-1', contentType: 110, status: 2, sendID: BOB, customElem: { data: JSON.stringify({ customType: 901, data: { type: 'audio' } }) } });
  // Like the failed video in the table above, it has a local path and no URL, yet favouriting it
  // is expected to end as unsupported and not as uploading.
  const failedPicture = () => Message.fromJson({ clientMsgID: 'pic-1', contentType: 102, status: 3, sendID: ALICE, pictureElem: { sourcePath: '/a.png' } });

  it('saves a message once, with its source and the peer as sender; a second time is "Already Favorited" without a server call', async () => {
    const { logic, cache, text } = await openChat();
    expect(await world.settle(logic.messageFavorites.favoriteMessage(text))).toBe(FavoriteOutcome.saved);
    const [record] = world.emulator.business.favorites.get(ALICE)!;
    expect(record).toMatchObject({ messageID: text.clientMsgID, senderID: BOB, sourceCarrierConversationID: AB, sourceCarrierSeq: text.seq, sourceCarrierClientMsgID: text.clientMsgID, sourceChildPath: [] });
    // toMatchObject ignores extra keys, so the absence of this one needs its own check; a key
    // present with an undefined value would fail too.
    expect('sourceClientMsgID' in record).toBe(false);
    expect(cache.isMessageFavorited(text.clientMsgID!)).toBe(true);

    // a call reaching the server now would fail
    world.emulator.business.faults.set(ADD_PATH, { status: 500, times: 1 });
    // The repeat is answered from the cache, which the line before the fault showed to hold the
    // message. A server call would have met the 500 and not ended as already.
    expect(await world.settle(logic.messageFavorites.favoriteMessage(text))).toBe(FavoriteOutcome.already);
    expect(toast.texts).toEqual([StrRes.favoriteSuccess, StrRes.favoriteAlready]);
  });

  // All three refusals carry errCode 1001, so the error message alone tells them apart.
  it.each([
    ['"already favorited"', { errCode: 1001, errMsg: 'message already favorited' }, FavoriteOutcome.already, () => StrRes.favoriteAlready],
    ['a pending source', { errCode: 1001, errMsg: 'MESSAGE_SOURCE_PENDING' }, FavoriteOutcome.failed, () => StrRes.messageSourcePending],
    ['another refusal', { errCode: 1001, errMsg: 'nope' }, FavoriteOutcome.failed, () => StrRes.favoriteFail],
  ])('a server answer of %s', async (_name, envelope, outcome, text) => {
    const { logic, cache, text: row } = await openChat();
    world.emulator.business.faults.set(ADD_PATH, { envelope, times: 1 });
    expect(await world.settle(logic.messageFavorites.favoriteMessage(row))).toBe(outcome);
    expect(toast.texts).toEqual([text()]);
    // Holds for the first row as well: the user is told the message is already a favourite, but
    // that answer does not enter it in the local cache.
    expect(cache.isMessageFavorited(row.clientMsgID!)).toBe(false);
  });

  it('a picture still uploading is refused with its toast and no server call; once sent with its URL it is saved', async () => {
    const { logic } = await openChat();
    // Built locally and never sent, with status 1 and only a path, so it is caught as uploading
    // before any request.
    const picture = Message.fromJson({ clientMsgID: 'pic-2', contentType: 102, status: 1, sendID: ALICE, pictureElem: { sourcePath: '/b.png' } });
    expect(await world.settle(logic.messageFavorites.favoriteMessage(picture))).toBe(FavoriteOutcome.uploading);
    expect(toast.texts).toEqual([StrRes.pictureUploading]);
    // After the clearing in the hook a user without favourites may have no entry, hence the
    // fallback to an empty list.
    expect(world.emulator.business.favorites.get(ALICE) ?? []).toEqual([]);
    // The same object is changed from sending to sent and given a URL, so the second attempt
    // differs from the first in nothing else.
    picture.status = 2;
    // Parsing a small message is a way to obtain a picture object of the right type to attach.
    picture.pictureElem!.sourcePicture = Message.fromJson({ contentType: 102, pictureElem: { sourcePicture: { url: 'https://files/b.png' } } }).pictureElem!.sourcePicture;
    expect(await world.settle(logic.messageFavorites.favoriteMessage(picture))).toBe(FavoriteOutcome.saved);
    expect(world.emulator.business.favorites.get(ALICE)!.map((f) => f['messageID'])).toEqual(['pic-2']);
  });

  it('a failed message is refused as not supported', async () => {
    const { logic } = await openChat();
    expect(await world.settle(logic.messageFavorites.favoriteMessage(failedPicture()))).toBe(FavoriteOutcome.unsupported);
    expect(toast.texts).toEqual([StrRes.favoriteUnsupportedMessage]);
    expect(world.emulator.business.favorites.get(ALICE) ?? []).toEqual([]);
  });

  it('a selection of a text, a call record and a failed picture saves the text and ends with one toast; all saved already ends with "Already Favorited"', async () => {
    const { logic, cache, text } = await openChat();
    logic.selection.mode.value = true;
    // One row that can be saved and two that cannot. The batch must not stop at the unsupported
    // ones, and it reports them in one partial toast instead of one per message.
    logic.selection.messages.assignAll([text, callRecord(), failedPicture()]);
    await world.settle(logic.messageFavorites.mergeFavorite());
    expect(toast.texts).toEqual([StrRes.favoritePartialUnsupported]);
    expect(world.emulator.business.favorites.get(ALICE)!.map((f) => f['messageID'])).toEqual([text.clientMsgID]);
    expect(cache.isMessageFavorited(text.clientMsgID!)).toBe(true);
    // A finished batch leaves selection mode, so the second round has to switch it on again.
    expect(logic.selection.mode.value).toBe(false);

    logic.selection.mode.value = true;
    logic.selection.messages.assignAll([text]);
    await world.settle(logic.messageFavorites.mergeFavorite());
    // The recorder keeps adding up within a test, so the list holds the first batch's toast and
    // then the second's, whose only message was already saved.
    expect(toast.texts).toEqual([StrRes.favoritePartialUnsupported, StrRes.favoriteAlready]);
  });
});
