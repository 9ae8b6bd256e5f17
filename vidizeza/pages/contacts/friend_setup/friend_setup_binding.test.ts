/*
 * Runs the real host's clearPinned against a test emulator and checks that its errors stay off the
 * screen. The emulator is started once and shared, while each case gets its own login. A case
 * stores one pin, may break the list route, and then compares outcome, remaining pins and toasts.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { RunningEmulator } from '../../../../emulator/emulator';
import type { HttpFault } from '../../../../emulator/business_server/http_faults';
import { startTestEmulator } from '../../../../emulator/testing';
import { historyClient, SEED, serverLogin } from '../../../../vidovovi_zudizi/src/testing/history_fixture';
import type { UiRecorders } from '../../../../vidovovi_zudizi/src/testing/server_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { registryFriendSetupHost } from './friend_setup_binding';

const CONVERSATION = `si_${SEED.alice.userID}_${SEED.bob.userID}`;
const LIST = '/chat/chat/pinned/list';

let emulator: RunningEmulator;
let ui: UiRecorders;

beforeAll(async () => {
  emulator = await startTestEmulator();
});
afterAll(async () => {
  await emulator.close();
});
beforeEach(async () => {
  const client = await historyClient(emulator);
  ui = client.ui;
  // Faults and pins live in the shared emulator, so without these two calls a fault set by one
  // case could also break the next.
  emulator.business.faults.clear();
  emulator.business.pinned.clear();
  await DataSp.putLoginCertificate(await serverLogin(emulator, client, SEED.alice));
});

it.each<[string, HttpFault | null, boolean]>([
  ['a working server: the pins go', null, false],
  ['a list refused as a bad request', { envelope: { errCode: 1001, errMsg: 'ArgsError', errDlt: 'unknown conversation' } }, true],
  ['a failed list read', { status: 500 }, true],
])('the pin clear after a friend deletion, %s, shows no error toast', async (_case, fault, fails) => {
  emulator.business.pinned.pins.set(CONVERSATION, [{ conversationID: CONVERSATION, messageID: 'p1' }]);
  if (fault) emulator.business.faults.set(LIST, fault);
  // Both outcomes become a plain word, so a rejection can be compared like a success and does not
  // end the test early.
  const outcome = await registryFriendSetupHost().clearPinned(CONVERSATION).then(() => 'done', () => 'failed');
  // the failure still reaches the clean-up, which goes on with the deletion
  expect(outcome).toBe(fails ? 'failed' : 'done');
  expect(emulator.business.pinned.list(CONVERSATION).length).toBe(fails ? 1 : 0);
  expect(ui.toast.texts).toEqual([]);
});
