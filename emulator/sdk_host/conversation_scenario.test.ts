import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTimers } from '../../platform/time/timers';
import { OnConversationListener } from '../../vidizeza_sdk/src/listener/conversation_listener';
import type { ConversationInfo } from '../../vidizeza_sdk/src/models/conversation_info';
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
import { pushHistoryClear, ScenarioRules, seedConversationScenario } from './conversation_scenario';

const ALICE = { userID: '1000001', email: 'alice@example.test', password: 'alice-demo-1' };

let emulator: RunningEmulator;
let im: IMManager;
let session: SessionStandIn;
let logic: ConversationLogic;

beforeEach(async () => {
  await freshStorage();
  await installTranslations('en_US');
  emulator = await startTestEmulator();
  ({ im } = await loggedInManager(emulator.host, inProcessDevice(emulator.host, 'alice-phone'), ALICE.userID));
  ViDiZeza.iMManager.loginUserID = ALICE.userID;
  const sources: ConversationSources = {
    currentUserID: () => ALICE.userID,
    getAllConversationList: () => im.conversationManager.getAllConversationList(),
    getOneConversation: (t, id) => im.conversationManager.getOneConversation(t, id),
    getMultipleConversation: (ids) => im.conversationManager.getMultipleConversation(ids),
    setConversationDraft: (id, text) => im.conversationManager.setConversationDraft(id, text),
    getUsersInfoStranger: (ids) => im.userManager.getUsersInfoStranger(ids),
    getFriendList: async () => [],
    getUserFullInfo: async () => [],
  };
  session = new SessionStandIn();
  logic = new ConversationLogic(session as unknown as ConversationSession, sources);
  logic.onInit();
});

afterEach(async () => {
  logic.close();
  setTimers(null);
  await emulator.close();
});

describe('the conversation scenario on the SDK host', () => {
  it('seeds every kind with drafts in the chat page form and their time in seconds', async () => {
    seedConversationScenario(emulator.host, { owner: ALICE.userID, count: 40, newestAt: 1_700_000_000_000 });
    const all = await im.conversationManager.getAllConversationList();
    const draft = all.find((c) => c.conversationID.endsWith('sc0012'))!;
    expect(JSON.parse(draft.draftText!)).toEqual({ text: 'draft 12' });
    expect(draft.draftTextTime).toBe(1_700_000_012);
    expect(all.find((c) => c.conversationID === 'sg_scg0035')?.isPinned).toBe(true);
    expect(all.find((c) => c.conversationID.endsWith('sc0004'))?.recvMsgOpt).toBe(2);
    expect(all.find((c) => c.conversationID.endsWith('sc0029'))?.isArchived).toBe(true);
    expect(new Set(all.map((c) => c.conversationType))).toEqual(new Set([1, 3]));
  });

  it('shows a group reported under "g_" and "sg_" once', async () => {
    seedConversationScenario(emulator.host, { owner: ALICE.userID, count: 6 });
    emulator.host.conversationListControls.aliasGroups.add(ScenarioRules.groupID(5));
    const all = await im.conversationManager.getAllConversationList();
    expect(all.filter((c) => c.groupID === 'scg0005').map((c) => c.conversationID).sort()).toEqual(['g_scg0005', 'sg_scg0005']);
    await logic.onRefresh();
    expect(logic.list.value.filter((c) => c.groupID === 'scg0005')).toHaveLength(1);
  });

  it('brings an SDK-reported history clear to the shown row', async () => {
    seedConversationScenario(emulator.host, { owner: ALICE.userID, count: 3 });
    await logic.onRefresh();
    const id = logic.list.value.find((c) => c.userID === ScenarioRules.peerID(1))!.conversationID;
    expect(logic.list.byID(id)?.latestMsg).toBeDefined();
    let deliver!: (list: ConversationInfo[]) => void;
    const changed = new Promise<ConversationInfo[]>((resolve) => (deliver = resolve));
    await im.conversationManager.setConversationListener(new OnConversationListener({ onConversationChanged: (list: ConversationInfo[]) => deliver(list) }));
    pushHistoryClear(emulator.host, ALICE.userID, id, { throughSeq: 5, beforeTime: emulator.host.now() });
    logic.onChanged(await changed);
    expect(logic.list.byID(id)?.latestMsg).toBeUndefined();
    expect(logic.list.byID(id)?.unreadCount).toBe(0);
  });

  it('answers the full list late when asked to, and counts the reads', async () => {
    seedConversationScenario(emulator.host, { owner: ALICE.userID, count: 3 });
    const controls = emulator.host.conversationListControls;
    controls.listDelayMs = 50;
    const reads = controls.listReads;
    let answered = false;
    const read = im.conversationManager.getAllConversationList().then(() => (answered = true));
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    await read;
    expect(controls.listReads).toBe(reads + 1);
  });
});

describe('profiles as the business server keeps them', () => {
  it('gives status, verification type and friend icons as set, and counts requests per path', async () => {
    emulator.business.profiles.set('1000002', { status: 1, verificationType: 1, friendIcons: [{ iconID: 'i1', url: 'https://cdn.test/i1.png' }] });
    const post = async (path: string, body: object, token?: string) =>
      (await (await fetch(`${emulator.origin}${path}`, { method: 'POST', headers: { operationID: '1', ...(token ? { token } : {}) }, body: JSON.stringify(body) })).json()) as {
        data: Record<string, unknown>;
      };
    const token = (await post('/chat/account/login', { email: ALICE.email, password: passwordDigest(ALICE.password) })).data['chatToken'] as string;
    const before = emulator.business.requestCounts.get('/chat/user/find/full') ?? 0;
    const users = (await post('/chat/user/find/full', { userIDs: ['1000002'] }, token)).data['users'] as Record<string, unknown>[];
    expect(users[0]).toMatchObject({ status: 1, verificationType: 1, friendIcons: [{ iconID: 'i1' }] });
    expect(emulator.business.requestCounts.get('/chat/user/find/full')).toBe(before + 1);
  });
});
