/*
 * Runs the read list logic against the emulator, with reader lists from Alice's SDK and counts
 * from the business server. One login and one receipt subject serve all tests, while each page
 * gets its own group, message and manual clock. SDK receipts pass through the listener into the
 * subject and so reach the open page. The tests compare call counts before and after an event to
 * see how many requests it caused.
 */
import { Subject } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { groupReadBurst, postAsPeer } from '../../../../../emulator/chat_controls';
import type { RunningEmulator } from '../../../../../emulator/emulator';
import { inProcessDevice, startTestEmulator } from '../../../../../emulator/testing';
import { ManualTimers } from '../../../../../platform/time/timers';
import type { IMManager } from '../../../../../vidizeza_sdk/src/manager/im_manager';
import { OnAdvancedMsgListener } from '../../../../../vidizeza_sdk/src/listener/advanced_msg_listener';
import type { GroupMessageReceipt } from '../../../../../vidizeza_sdk/src/models/read_receipt';
import { loggedInManager } from '../../../../../vidizeza_sdk/src/testing/sdk_fixture';
import { historyClient, serverLogin, SEED } from '../../../../../vidovovi_zudizi/src/testing/history_fixture';
import { DataSp } from '../../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { GroupReadApi } from '../../chat_apis/group_read_api';
import { GroupReadListLogic, ReadListFooter } from './group_read_list_logic';

const ALICE = SEED.alice.userID;
const BOB = SEED.bob.userID;
const CAROL = '1000003';
const COUNTS_V2 = '/api/msg/get_group_message_read_num_v2';
/**
 * Used with waitFor, because the emulator's answers arrive in real time even though the page's
 * quiet time runs on a manual clock.
 */
const SETTLED = { timeout: 5_000, interval: 10 };

let emulator: RunningEmulator;
let im: IMManager;
const receipts = new Subject<GroupMessageReceipt>();
const seen: GroupMessageReceipt[] = [];

beforeAll(async () => {
  emulator = await startTestEmulator();
  const client = await historyClient(emulator);
  // The certificate has to be stored, since the logic treats a session as current only if the
  // certificate's user equals the SDK's user.
  await DataSp.putLoginCertificate(await serverLogin(emulator, client, SEED.alice));
  ({ im } = await loggedInManager(emulator.host, inProcessDevice(emulator.host, 'alice-phone'), ALICE));
  // A receipt is noted and handed to the page in the same call, so once `seen` has it the page has
  // handled it too.
  await im.messageManager.setAdvancedMsgListener(new OnAdvancedMsgListener({ onRecvGroupReadReceipt: (r) => (seen.push(r), receipts.next(r)) }));
});
afterAll(async () => {
  // A failing logout is ignored so that the emulator is still closed.
  await im.logout().catch(() => undefined);
  await emulator.close();
});
beforeEach(() => {
  // Faults left over by one test would hit the requests of the next.
  emulator.host.faults.clear();
  emulator.business.faults.clear();
  seen.length = 0;
});

/** Alice's page over the emulator: reader lists from her SDK, counts from the business server, the quiet time on a manual clock. */
async function alicePage() {
  // A random group ID keeps the tests' groups, messages and call counts apart on the shared host.
  const groupID = `rl${Math.random().toString(36).slice(2)}`;
  emulator.host.state.addGroup({ groupID, memberUserIDs: [ALICE, BOB, CAROL] });
  const { clientMsgID } = postAsPeer(emulator.host, { from: ALICE, groupID, message: { contentType: 101, textElem: { content: 'read me' } } }) as { clientMsgID: string };
  const conversationID = `sg_${groupID}`;
  const timers = new ManualTimers();
  const logic = new GroupReadListLogic(
    {
      timers,
      receipts,
      session: () => ({ imUserID: im.loginUserID, certificateUserID: DataSp.getLoginCertificate()?.userID ?? '', generation: DataSp.loginGeneration }),
      chat: () => null,
      readers: (c, m, filter, count) => im.messageManager.getGroupMessageReaderList(c, m, filter, count),
      counts: async (owner, c, m, current) => (await new GroupReadApi(owner, c, current).counts([m])).get(m),
    },
    { conversationID, clientMsgID },
  );
  logic.onInit();
  logic.onReady();
  // Readers are sorted because their order is not what these tests check; the unread rows are
  // compared in the order given.
  const state = () => ({ unread: logic.unread.members.value.map((m) => m.userID), read: logic.read.members.value.map((m) => m.userID).sort(), counts: [logic.hasReadCount.value, logic.unreadCount.value] });
  // Filtered by message, so reads made by another test's page do not count.
  const readerCalls = () => emulator.host.callLog.filter((c) => c.method === 'getGroupMessageReaderList' && c.args['clientMsgID'] === clientMsgID).length;
  const countPosts = () => emulator.business.requestLog.filter((e) => e.path === COUNTS_V2).length;
  // The page is opened without counts, so [0, 2] can only come from an answer. Waiting for it
  // keeps the opening count request out of the differences measured later.
  await vi.waitFor(() => expect(state()).toEqual({ unread: [BOB, CAROL], read: [], counts: [0, 2] }), SETTLED);
  return { logic, timers, conversationID, clientMsgID, state, readerCalls, countPosts };
}

describe('the read list over the emulator', () => {
  it('a burst of two reads gives one list read and one count request after the quiet time, and both move to Read', async () => {
    const page = await alicePage();
    // Both numbers are taken before the burst, so that the checks below see only what the burst
    // adds.
    const [lists, counts] = [page.readerCalls(), page.countPosts()];
    groupReadBurst(emulator.host, page.conversationID, page.clientMsgID, [BOB, CAROL]);
    await vi.waitFor(() => expect(seen.length).toBe(2), SETTLED);
    // The counts follow the receipts at once, before the quiet time has begun to pass.
    expect(page.state().counts).toEqual([2, 0]);
    // Both receipts keep the total at 2 members, so neither forces an early count request, and the
    // list read still waits for the clock.
    expect([page.readerCalls() - lists, page.countPosts() - counts]).toEqual([0, 0]);
    await page.timers.advance(250);
    // Just one list is read, the unread one, because its tab is shown.
    await vi.waitFor(() => expect([page.state().unread, page.readerCalls() - lists, page.countPosts() - counts]).toEqual([[], 1, 1]), SETTLED);
    // The refresh left the read list alone, so its rows appear only with this switch.
    page.logic.switchTab(1);
    await vi.waitFor(() => expect(page.state()).toEqual({ unread: [], read: [BOB, CAROL], counts: [2, 0] }), SETTLED);
    page.logic.close();
  });

  it('a failed reader list keeps its rows and says so; a failed count request keeps the counts', async () => {
    const page = await alicePage();
    // `times: 1` limits the fault to the next reader call, which is the reload made by the line
    // below.
    emulator.host.faults.set('getGroupMessageReaderList', { fail: { code: '10000', message: 'unknown' }, times: 1 });
    // Switching to the tab already shown still reloads it.
    page.logic.switchTab(0);
    await vi.waitFor(() => expect(page.logic.unread.footer.value).toBe(ReadListFooter.refreshFailed), SETTLED);
    expect(page.state().unread).toEqual([BOB, CAROL]);

    emulator.business.faults.set(COUNTS_V2, { envelope: { errCode: 500, errMsg: 'busy' }, times: 1 });
    const counts = page.countPosts();
    groupReadBurst(emulator.host, page.conversationID, page.clientMsgID, [BOB]);
    // `seen` was emptied before the test, so 1 means this burst's single receipt.
    await vi.waitFor(() => expect(seen.length).toBe(1), SETTLED);
    await page.timers.advance(250);
    await vi.waitFor(() => expect(page.countPosts() - counts).toBe(1), SETTLED);
    // The list read and the count request are independent: Bob leaves the unread list although the
    // count request fails.
    await vi.waitFor(() => expect(page.state().unread).toEqual([CAROL]), SETTLED);
    // the receipt's counts stay when the server's answer fails
    expect(page.state().counts).toEqual([1, 1]);
    page.logic.close();
  });
});
