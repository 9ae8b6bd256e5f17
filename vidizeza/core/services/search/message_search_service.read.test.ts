/*
 * Checks which calls confirmVisibleSingleRead makes to turn an unread message into a read one: the
 * server read at DATA, the server mark at MARK, or the native markMessagesAsReadByMsgID. Each test
 * starts from one message of Bob that the emulated server holds, under limited history, and then
 * varies the message, the local rows or the server's answers. Counts come from the emulator's
 * request log and from a spy on the native manager. The stored message must exist before
 * incoming() copies its JSON, and beforeEach builds world, stored and limited anew, so a change to
 * them ends with its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLocalCopy } from '../../../../emulator/sdk_host/local_copies';
import type { StoredMessage } from '../../../../emulator/sdk_host/server_state';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { ALICE, AB, BOB, drive, startSearchWorld, stopSearchWorld, type SearchWorld } from '../testing/search_fixture';

const DATA = '/api/msg/get_search_message_data';
const MARK = '/api/msg/mark_msgs_as_read';
let world: SearchWorld;
let stored: StoredMessage;
/**
 * The mocked getter reads this variable at each access, so a test can switch to full history after
 * the mock is installed.
 */
let limited: boolean;

/** Bob's message to Alice at seq 1. */
function incoming(fields: Record<string, unknown> = {}): Message {
  // The last spread wins: a test's fields override the stored JSON and even the isRead set here,
  // so { seq: 0 } changes the seq and nothing else.
  return Message.fromJson({ ...stored.json, isRead: false, ...fields });
}

beforeEach(async () => {
  world = await startSearchWorld();
  const conversation = world.emulator.host.state.singleConversation(ALICE, BOB);
  world.emulator.host.state.userConversation(ALICE, AB, true).hidden = false;
  const time = world.clock.now() - 60_000;
  stored = world.emulator.host.state.appendMessage(conversation, {
    clientMsgID: 'in-1',
    serverMsgID: 'srv-1',
    sendID: BOB,
    recvID: ALICE,
    sessionType: 1,
    contentType: 101,
    textElem: { content: 'hello Alice' },
    sendTime: time,
    createTime: time,
    status: 2,
  });
  limited = true;
  vi.spyOn(InstallationHistory, 'limited', 'get').mockImplementation(() => limited);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await stopSearchWorld(world);
});

const requests = (path: string) => world.emulator.business.requestLog.filter((entry) => entry.path === path).length;

/**
 * The defaults describe the accepted case, so a test passes only the argument it wants to break.
 */
function confirm(message: Message, conversationID = AB, stillCurrent = () => true): Promise<void> {
  return drive(world, world.service.confirmVisibleSingleRead(conversationID, stillCurrent, message), 100);
}

/** A second local row under the same client message ID, so the native store cannot answer alone. */
function duplicateNatively(): void {
  const host = world.emulator.host;
  addLocalCopy(host, host.device('alice-phone'), AB, 'in-1', { clientMsgID: 'in-1', sendTime: Number(stored.json['sendTime']) + 1 });
}

describe('confirmVisibleSingleRead refuses at once', () => {
  // Messages are given as functions because the table is built when the file loads, before
  // beforeEach has filled stored.
  it.each<[string, () => Message, string?, (() => boolean)?]>([
    ['an outgoing message', () => incoming({ sendID: ALICE, recvID: BOB })],
    ['a group message', () => incoming({ sessionType: 3 })],
    ['seq 0', () => incoming({ seq: 0 })],
    ['status 1', () => incoming({ status: 1 })],
    ['status 3', () => incoming({ status: 3 })],
    ['no server message ID', () => incoming({ serverMsgID: '' })],
    ['another receiver', () => incoming({ recvID: '1000009' })],
    ['a pair out of order', () => incoming(), `si_${BOB}_${ALICE}`],
    ['a view no longer interested', () => incoming(), AB, () => false],
    [
      'full history',
      () => {
        limited = false;
        return incoming();
      },
    ],
  ])('%s', async (_name, message, conversationID = AB, stillCurrent = () => true) => {
    const mark = vi.spyOn(world.phone.im.messageManager, 'markMessagesAsReadByMsgID');
    await expect(confirm(message(), conversationID, stillCurrent)).rejects.toThrow('Single read requires a current canonical incoming row');
    // A refusal has to come before any side effect, so all three counts must still be 0.
    expect([requests(DATA), requests(MARK), mark.mock.calls.length]).toEqual([0, 0, 0]);
  });
});

describe('confirmVisibleSingleRead', () => {
  // The counts are the expected calls of each kind. With two native rows data is 2 because the
  // server copy is read once before the mark and once after it, to see that the mark held.
  it.each<[string, () => void, { data: number; marks: number; native: number; failure?: string }]>([
    ['the native store holds it unread: only the native mark', () => undefined, { data: 0, marks: 0, native: 1 }],
    ['it is read already: the server copy says so, no mark', () => stored.readBy.add(ALICE), { data: 1, marks: 0, native: 0 }],
    ['two native rows, the server copy unread: one mark, one re-read', duplicateNatively, { data: 2, marks: 1, native: 0 }],
    [
      'the mark does not hold',
      () => {
        duplicateNatively();
        // The mark is still sent and counted here; the failure comes from the second read, hence
        // data 2 and marks 1.
        world.emulator.business.searchIndex.dropReadMarks = true;
      },
      { data: 2, marks: 1, native: 0, failure: 'Single read was not durably confirmed' },
    ],
    [
      'a pending window',
      () => {
        duplicateNatively();
        // An answer that is not final ends the attempt after the first read, so no mark is sent:
        // data 1, marks 0.
        world.emulator.business.searchIndex.windowStates.set(AB, 'pending');
      },
      { data: 1, marks: 0, native: 0, failure: 'Canonical alias proof is incomplete' },
    ],
    [
      'a partial window',
      () => {
        duplicateNatively();
        world.emulator.business.searchIndex.windowStates.set(AB, 'partial');
      },
      { data: 1, marks: 0, native: 0, failure: 'Canonical alias proof is incomplete' },
    ],
    [
      'the server shows nothing at that seq',
      () => world.emulator.host.state.userConversation(ALICE, AB, true).deleted.add('in-1'),
      { data: 1, marks: 0, native: 0, failure: 'Canonical single read source is hidden or changed' },
    ],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    const native = vi.spyOn(world.phone.im.messageManager, 'markMessagesAsReadByMsgID');
    // Turning a rejection into its text lets one assertion compare the counts and the failure
    // together; null stands for success.
    const outcome = await confirm(incoming()).then(
      () => null,
      (error: unknown) => (error as Error).message,
    );
    // toEqual treats an undefined property as absent, so a success matches the rows that name no
    // failure.
    expect({ data: requests(DATA), marks: requests(MARK), native: native.mock.calls.length, failure: outcome ?? undefined }).toEqual(expected);
    // A resolved promise has to mean that the server holds the read, whichever path led there.
    if (outcome === null) expect(stored.readBy.has(ALICE)).toBe(true);
  });

  it('sends the conversation and the seq, and stops when the message changes during the native lookup', async () => {
    duplicateNatively();
    await confirm(incoming());
    const mark = world.emulator.business.requestLog.find((entry) => entry.path === MARK)!;
    expect(mark.body).toMatchObject({ conversationID: AB, seqs: [1], userID: ALICE });

    const message = incoming();
    const messages = world.phone.im.messageManager;
    const find = messages.findMessageList.bind(messages);
    // The status changes after the entry checks have passed, so the error differs from the one
    // that status 3 gets at the start. The real lookup was bound before the spy took its place, so
    // the mock can still call it.
    vi.spyOn(messages, 'findMessageList').mockImplementation((params) => {
      message.status = 3;
      return find(params);
    });
    await expect(confirm(message)).rejects.toThrow('Single read view changed');
  });
});
