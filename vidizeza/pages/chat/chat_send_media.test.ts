/*
 * Sends media, cards and stickers through the chat page's logic, then inspects what the emulator
 * stored, what it serves for the uploaded URLs and which rows the page still shows. Each test gets
 * a reset world, an empty in-memory file store and a compressor that returns its input, so
 * uploaded bytes can be compared as plain text. Tests open a page with `openChat`, read stored
 * messages with `delivered` and follow a URL back to its bytes with `served`. The last suite tries
 * the favourite lookup alone, without opening a chat.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore, setFileStore } from '../../../platform/files/file_store';
import { setPictureCompressor } from '../../../platform/media/picture_compressor';
import { sendLedgerOf } from '../../../emulator/sdk_host/send_ledger';
import { SEED } from '../../../vidovovi_zudizi/src/testing/history_fixture';
import { EmojiInfo } from '../../../vidovovi_zudizi/src/models/emoji_info';
import { CUSTOM_EMOJI_DEFAULT_SIZE } from '../../../vidovovi_zudizi/src/utils/media/custom_emoji_policy';
import type { ChatLogic } from './chat_logic';
import { favoriteStickerAt } from './send/chat_send_commands';
import { ALICE, AB, BOB, ChatWorld } from './testing/chat_session';

const world = new ChatWorld();
let files: MemoryFileStore;

beforeAll(() => world.start());
afterAll(() => world.close());
beforeEach(async () => {
  await world.reset();
  // `openChat` hands this same store to Alice's session, so a file written by a test is there for
  // both the page and the session. It must therefore be replaced before a chat is opened.
  files = new MemoryFileStore();
  setFileStore(files);
  // the picture compression keeps the bytes as they are
  setPictureCompressor({ compress: async (bytes) => bytes });
});
afterEach(() => world.end());

const bytesOf = (text: string) => new TextEncoder().encode(text);

/**
 * Bob writes first, so the conversation already holds a message when the page opens. The page is
 * returned only after its initial load has settled.
 */
async function openChat(): Promise<ChatLogic> {
  const alice = await world.signedIn(SEED.alice, { files });
  const bob = await world.peer(BOB, alice.im);
  await world.send(bob, alice.im, 'hello', { userID: ALICE });
  const { logic } = world.open(await world.conversation(alice.im, AB));
  await world.until(() => logic.traversal.initial.settled);
  return logic;
}

/** The messages of a content type that reached Bob, newest last. */
const delivered = (contentType: number) => (world.emulator.host.state.conversations.get(AB)?.messages ?? []).filter((m) => m.json['contentType'] === contentType).map((m) => m.json);

/**
 * Reads an uploaded file back as text. Only the path of the URL is used, joined to the emulator's
 * origin, so the host written in the message doesn't matter. The checks come before the fetch, so
 * a missing URL or a path outside /files/ fails as a plain assertion.
 */
async function served(url: unknown): Promise<string> {
  expect(typeof url).toBe('string');
  const path = new URL(url as string).pathname;
  expect(path.startsWith('/files/')).toBe(true);
  const response = await fetch(`${world.emulator.origin}${path}`);
  return new TextDecoder().decode(new Uint8Array(await response.arrayBuffer()));
}

describe('media and cards sent from the chat controller', () => {
  it('sends a picture, a video, a file, a location and a card, each once, with the bytes served from /files', async () => {
    const logic = await openChat();
    await files.ensureDirectory('/data/documents');
    await files.writeFile('/data/documents/dog.png', bytesOf('picture-bytes'));
    await files.writeFile('/data/documents/clip.mp4', bytesOf('video-bytes'));
    await files.writeFile('/data/documents/clip.jpg', bytesOf('thumb-bytes'));
    await files.writeFile('/data/documents/notes.txt', bytesOf('file-bytes'));

    // Each send is settled before the next begins; overlapping sends have their own test below.
    await world.settle(logic.sendPicture('/data/documents/dog.png'));
    await world.settle(logic.sendVideo(15_000, 'video/mp4', '/data/documents/clip.jpg', '/data/documents/clip.mp4'));
    await world.settle(logic.sendFile('notes.txt', '/data/documents/notes.txt'));
    await world.settle(logic.sendLocation({ latitude: 22.3, longitude: 114.2, description: 'Harbour' }));
    await world.settle(logic.sendCarte('', '  ', BOB));

    const [picture] = delivered(102);
    const [video] = delivered(104);
    const [file] = delivered(105);
    // Exactly one message of each type, in the order picture, video, file, location, card. This
    // also backs the first elements taken just above.
    expect([delivered(102), delivered(104), delivered(105), delivered(109), delivered(108)].map((list) => list.length)).toEqual([1, 1, 1, 1, 1]);
    expect(await served((picture['pictureElem'] as Record<string, Record<string, unknown>>)['sourcePicture']['url'])).toBe('picture-bytes');
    const videoElem = video['videoElem'] as Record<string, unknown>;
    expect(await served(videoElem['videoUrl'])).toBe('video-bytes');
    expect(await served(videoElem['snapshotUrl'])).toBe('thumb-bytes');
    // The 15,000 given to `sendVideo` arrives as 15: milliseconds in, seconds in the message.
    expect(videoElem['duration']).toBe(15);
    expect(await served((file['fileElem'] as Record<string, unknown>)['sourceUrl'])).toBe('file-bytes');
    expect(delivered(109)[0]['locationElem']).toMatchObject({ description: 'Harbour', latitude: 22.3, longitude: 114.2 });
    // a blank display name sends the user ID as the card's nickname
    expect(delivered(108)[0]['cardElem']).toMatchObject({ userID: BOB, nickname: BOB });
    expect(sendLedgerOf(world.emulator.host.state).totalRepeats).toBe(0);
    // The page agrees with the host: one row per type with status 2, so confirming a send left no
    // second row behind.
    for (const type of [102, 104, 105, 108, 109]) expect(logic.timeline.messageList.value.filter((m) => m.contentType === type).map((m) => m.status)).toEqual([2]);
  });

  it('a picture whose send preparation answers late still reaches the server before the file sent after it', async () => {
    const logic = await openChat();
    await files.ensureDirectory('/data/documents');
    await files.writeFile('/data/documents/dog.png', bytesOf('picture-bytes'));
    await files.writeFile('/data/documents/notes.txt', bytesOf('file-bytes'));
    // the request log lives as long as the emulator (its newest 500 entries): count from here
    world.emulator.business.requestLog.length = 0;
    const checks = () => world.emulator.business.requestLog.filter((r) => r.path === '/api/msg/check_msg_is_send_success').length;
    let open!: () => void;
    // Holds one reservation only. The picture is meant to take it, and the file's own reservation
    // is then answered normally.
    world.emulator.business.faults.set('/api/msg/check_msg_is_send_success', { hold: new Promise<void>((resolve) => (open = resolve)), times: 1 });
    try {
      const picture = logic.sendPicture('/data/documents/dog.png');
      // The file is sent only after the picture's request has arrived; started together, the file
      // might take the single hold instead.
      await world.ioUntil(() => checks() === 1);
      const file = logic.sendFile('notes.txt', '/data/documents/notes.txt');
      await world.ioUntil(() => checks() === 2);
      // The file's reservation isn't held, yet the file must not overtake the picture.
      expect(delivered(105)).toHaveLength(0);
      open();
      await world.settle(Promise.all([picture, file]));
    } finally {
      // Runs also when a wait above fails, so the hold doesn't stay behind for later tests.
      world.emulator.business.faults.clear();
    }
    // Stored order is arrival order here; the filter leaves out Bob's hello.
    const order = (world.emulator.host.state.conversations.get(AB)?.messages ?? []).map((m) => m.json['contentType']).filter((type) => type === 102 || type === 105);
    expect(order).toEqual([102, 105]);
  }, 60_000);

  it('sends a favourite sticker with index -1 and its own URL and size', async () => {
    const logic = await openChat();
    await world.settle(logic.sendFavoritePic({ url: 'https://x/s.png', width: 64, height: 48 }));
    await world.until(() => delivered(115).length === 1);
    const face = delivered(115)[0]['faceElem'] as Record<string, unknown>;
    expect(face['index']).toBe(-1);
    // URL and size travel as a JSON string inside `data`, so it's parsed before the comparison.
    // `toEqual` also fails on extra keys.
    expect(JSON.parse(face['data'] as string)).toEqual({ url: 'https://x/s.png', width: 64, height: 48 });
  });

  it('a video answered with blocked URLs fails, leaves the local store and reports its target once', async () => {
    const logic = await openChat();
    await files.ensureDirectory('/data/documents');
    await files.writeFile('/data/documents/clip.mp4', bytesOf('video-bytes'));
    await files.writeFile('/data/documents/clip.jpg', bytesOf('thumb-bytes'));
    // The '*' applies to whichever message comes next, and `times: 1` limits it to this one video.
    sendLedgerOf(world.emulator.host.state).faults.set('*', { blockedVideo: true, times: 1 });
    await world.settle(logic.sendVideo(3, 'video/mp4', '/data/documents/clip.jpg', '/data/documents/clip.mp4'));
    // The report can arrive after the send itself has settled, so it's waited for separately.
    await world.until(() => sendLedgerOf(world.emulator.host.state).sensitiveReports.length > 0);
    const [report] = sendLedgerOf(world.emulator.host.state).sensitiveReports;
    // In a single chat the target is the other user's ID, not the conversation ID `AB`.
    expect(report).toMatchObject({ userID: ALICE, conversationType: 1, conversationID: BOB });
    expect(String(report['logID'])).toMatch(/^[0-9a-f]{24}$/);
    // The row is gone altogether, not kept with a failed status.
    expect(logic.timeline.messageList.value.filter((m) => m.contentType === 104)).toEqual([]);
    expect(sendLedgerOf(world.emulator.host.state).sensitiveReports).toHaveLength(1);
  });
});

describe('the emoji panel’s favourite at an index', () => {
  // The first sticker has no URL and takes no place in the grid, so grid index 0 is the second
  // entry here. The last one has no size.
  const stickers = [new EmojiInfo({ url: null }), new EmojiInfo({ url: 'https://x/a.png', width: 64, height: 48 }), new EmojiInfo({ url: 'https://x/b.png' })];
  // Index 1 gets the default size for both sides. Two stickers are visible, so 2 is past the end
  // and -1 before the start, and both give null.
  it.each([
    [0, { url: 'https://x/a.png', width: 64, height: 48 }],
    [1, { url: 'https://x/b.png', width: CUSTOM_EMOJI_DEFAULT_SIZE, height: CUSTOM_EMOJI_DEFAULT_SIZE }],
    [2, null],
    [-1, null],
  ])('index %i (the grid skips stickers without a URL): %j', (index, sticker) => {
    expect(favoriteStickerAt(stickers, index)).toEqual(sticker);
  });
});
