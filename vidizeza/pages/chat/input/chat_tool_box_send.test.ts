/*
 * Runs tool box picks through the real send pipeline against an emulated server and checks what
 * reaches the other side. Each test starts from a reset world, opens a chat, installs a fake
 * picker with its answers, and runs the pick with the wired dependencies. It then waits for the
 * server's messages and the sender's own rows, and compares their content types, which shows order
 * and duplicates at once. The last test does the same for contact cards, whose picker is passed in
 * directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeFilePicker, setFilePicker } from '../../../../platform/files/file_picker';
import { MemoryFileStore, setFileStore } from '../../../../platform/files/file_store';
import { FakeAlbumPicker, setAlbumPicker, type PickedMedia } from '../../../../platform/media/album_picker';
import { FakeMediaPermissions, setMediaPermissions } from '../../../../platform/media/photo_permission';
import { setPictureCompressor } from '../../../../platform/media/picture_compressor';
import { sendLedgerOf } from '../../../../emulator/sdk_host/send_ledger';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { SEED } from '../../../../vidovovi_zudizi/src/testing/history_fixture';
import { runAlbumPick } from './chat_album_picker_delegate';
import { runFilePick } from './chat_file_picker';
import type { ChatLogic } from '../chat_logic';
import { sendPipelineToolBoxCommands } from './chat_tool_box_send_adapter';
import { albumPickDeps, filePickDeps, runCartePick } from './chat_tool_box_wiring';
import { ALICE, AB, BOB, ChatWorld } from '../testing/chat_session';

/**
 * Shared by all the tests, so anything a test leaves in it must be undone by the reset before the
 * next one.
 */
const world = new ChatWorld();
let files: MemoryFileStore;

beforeAll(() => world.start());
afterAll(() => world.close());
beforeEach(async () => {
  await world.reset();
  files = new MemoryFileStore();
  setFileStore(files);
  // Returns the bytes unchanged, so the pictures need not be real images.
  setPictureCompressor({ compress: async (bytes) => bytes });
  setMediaPermissions(new FakeMediaPermissions());
});
// Passing null takes the fakes out again, so their queued answers cannot reach a later test.
afterEach(() => {
  setAlbumPicker(null);
  setFilePicker(null);
  setMediaPermissions(null);
  world.end();
});

const bytesOf = (text: string) => new TextEncoder().encode(text);
const DIR = '/data/documents';

/** The chat open, with the tool box's commands over the pipeline; videos get a thumbnail file as Node has no frames to draw. */
async function openChat(): Promise<ChatLogic> {
  const alice = await world.signedIn(SEED.alice, { files });
  const bob = await world.peer(BOB, alice.im);
  await world.send(bob, alice.im, 'hello', { userID: ALICE });
  const { logic } = world.open(await world.conversation(alice.im, AB));
  // Waits for the first page of history, so that its loading does not overlap with the rows the
  // test adds.
  await world.until(() => logic.traversal.initial.settled);
  const thumbnail = async (path: string) => {
    // a thumbnail below 1 KiB would be replaced by FFmpeg's first frame
    await files.writeFile(`${path}.jpg`, bytesOf('thumb'.padEnd(1_024, '.')));
    return `${path}.jpg`;
  };
  // Replaces the chat's commands before any pick runs; the picks below start their sends through
  // these.
  logic.toolBoxCommands = sendPipelineToolBoxCommands(logic, { makeThumbnail: thumbnail });
  await files.ensureDirectory(DIR);
  return logic;
}

/** Alice's media rows as Bob's side holds them, in server order. */
const arrivedMedia = () =>
  (world.emulator.host.state.conversations.get(AB)?.messages ?? [])
    .map((m) => m.json)
    .filter((m) => m['sendID'] === ALICE && [102, 104, 105].includes(m['contentType'] as number))
    .map((m) => m['contentType']);

/**
 * The same three content types on the sender's side, read from the open timeline, so both ends can
 * be compared.
 */
const ownRows = (logic: ChatLogic) => logic.timeline.messageList.value.filter((m) => m.sendID === ALICE && [102, 104, 105].includes(m.contentType ?? 0));

describe('tool box picks sent through the pipeline', () => {
  it('an album pick of a picture and a video arrives once each on the peer side, in pick order', async () => {
    const logic = await openChat();
    await files.writeFile(`${DIR}/a.png`, bytesOf('picture-bytes'));
    // an album video goes as an MP4 only when its bytes are one
    await files.writeFile(`${DIR}/b.mp4`, bytesOf('\0\0\0\x18ftypmp42video-bytes'));
    const picker = new FakeAlbumPicker();
    // The order of this array is the pick order that both ends must show.
    const picked: PickedMedia[] = [
      { path: `${DIR}/a.png`, name: 'a.png', size: 13, type: 'image/png', kind: 'image', durationSeconds: 0 },
      { path: `${DIR}/b.mp4`, name: 'b.mp4', size: 11, type: 'video/mp4', kind: 'video', durationSeconds: 7.5 },
    ];
    picker.answers.push(picked);
    setAlbumPicker(picker);

    await world.settle(runAlbumPick(albumPickDeps(logic)));
    // The length check is needed, since every() also holds for an empty list and would end the
    // wait before anything was sent.
    await world.until(() => arrivedMedia().length >= 2 && ownRows(logic).every((m) => m.status === 2));
    await world.io();

    // In this pick the picture gives 102 and the video 104; a message delivered twice would
    // lengthen the list.
    expect(arrivedMedia()).toEqual([102, 104]);
    expect(ownRows(logic).map((m) => m.contentType)).toEqual([102, 104]);
    const video = (world.emulator.host.state.conversations.get(AB)?.messages ?? []).map((m) => m.json).find((m) => m['contentType'] === 104);
    // The album's 7.5 seconds arrive as 7 whole seconds.
    expect((video?.['videoElem'] as Record<string, unknown>)['duration']).toBe(7);
    // The content types alone could hide a repeat that the server absorbed, so the ledger's count
    // is checked as well.
    expect(sendLedgerOf(world.emulator.host.state).totalRepeats).toBe(0);
  });

  it('a file pick of a picture, a video and a document arrives once each on the peer side, in pick order', async () => {
    const logic = await openChat();
    for (const name of ['a.png', 'b.mp4', 'c.pdf']) await files.writeFile(`${DIR}/${name}`, bytesOf(`${name}-bytes`));
    const picker = new FakeFilePicker();
    // The type is empty, so the routing depends on the three names.
    picker.answers.push(['a.png', 'b.mp4', 'c.pdf'].map((name) => ({ path: `${DIR}/${name}`, name, size: 11, type: '' })));
    setFilePicker(picker);
    // Spread last, these two override the wired probe and thumbnail, because the file holds plain
    // text and no video to measure or draw.
    const deps = { ...filePickDeps(logic), probeVideo: async () => 4_200, makeThumbnail: async (path: string) => (await files.writeFile(`${path}.jpg`, bytesOf('thumb')), `${path}.jpg`) };

    await world.settle(runFilePick(deps));
    await world.until(() => arrivedMedia().length >= 3 && ownRows(logic).every((m) => m.status === 2));
    await world.io();

    // The document, sent last, gives 105.
    expect(arrivedMedia()).toEqual([102, 104, 105]);
    expect(ownRows(logic).map((m) => m.contentType)).toEqual([102, 104, 105]);
    expect(sendLedgerOf(world.emulator.host.state).totalRepeats).toBe(0);
  });

  it('the card item excludes the peer, sends the picked person once and nothing for any other answer', async () => {
    const logic = await openChat();
    // Records the exclusion list of each call, to show that the peer is left out every time.
    const asked: (readonly string[] | null)[] = [];
    // A cancelled pick, a group and a person; only the last may become a card.
    const answers: unknown[] = [null, new GroupInfo({ groupID: 'g1' }), new UserInfo({ userID: '1000003', nickname: 'Carol', faceURL: 'https://x/c.png' })];
    for (let i = 0; i < answers.length; i++) await world.settle(runCartePick(logic, async (excluded) => (asked.push(excluded), answers[i])));
    const cards = () => (world.emulator.host.state.conversations.get(AB)?.messages ?? []).map((m) => m.json).filter((m) => m['contentType'] === 108);
    // Waits for one card only; the comparison of the whole list below then fails if there are
    // more.
    await world.until(() => cards().length >= 1);
    await world.io();
    expect(asked).toEqual([[BOB], [BOB], [BOB]]);
    // objectContaining lets the card carry further fields, while the list around it must have
    // exactly one entry.
    expect(cards().map((m) => m['cardElem'])).toEqual([expect.objectContaining({ userID: '1000003', nickname: 'Carol', faceURL: 'https://x/c.png' })]);
  });
});
