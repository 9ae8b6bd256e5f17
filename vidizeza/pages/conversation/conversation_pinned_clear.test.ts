/*
 * Checks that deleting a conversation also clears its pinned messages on the server, and that a
 * failing pin server does not keep the conversation in the list. One emulator serves the whole
 * file, while the harness, the logic and the UI recorders are made anew for each test.
 * Conversation rows and deletes go through the harness sources; pin clearing goes through the SDK
 * binding, so its requests meet the pins and faults set on the emulator.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import type { RunningEmulator } from '../../../emulator/emulator';
import { startTestEmulator } from '../../../emulator/testing';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import { FriendInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { SEED, serverLogin, type HistoryClient } from '../../../vidovovi_zudizi/src/testing/history_fixture';
import { pointClientAt, recordUi, type UiRecorders } from '../../../vidovovi_zudizi/src/testing/server_fixture';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import { ConversationLogic, type ConversationSession } from './conversation_logic';
import { sdkConversationSources } from './conversation_binding';
import { conversationHarness, type ConversationHarness } from './testing/conversation_fixture';

const CONVERSATION = `si_${SEED.alice.userID}_${SEED.bob.userID}`;
/** 250 removals in a row: room for a loaded machine. */
const CLEAR_LIMIT_MS = 90_000;

let emulator: RunningEmulator;
let h: ConversationHarness;
let logic: ConversationLogic;
let ui: UiRecorders;
const shown = () => logic.list.value.map((r) => r.conversationID);

beforeAll(async () => {
  emulator = await startTestEmulator();
});
afterAll(async () => {
  await emulator.close();
});
beforeEach(async () => {
  h = await conversationHarness();
  pointClientAt(emulator.origin);
  ui = recordUi();
  await DataSp.putLoginCertificate(await serverLogin(emulator, {} as HistoryClient, SEED.alice));
  // the list binds its session to the stored certificate: one made before it would not be current
  h.logic.close();
  // The SDK manager and the harness sources must name the same user, and Alice's ID is also the
  // first half of CONVERSATION.
  ViDiZeza.iMManager.loginUserID = SEED.alice.userID;
  h.sources.currentUserID = () => SEED.alice.userID;
  logic = new ConversationLogic(h.session as unknown as ConversationSession, h.sources);
  logic.onInit();
  await logic.changes.code.run(async () => undefined);
  // Only this source is swapped for the SDK one.
  h.sources.clearConversationPinnedMessages = (id, options) => sdkConversationSources.clearConversationPinnedMessages(id, options);
  // The row has to be in the sources before the refresh, which brings it into the list where the
  // tests look it up by ID.
  h.sources.put(new ConversationInfo({ conversationID: CONVERSATION, conversationType: 1, userID: SEED.bob.userID, showName: 'Bob', latestMsgSendTime: 1_700_000_002_000 }));
  await logic.onRefresh();
  expect(shown()).toContain(CONVERSATION);
});
afterEach(() => logic.close());

it.each([
  ['250 pins', 250, 0],
  ['no pins', 0, 0],
])('deleting a conversation with %s clears them on the server before the delete', async (_case, count, left) => {
  emulator.business.pinned.pins.set(CONVERSATION, Array.from({ length: count }, (_, i) => ({ conversationID: CONVERSATION, messageID: `p${i}` })));
  const atDelete: number[] = [];
  // Samples the server's pin count while the delete runs; a count taken after the await could not
  // tell which came first.
  h.sources.onDelete = () => void atDelete.push(emulator.business.pinned.list(CONVERSATION).length);
  await logic.deleteConversation(logic.list.byID(CONVERSATION)!);
  // One entry also means one delete: 250 pins cleared beforehand give [0], whereas deleting first
  // would give [250].
  expect(atDelete).toEqual([left]);
  expect(shown()).not.toContain(CONVERSATION);
}, CLEAR_LIMIT_MS);

it('deletes the conversation even when the pins cannot be read', async () => {
  emulator.business.faults.set('/chat/chat/pinned/list', { status: 500, times: 1 });
  await logic.deleteConversation(logic.list.byID(CONVERSATION)!);
  expect(shown()).not.toContain(CONVERSATION);
});

it.each([
  ['refuses the list as a bad request', { envelope: { errCode: 1001, errMsg: 'ArgsError', errDlt: 'unknown conversation' } }],
  ['fails the list read', { status: 500 }],
  ['drops the connection', { dropConnection: true }],
])('after a friend was deleted, a pin server that %s shows no error and the conversation still goes', async (_case, fault) => {
  // Faults live on the shared emulator, so one left by an earlier test or case could otherwise
  // still apply here.
  emulator.business.faults.clear();
  emulator.business.faults.set('/chat/chat/pinned/list', fault);
  // The friend carries just a user ID, so the conversation has to be found from Bob's ID.
  await logic._cleanupDeletedFriendConversation(new FriendInfo({ userID: SEED.bob.userID }));
  expect(emulator.business.requestLog.some((entry) => entry.path === '/chat/chat/pinned/list')).toBe(true);
  expect(ui.toast.texts).toEqual([]);
  expect(h.sources.deleted).toEqual([CONVERSATION]);
  expect(shown()).not.toContain(CONVERSATION);
});
