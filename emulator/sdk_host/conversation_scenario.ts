import { demoCircle, type SeedAccount } from '../seed';
import { singleConversationID } from './conversation_ids';
import { conversationView, deliverMessage } from './conversation_views';
import { devicesOf, notifyDevice } from './device_events';
import { ADD_SOURCE_REQUEST } from './friendship_state';
import type { SdkHostContext } from './host_types';
import { ConversationType, MessageStatus, newServerMsgID, type JsonMap } from './server_state';

/** Test-only route that seeds a scenario: GET with `owner` and `count`. */
export const CONVERSATION_SCENARIO_PATH = '/_emulator/conversation_scenario';

export { ConversationListControls } from './conversation_list_controls';

const pad = (i: number) => String(i).padStart(4, '0');

/** The rules of a seeded row `i` (0 is the newest message); the tests' tables follow them by hand. */
export const ScenarioRules = {
  peerID: (i: number) => `sc${pad(i)}`,
  groupID: (i: number) => `scg${pad(i)}`,
  isGroup: (i: number) => i % 5 === 0,
  isPinned: (i: number) => i % 50 === 7 || i % 50 === 35,
  isMuted: (i: number) => i % 9 === 4,
  hasDraft: (i: number) => i % 25 === 12,
  isArchived: (i: number) => i % 30 === 29,
  /** Even rows end with the peer's message (unread), odd rows with the owner's. */
  fromPeer: (i: number) => i % 2 === 0,
  text: (i: number) => `msg ${i}`,
  name: (i: number) => (i % 5 === 0 ? `Group ${i}` : `Peer ${i}`),
};

export interface ConversationScenarioOptions {
  readonly owner: string;
  readonly count: number;
  /** The newest message's time; row i is i minutes older. */
  readonly newestAt?: number;
}

/** The seeded conversation IDs, in seeding order. */
export function seedConversationScenario(host: SdkHostContext, options: ConversationScenarioOptions): string[] {
  const { owner, count } = options;
  const newest = options.newestAt ?? host.now();
  const ownerRecord = host.state.users.get(owner);
  if (!ownerRecord) throw new Error(`no user ${owner}`);
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const peer = ScenarioRules.peerID(i);
    if (!host.state.users.has(peer)) {
      host.state.users.set(peer, { userID: peer, nickname: `Peer ${i}`, faceURL: '', phoneNumber: '', areaCode: '', email: '', passwordHash: '', createTime: newest, ex: '', status: 0 });
    }
    const group = ScenarioRules.isGroup(i);
    const gid = ScenarioRules.groupID(i);
    if (group && !host.state.groups.has(gid)) host.state.addGroup({ groupID: gid, groupName: ScenarioRules.name(i), memberUserIDs: [owner, peer], createTime: newest });
    const conversation = group ? host.state.groupConversation(gid) : host.state.singleConversation(owner, peer);
    const sender = ScenarioRules.fromPeer(i) ? peer : owner;
    const senderRecord = host.state.users.get(sender)!;
    const time = newest - i * 60_000;
    host.state.appendMessage(conversation, {
      clientMsgID: `scm${pad(i)}`,
      serverMsgID: newServerMsgID(),
      createTime: time,
      sendTime: time,
      sessionType: group ? ConversationType.group : ConversationType.single,
      sendID: sender,
      recvID: group ? '' : sender === owner ? peer : owner,
      groupID: group ? gid : '',
      msgFrom: 100,
      contentType: 101,
      senderPlatformID: 1,
      senderNickname: senderRecord.nickname,
      senderFaceUrl: '',
      status: MessageStatus.sent,
      isRead: false,
      textElem: { content: ScenarioRules.text(i) },
      localEx: '',
      ex: '',
    });
    for (const member of host.state.participants(conversation)) host.state.userConversation(member, conversation.conversationID, true);
    const state = host.state.userConversation(owner, conversation.conversationID, true);
    if (sender === owner) state.hasReadSeq = conversation.maxSeq;
    state.isPinned = ScenarioRules.isPinned(i);
    if (ScenarioRules.isMuted(i)) state.recvMsgOpt = 2;
    if (ScenarioRules.hasDraft(i)) {
      // the chat page's form, with the draft time in seconds as the SDK stores it
      state.draftText = JSON.stringify({ text: `draft ${i}` });
      state.draftTextTime = Math.floor(newest / 1000) + i;
    }
    if (ScenarioRules.isArchived(i)) state.ex = JSON.stringify({ isArchived: true });
    ids.push(conversation.conversationID);
  }
  return ids;
}

/** The list as `getAllConversationList` answers it, with the alias rows the controls ask for. */
export function withAliasRows(host: SdkHostContext, views: JsonMap[]): JsonMap[] {
  const aliases = host.conversationListControls.aliasGroups;
  if (aliases.size === 0) return views;
  const extra = views
    .filter((v) => typeof v['groupID'] === 'string' && aliases.has(v['groupID']))
    .map((v) => ({ ...v, conversationID: `g_${v['groupID'] as string}`, conversationType: 2 }));
  return [...views, ...extra];
}

/** Reports a changed conversation to the user's devices carrying the SDK's history-clear record. */
export function pushHistoryClear(host: SdkHostContext, userID: string, conversationID: string, clear: { throughSeq: number; beforeTime: number }): void {
  for (const device of devicesOf(host, userID)) {
    const view = { ...conversationView(host, device, conversationID), historyClear: { userID, conversationID, ...clear } };
    notifyDevice(host, device, 'conversationListener', 'onConversationChanged', JSON.stringify([view]));
  }
}

/** A message from `from` to `to` in their one-to-one chat, delivered to both as the server would, as if sent from another device; `extra` sets fields of its own. */
export function postDemoMessage(host: SdkHostContext, from: string, to: string, text: string, at: number, extra: JsonMap = {}): void {
  const conversation = host.state.singleConversation(from, to);
  const sender = host.state.users.get(from);
  host.state.appendMessage(conversation, {
    clientMsgID: `demo${conversation.maxSeq + 1}${from}`,
    serverMsgID: newServerMsgID(),
    createTime: at,
    sendTime: at,
    sessionType: ConversationType.single,
    sendID: from,
    recvID: to,
    groupID: '',
    msgFrom: 100,
    contentType: 101,
    senderPlatformID: 1,
    senderNickname: sender?.nickname ?? from,
    senderFaceUrl: '',
    status: MessageStatus.sent,
    isRead: false,
    textElem: { content: text },
    localEx: '',
    ex: '',
    ...extra,
  });
  const stored = conversation.messages.at(-1)!;
  host.state.userConversation(from, singleConversationID(from, to), true).hasReadSeq = conversation.maxSeq;
  deliverMessage(host, conversation, stored.json, [from, to], { sender: { userID: from } });
}

/** Makes the demo accounts friends of one another, as if each pair had accepted a request an hour ago. */
export function seedDemoFriendships(host: SdkHostContext, users: readonly string[]): void {
  const present = users.filter((u) => host.state.users.has(u));
  const since = host.now() - 3_600_000;
  for (const owner of present) {
    for (const friend of present) {
      if (owner === friend || host.state.friendships.edge(owner, friend)) continue;
      host.state.friendships.setEdge(owner, friend, { remark: '', createTime: since, addSource: ADD_SOURCE_REQUEST, operatorUserID: owner < friend ? owner : friend });
    }
  }
}

/** What a first start shows: the demo circle as friends, with a few chats and two groups. */
export function seedDemoData(host: SdkHostContext, seed: readonly SeedAccount[]): void {
  const circle = demoCircle(seed);
  seedDemoFriendships(host, circle);
  seedDemoConversations(host, circle);
}

/** The demo accounts' history: a few one-to-one chats and two groups, so a first login shows a live list. */
export function seedDemoConversations(host: SdkHostContext, users: readonly string[]): void {
  const present = users.filter((u) => host.state.users.has(u));
  if (present.length < 3) return;
  const now = host.now();
  const lines = ['Hi there!', 'Lunch at noon?', 'See you tomorrow', 'Thanks for the file'];
  let minute = 0;
  for (let a = 0; a < present.length; a++) {
    for (let b = a + 1; b < present.length; b++) {
      // the reply is the later message, in seq and in time
      const at = now - ++minute * 60_000;
      postDemoMessage(host, present[a], present[b], lines[(a + b) % lines.length], at - 30_000);
      postDemoMessage(host, present[b], present[a], lines[(a + b + 1) % lines.length], at);
    }
  }
  const groups: [string, string, string[]][] = [
    ['demo_team', 'Team', present],
    ['demo_weekend', 'Weekend plans', present.slice(0, 3)],
  ];
  for (const [groupID, groupName, members] of groups) {
    if (host.state.groups.has(groupID)) continue;
    host.state.addGroup({ groupID, groupName, memberUserIDs: members, createTime: now - 3_600_000 });
    const conversation = host.state.groupConversation(groupID);
    members.forEach((member, i) => {
      const sender = host.state.users.get(member);
      host.state.appendMessage(conversation, {
        clientMsgID: `demo_${groupID}_${i}`,
        serverMsgID: newServerMsgID(),
        createTime: now - (40 - i) * 60_000,
        sendTime: now - (40 - i) * 60_000,
        sessionType: ConversationType.group,
        sendID: member,
        recvID: '',
        groupID,
        msgFrom: 100,
        contentType: 101,
        senderPlatformID: 1,
        senderNickname: sender?.nickname ?? member,
        senderFaceUrl: '',
        status: MessageStatus.sent,
        isRead: false,
        textElem: { content: `${sender?.nickname ?? member} joined the chat` },
        localEx: '',
        ex: '',
      });
    });
    for (const member of members) host.state.userConversation(member, conversation.conversationID, true);
  }
}
