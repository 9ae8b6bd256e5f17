/*
 * Runs the conversation page's logic against an in-process SDK host, so that its list comes from
 * manager calls rather than canned rows. Before a test, a new emulator is started, Alice's manager
 * is logged in and a logic object is wired to that manager. Tests that act on a row seed the host,
 * call `onRefresh` so the logic holds the rows, and then compare the shown list with the SDK's
 * answer, the call log or the toasts. The last two groups use the emulator without the logic: one
 * posts to its business server, the other looks into the seeded host state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTimers } from '../../platform/time/timers';
import { OnConversationListener } from '../../vidizeza_sdk/src/listener/conversation_listener';
import { ConversationInfo as ConversationInfoModel, type ConversationInfo } from '../../vidizeza_sdk/src/models/conversation_info';
import { setToastPort } from '../../platform/ui/toast';
import type { IMManager } from '../../vidizeza_sdk/src/manager/im_manager';
import { loggedInManager } from '../../vidizeza_sdk/src/testing/sdk_fixture';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { installTranslations } from '../../vidovovi_zudizi/src/res/language';
import { freshStorage } from '../../vidovovi_zudizi/src/testing/storage_fixture';
import { ConversationLogic, type ConversationSession, type ConversationSources } from '../../vidizeza/pages/conversation/conversation_logic';
import { SessionStandIn } from '../../vidizeza/pages/conversation/testing/conversation_fixture';
import { type RunningEmulator } from '../emulator';
import { inProcessDevice, startTestEmulator } from '../testing';
import { passwordDigest } from '../business_server/accounts';
import { loadSeed } from '../seed';
import { pushHistoryClear, ScenarioRules, seedConversationScenario, seedDemoData } from './conversation_scenario';

const ALICE = { userID: '1000001', email: 'alice@example.test', password: 'alice-demo-1' };

/**
 * Assigned again by `beforeEach`, so the rows, faults and call log of one test do not reach the
 * next.
 */
let emulator: RunningEmulator;
let im: IMManager;
let session: SessionStandIn;
let logic: ConversationLogic;

// The login needs the running emulator's host, and the sources close over `im`, so both must exist
// before the logic starts. English texts are installed because a test below compares a toast word
// for word.
beforeEach(async () => {
  await freshStorage();
  await installTranslations('en_US');
  emulator = await startTestEmulator();
  ({ im } = await loggedInManager(emulator.host, inProcessDevice(emulator.host, 'alice-phone'), ALICE.userID));
  ViDiZeza.iMManager.loginUserID = ALICE.userID;
  // Calls about conversations, messages and strangers go to the logged-in manager. Friend lists
  // and full profiles answer empty, starting a chat and clearing pinned messages do nothing, and
  // `withLoading` runs its job with no loading view.
  const sources: ConversationSources = {
    currentUserID: () => ALICE.userID,
    getAllConversationList: () => im.conversationManager.getAllConversationList(),
    getOneConversation: (t, id) => im.conversationManager.getOneConversation(t, id),
    getMultipleConversation: (ids) => im.conversationManager.getMultipleConversation(ids),
    setConversationDraft: (id, text) => im.conversationManager.setConversationDraft(id, text),
    getUsersInfoStranger: (ids) => im.userManager.getUsersInfoStranger(ids),
    getFriendList: async () => [],
    getUserFullInfo: async () => [],
    getConversationIDBySessionType: (t, id) => im.conversationManager.getConversationIDBySessionType(t, id),
    pinConversation: (id, pinned) => im.conversationManager.pinConversation(id, pinned),
    markConversationMessageAsRead: (id) => im.conversationManager.markConversationMessageAsRead(id),
    resetConversationGroupAtType: (id) => im.conversationManager.resetConversationGroupAtType(id),
    getNewestMessages: async (conversationID, count) => (await im.messageManager.getAdvancedHistoryMessageList({ conversationID, count })).messageList ?? [],
    sendGroupMessageReadReceipt: (id, msgIDs) => im.messageManager.sendGroupMessageReadReceipt(id, msgIDs),
    startChat: async () => null,
    withLoading: (job) => job(),
    // `onApplied` runs after the SDK has finished deleting; if the deletion rejects, the callback
    // is not reached.
    deleteConversationAndDeleteAllMsg: async (id, onApplied) => {
      await im.conversationManager.deleteConversationAndDeleteAllMsg(id);
      onApplied?.();
    },
    clearConversationPinnedMessages: async () => null,
    setConversationRecvMessageOpt: (id, status) => im.conversationManager.setConversationRecvMessageOpt(id, status),
  };
  session = new SessionStandIn();
  logic = new ConversationLogic(session as unknown as ConversationSession, sources);
  logic.onInit();
  // the rows' change code is in, as it is soon after the first rows
  await logic.changes.code.run(async () => undefined);
});

afterEach(async () => {
  // The logic is closed while its emulator still runs, since its sources call into that host.
  logic.close();
  setTimers(null);
  await emulator.close();
});

describe('the conversation scenario on the SDK host', () => {
  it('seeds every kind with drafts in the chat page form and their time in seconds', async () => {
    // Forty rows reach each special case checked below: 4 is muted (4 % 9 = 4), 12 has a draft (12
    // % 25 = 12), 29 is archived and 35 is a pinned group. The fixed `newestAt` makes the draft
    // time predictable: 1,700,000,000 seconds plus 12 for row 12.
    seedConversationScenario(emulator.host, { owner: ALICE.userID, count: 40, newestAt: 1_700_000_000_000 });
    const all = await im.conversationManager.getAllConversationList();
    // A one-to-one ID holds both user IDs with the peer's last here, so its ending is enough to
    // find the row.
    const draft = all.find((c) => c.conversationID.endsWith('sc0012'))!;
    expect(JSON.parse(draft.draftText!)).toEqual({ text: 'draft 12' });
    expect(draft.draftTextTime).toBe(1_700_000_012);
    expect(all.find((c) => c.conversationID === 'sg_scg0035')?.isPinned).toBe(true);
    expect(all.find((c) => c.conversationID.endsWith('sc0004'))?.recvMsgOpt).toBe(2);
    expect(all.find((c) => c.conversationID.endsWith('sc0029'))?.isArchived).toBe(true);
    // Type 2, which the alias rows carry, must be absent, because no alias was asked for.
    expect(new Set(all.map((c) => c.conversationType))).toEqual(new Set([1, 3]));
  });

  it('shows a group reported under "g_" and "sg_" once', async () => {
    seedConversationScenario(emulator.host, { owner: ALICE.userID, count: 6 });
    // Row 5 is a group (5 % 5 = 0), the last of the six seeded. Naming it here makes the host's
    // list answer add a copy of its row under the "g_" ID.
    emulator.host.conversationListControls.aliasGroups.add(ScenarioRules.groupID(5));
    const all = await im.conversationManager.getAllConversationList();
    expect(all.filter((c) => c.groupID === 'scg0005').map((c) => c.conversationID).sort()).toEqual(['g_scg0005', 'sg_scg0005']);
    // The SDK's answer keeps both rows; joining them into one is the logic's work, so the check
    // moves to its own list.
    await logic.onRefresh();
    expect(logic.list.value.filter((c) => c.groupID === 'scg0005')).toHaveLength(1);
  });

  it('brings an SDK-reported history clear to the shown row', async () => {
    seedConversationScenario(emulator.host, { owner: ALICE.userID, count: 3 });
    await logic.onRefresh();
    const id = logic.list.value.find((c) => c.userID === ScenarioRules.peerID(1))!.conversationID;
    expect(logic.list.byID(id)?.latestMsg).toBeDefined();
    // A promise runs its executor at once, so `deliver` is set before the listener below can use
    // it.
    let deliver!: (list: ConversationInfo[]) => void;
    const changed = new Promise<ConversationInfo[]>((resolve) => (deliver = resolve));
    // The listener has to be in place before the push, or the event would pass unheard and the
    // await on `changed` would not end.
    await im.conversationManager.setConversationListener(new OnConversationListener({ onConversationChanged: (list: ConversationInfo[]) => deliver(list) }));
    // The chat holds one message, so seq 5 lies past its end. The host's own history is left as it
    // was; the record in the pushed row is what tells the logic to drop the latest message.
    pushHistoryClear(emulator.host, ALICE.userID, id, { throughSeq: 5, beforeTime: emulator.host.now() });
    logic.onChanged(await changed);
    expect(logic.list.byID(id)?.latestMsg).toBeUndefined();
    expect(logic.list.byID(id)?.unreadCount).toBe(0);
  });

  it('answers the full list late when asked to, and counts the reads', async () => {
    seedConversationScenario(emulator.host, { owner: ALICE.userID, count: 3 });
    const controls = emulator.host.conversationListControls;
    // long enough that a loaded machine still checks before the answer comes
    controls.listDelayMs = 1_000;
    // Taken after seeding and just before the read, so the final check counts this one call
    // whatever ran earlier.
    const reads = controls.listReads;
    let answered = false;
    const read = im.conversationManager.getAllConversationList().then(() => (answered = true));
    // A few turns of the event loop give an undelayed answer time to arrive, so `answered` being
    // false shows that the delay holds it back.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    await read;
    expect(controls.listReads).toBe(reads + 1);
  });
});

describe('row actions on the SDK host', () => {
  const toasts: string[] = [];
  beforeEach(() => {
    // Emptied in place because the port and the tests share this one array.
    toasts.length = 0;
    setToastPort({ show: async (text) => void toasts.push(text) });
  });
  afterEach(() => setToastPort({ show: async () => undefined }));

  // The bottom row of the shown list, passing over a chat whose peer is Alice herself.
  const lastOrdinary = () => logic.list.value.filter((c) => c.userID !== ALICE.userID).at(-1)!;
  const pinnedIDs = () => logic.list.value.filter((c) => c.isPinned).map((c) => c.conversationID);

  it('Top lifts a row above the unpinned rows and Cancel Top puts it back', async () => {
    // Six rows stop short of row 7, the first one the scenario pins, so the list starts with no
    // pinned row and can be expected to end with none.
    seedConversationScenario(emulator.host, { owner: ALICE.userID, count: 6 });
    await logic.onRefresh();
    const before = logic.list.value.map((c) => c.conversationID);
    const last = lastOrdinary();
    await logic.pinConversation(last);
    expect(logic.list.value[0].conversationID).toBe(last.conversationID);
    expect((await im.conversationManager.getMultipleConversation([last.conversationID]))[0].isPinned).toBe(true);
    // The row is looked up again because the same call both pins and unpins, and `last` was taken
    // before the pin.
    await logic.pinConversation(logic.list.byID(last.conversationID)!);
    expect(pinnedIDs()).toEqual([]);
    // Comparing the whole order, not just the pin flag, shows that the row went back to its old
    // place.
    expect(logic.list.value.map((c) => c.conversationID)).toEqual(before);
    expect(toasts).toEqual([]);
  });

  it('a refused pin flips the row back and says "Operation Failed, Please Retry"', async () => {
    seedConversationScenario(emulator.host, { owner: ALICE.userID, count: 4 });
    await logic.onRefresh();
    const before = logic.list.value.map((c) => c.conversationID);
    // The host now refuses the pin, so the order and the empty pinned set below can only hold if
    // the logic takes its change back.
    emulator.host.faults.set('pinConversation', { fail: { code: '1004', message: 'record not found' } });
    await logic.pinConversation(lastOrdinary());
    expect(logic.list.value.map((c) => c.conversationID)).toEqual(before);
    expect(pinnedIDs()).toEqual([]);
    expect(toasts).toEqual(['Operation Failed, Please Retry']);
  });

  it('pins a group listed under its stale "g_" alias through the ID the SDK gives, and shows that record', async () => {
    seedConversationScenario(emulator.host, { owner: ALICE.userID, count: 6 });
    const gid = ScenarioRules.groupID(5);
    // Built by hand and absent from the list, like a row left over from an older answer.
    const alias = new ConversationInfoModel({ conversationID: `g_${gid}`, conversationType: 3, groupID: gid, showName: gid });
    await logic.onRefresh();
    await logic.pinConversation(alias);
    // The log shows the path taken: first the ID the row carries, then the one the SDK gives for
    // the group. The user sees no toast for the extra try.
    const pins = emulator.host.callLog.filter((c) => c.method === 'pinConversation').map((c) => c.args['conversationID']);
    expect(pins).toEqual([`g_${gid}`, `sg_${gid}`]);
    expect(logic.list.byID(`sg_${gid}`)?.isPinned).toBe(true);
    expect(logic.list.byID(`g_${gid}`)).toBeUndefined();
    expect(toasts).toEqual([]);
  });

  it('Mark as Read clears the badge and sends receipts for the group\'s newest messages of others', async () => {
    seedConversationScenario(emulator.host, { owner: ALICE.userID, count: 3 });
    await logic.onRefresh();
    // Row 0 is a group and ends with the peer's message, as even rows do, so it starts out unread.
    const row = logic.list.value.find((c) => c.groupID === ScenarioRules.groupID(0))!;
    expect(row.unreadCount).toBeGreaterThan(0);
    await logic.markMessageHasRead(row);
    // One turn of the event loop lets a call that was not awaited reach the log.
    await new Promise((resolve) => setImmediate(resolve));
    const calls = emulator.host.callLog.filter((c) => c.method === 'sendGroupMessageReadReceipt' || c.method === 'markConversationMessageAsRead');
    // Sorted because the order of the two calls does not matter, while a repeated or absent one
    // still fails.
    expect(calls.map((c) => c.method).sort()).toEqual(['markConversationMessageAsRead', 'sendGroupMessageReadReceipt']);
    const all = await im.conversationManager.getAllConversationList();
    expect(all.find((c) => c.conversationID === row.conversationID)?.unreadCount).toBe(0);
  });
});

describe('deleting a row on the SDK host', () => {
  it('removes the row from the list and from the SDK, and a full read keeps it gone', async () => {
    seedConversationScenario(emulator.host, { owner: ALICE.userID, count: 3 });
    await logic.onRefresh();
    const row = logic.list.value.find((c) => c.userID === ScenarioRules.peerID(1))!;
    await logic.deleteConversation(row);
    expect(logic.list.byID(row.conversationID)).toBeUndefined();
    expect((await im.conversationManager.getAllConversationList()).map((c) => c.conversationID)).not.toContain(row.conversationID);
    // A second full read would bring the row back if the deletion had touched the shown list
    // alone.
    await logic.onRefresh();
    expect(logic.list.byID(row.conversationID)).toBeUndefined();
  });
});

describe('profiles as the business server keeps them', () => {
  it('gives status, verification type and friend icons as set, and counts requests per path', async () => {
    emulator.business.profiles.set('1000002', { status: 1, verificationType: 1, friendIcons: [{ iconID: 'i1', url: 'https://cdn.test/i1.png' }] });
    // Posts JSON and returns the parsed answer. The token header is left out when no token is
    // given, as for the login that fetches one.
    const post = async (path: string, body: object, token?: string) =>
      (await (await fetch(`${emulator.origin}${path}`, { method: 'POST', headers: { operationID: '1', ...(token ? { token } : {}) }, body: JSON.stringify(body) })).json()) as {
        data: Record<string, unknown>;
      };
    const token = (await post('/chat/account/login', { email: ALICE.email, password: passwordDigest(ALICE.password) })).data['chatToken'] as string;
    // The path has no entry until its first request, so a missing count is taken as 0.
    const before = emulator.business.requestCounts.get('/chat/user/find/full') ?? 0;
    const users = (await post('/chat/user/find/full', { userIDs: ['1000002'] }, token)).data['users'] as Record<string, unknown>[];
    expect(users[0]).toMatchObject({ status: 1, verificationType: 1, friendIcons: [{ iconID: 'i1' }] });
    expect(emulator.business.requestCounts.get('/chat/user/find/full')).toBe(before + 1);
  });
});

describe('the demo data of a first start', () => {
  const [alice, bob, carol, dave, erin, frank] = ['1000001', '1000002', '1000003', '1000004', '1000005', '1000006'];

  it('makes the active demo people friends of one another, and nobody else', () => {
    seedDemoData(emulator.host, loadSeed(''));
    const friends = (id: string) => emulator.host.state.friendships.friendsOf(id).map(([friend]) => friend).sort();
    expect(friends(alice)).toEqual([bob, carol, dave]);
    expect(friends(dave)).toEqual([alice, bob, carol]);
    // Friendship is stored as directed edges, so both directions are checked: the outsider's own
    // list and the lists of the four.
    for (const outsider of [erin, frank, 'harvIXAdmin']) {
      expect(friends(outsider)).toEqual([]);
      for (const person of [alice, bob, carol, dave]) expect(friends(person)).not.toContain(outsider);
    }
    expect(emulator.host.state.groups.get('demo_team')?.memberUserIDs).toEqual([alice, bob, carol, dave]);
    expect(emulator.host.state.groups.get('demo_weekend')?.memberUserIDs).toEqual([alice, bob, carol]);
  });

  it('gives every seeded chat times that rise with its seqs, and leaves the outsiders without chats', () => {
    seedDemoData(emulator.host, loadSeed(''));
    const seeded = [...emulator.host.state.conversations.values()].filter((c) => c.messages.length > 0);
    // Four people make 4 × 3 / 2 = 6 pairs, and the two groups are added to that.
    expect(seeded.length).toBe(6 + 2);
    for (const conversation of seeded) {
      const times = conversation.messages.map((m) => m.json['sendTime'] as number);
      expect(times).toEqual([...times].sort((a, b) => a - b));
      // Sorting alone would let equal times through; a set as large as the list shows that they
      // strictly rise. The first pair's messages, for example, lie 90 and 60 seconds before now.
      expect(new Set(times).size).toBe(times.length);
      expect(conversation.inTimeOrder).toBe(true);
      expect(conversation.userIDs ?? []).not.toContain(frank);
    }
  });
});
