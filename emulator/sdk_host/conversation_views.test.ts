/*
 * Checks the answers the SDK host derives from its state (history pages, unread totals, latest
 * messages and the list as JSON) against slower reference results worked out in the tests or taken
 * from the full device history. Some tests drive three logged-in phones through SDK calls; others
 * write into the host state and a hand-made `Device` directly. Time comes from `ManualTimers` and
 * random choices from a fixed seed, so a run repeats exactly. Several tests ask for the same
 * answer again after a change, so that a kept value which has gone stale shows up.
 */
import { describe, expect, it } from 'vitest';
import type { HostConnection, HostPeer } from '../../platform/channels/host_connection';
import { ManualTimers } from '../../platform/time/timers';
import { seedImToken } from '../testing';
import { ScenarioRules, seedConversationScenario } from './conversation_scenario';
import { conversationList, conversationView, deviceHistory, deviceHistoryWhere, historyPageRows, ListAnswerTexts, totalUnread, viewsJson } from './conversation_views';
import { Device } from './device';
import { hasRead, isRemovedFor, readableRange } from './history_access';
import { SDK_METHOD_CHANNEL, SdkHost } from './sdk_host';
import { RECV_OPT_NOT_NOTIFY, type JsonMap } from './server_state';

/**
 * In ascending order, which the one-to-one ID `AB` relies on, and `world` returns its phones in
 * this same order.
 */
const USERS = ['1000001', '1000002', '1000003'];
const [A, B, C] = USERS as [string, string, string];
const AB = 'si_1000001_1000002';

/**
 * Stands for a client that stays connected but ignores events; the tests read the host's state and
 * answers instead.
 */
const silentPeer: HostPeer = { callClient: () => Promise.resolve(null), emit: () => undefined, disconnect: () => undefined, isOpen: () => true };

/**
 * One user's connection to the host. `call` goes through the same method channel as the SDK's
 * calls and resolves with the raw answer, which for `sendMessage` is JSON text.
 */
interface Phone {
  userID: string;
  call(method: string, args?: JsonMap): Promise<unknown>;
}

/**
 * Builds a host with one logged-in phone for each user. The device is named after its user, so
 * tests can fetch it from `host.devices` as `phone-` plus the user ID.
 */
async function world(): Promise<{ host: SdkHost; timers: ManualTimers; phones: Phone[] }> {
  const timers = new ManualTimers();
  const host = new SdkHost({ timers });
  const phones: Phone[] = [];
  for (const userID of USERS) {
    const connection: HostConnection = host.connector(`phone-${userID}`)(silentPeer);
    const call = (method: string, args: JsonMap = {}) => connection.handle(SDK_METHOD_CHANNEL, method, args);
    await call('initSDK', { platformID: 2 });
    await call('setConversationListener');
    await call('login', { userID, token: seedImToken(host, userID) });
    phones.push({ userID, call });
  }
  return { host, timers, phones };
}

/** The page as the whole listed history gives it. */
function pageFromWholeHistory(rows: JsonMap[], startID: string, count: number, reverse: boolean): { page: JsonMap[]; isEnd: boolean } | 'start not found' {
  // Without a start, `at` is -1, which puts the cut before the first row going forward and, below,
  // after the last row going back.
  const at = startID === '' ? -1 : rows.findIndex((m) => m['clientMsgID'] === startID);
  // An unknown start gives this text instead of an empty page, and `historyPageRows` must answer
  // with the same text.
  if (startID !== '' && at < 0) return 'start not found';
  // Takes the rows after the start, without the start itself. With 10 rows, a start at index 3 and
  // a count of 5, it gives indexes 4 to 8 and 9 < 10 means more follow; a count of 6 reaches the
  // end.
  if (reverse) return { page: rows.slice(at + 1, at + 1 + count), isEnd: at + 1 + count >= rows.length };
  // Takes the rows before the start, still oldest first. With a start at index 3 and a count of 5,
  // the lower bound is held at 0, the page is indexes 0 to 2 and the end is reached. A count of 0
  // with rows left gives an empty page that is not the end.
  const end = at < 0 ? rows.length : at;
  return { page: rows.slice(Math.max(0, end - count), end), isEnd: end - count <= 0 };
}

/** The unread total counted message by message. */
function recountedTotal(host: SdkHost, userID: string): number {
  // Walks the stored messages one by one, so it shares no running total with `totalUnread` and can
  // serve as its reference.
  let total = 0;
  for (const [id, state] of host.state.userConversations.get(userID) ?? []) {
    const conversation = host.state.conversations.get(id);
    // Hidden conversations and those set to not notify add nothing to the total, however many
    // unread messages they hold.
    if (!conversation || state.hidden || state.recvMsgOpt === RECV_OPT_NOT_NOTIFY) continue;
    const range = readableRange(host.state, conversation, userID);
    for (const stored of conversation.messages) {
      // A user with no readable range counts nothing, and one's own messages are not unread to
      // oneself.
      if (!range || stored.seq < range.from || stored.seq > range.to || stored.json['sendID'] === userID) continue;
      if (!isRemovedFor(stored, state) && !hasRead(stored, userID, state)) total += 1;
    }
  }
  return total;
}

describe('history pages cut by seq', () => {
  it('match the page the whole history gives, for every start, count and direction', async () => {
    const { host, timers, phones } = await world();
    const [alice, bob] = phones as [Phone, Phone];
    const ids: string[] = [];
    for (let i = 0; i < 24; i += 1) {
      // The clock moves on before a message is sent, so no two of them share a send time.
      timers.advance(1);
      const sender = i % 3 === 0 ? bob : alice;
      const sent = JSON.parse((await sender.call('sendMessage', { message: { clientMsgID: `m${i}`, contentType: 101 }, userID: sender === bob ? A : B })) as string) as JsonMap;
      // The ID is taken from the answer, so the starts tried below are the ones the host really
      // stored.
      ids.push(String(sent['clientMsgID']));
    }
    // This mark and the calls after it leave gaps in Alice's history: a cleared beginning, one
    // message deleted on the server, one deleted on her device, and a few read marks. Pages cut by
    // seq have to step over the gaps.
    host.state.userConversation(A, AB, true).clearedSeq = 3;
    await alice.call('deleteMessageFromLocalAndSvr', { conversationID: AB, clientMsgID: 'm7' });
    await alice.call('deleteMessageFromLocalStorage', { conversationID: AB, clientMsgID: 'm12' });
    await alice.call('markMessagesAsReadByMsgID', { conversationID: AB, messageIDList: ['m9'] });
    await bob.call('markMessagesAsReadByMsgID', { conversationID: AB, messageIDList: ['m10', 'm11'] });

    const device = host.devices.get(`phone-${A}`)!;
    // Read once after all changes; the expected pages are cut from this list.
    const whole = deviceHistory(host, device, AB);
    expect(whole.map((m) => m['clientMsgID'])).not.toContain('m7');
    // The starts include IDs that Alice no longer lists, such as m7, and one that never existed.
    // With 26 starts, 4 counts and 2 directions this makes 208 comparisons; a count of 40 is more
    // than the whole history and 0 asks for nothing.
    for (const startID of ['', ...ids, 'unknown']) {
      for (const count of [0, 1, 5, 40]) {
        for (const reverse of [false, true]) {
          const expected = pageFromWholeHistory(whole, startID, count, reverse);
          expect(historyPageRows(host, device, AB, startID, count, reverse), `${startID} ${count} ${reverse}`).toEqual(expected);
        }
      }
    }
  });
});

describe('unread totals and latest messages kept as messages arrive', () => {
  it('agree with a full recount after every step of a long mixed run', async () => {
    const { host, timers, phones } = await world();
    const groupID = 'tea';
    await phones[0]!.call('createGroup', { groupInfo: { groupID, groupName: 'Tea', groupType: 2 }, memberUserIDs: [B, C], adminUserIDs: [] });
    let seed = 7;
    // A small generator with a fixed start, so a failing step fails again on the next run. The
    // first draw turns 7 into 1,282,168,116, and with n = 3 that gives 0. Adding a draw or a step
    // changes everything that follows.
    const random = (n: number): number => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % n;
    };
    const sent: { conversationID: string; clientMsgID: string }[] = [];
    // Each entry makes its random choices when it runs, not when the list is built, so a target
    // comes from the messages sent so far.
    const steps: ((phone: Phone) => Promise<unknown>)[] = [
      async (phone) => {
        // Leaving out the sender keeps two users, which is why the draw is over 2.
        const peer = USERS.filter((id) => id !== phone.userID)[random(2)]!;
        const answer = JSON.parse((await phone.call('sendMessage', { message: { clientMsgID: `c${sent.length}`, contentType: 101 }, userID: peer })) as string) as JsonMap;
        // Sorting gives both directions of a chat the same ID: from 1000002 to 1000001 still makes
        // `si_1000001_1000002`.
        sent.push({ conversationID: [phone.userID, peer].sort().reduce((a, b) => `si_${a}_${b}`), clientMsgID: String(answer['clientMsgID']) });
      },
      async (phone) => {
        await phone.call('sendMessage', { message: { clientMsgID: `g${sent.length}`, contentType: 101 }, groupID });
        // `sent.length` is read before the push, so it gives the number used in the call above. If
        // the send is refused, this line is not reached and nothing is recorded.
        sent.push({ conversationID: `sg_${groupID}`, clientMsgID: `g${sent.length}` });
      },
      (phone) => {
        // Before the first message, a draw over 0 gives NaN and the lookup gives undefined, so the
        // step does nothing. Later the target may belong to a chat this phone is not in, which
        // puts refused calls into the run as well.
        const target = sent[random(sent.length)];
        return target ? phone.call('markMessagesAsReadByMsgID', { conversationID: target.conversationID, messageIDList: [target.clientMsgID] }) : Promise.resolve();
      },
      (phone) => {
        const target = sent[random(sent.length)];
        return target ? phone.call('sendGroupMessageReadReceipt', { conversationID: target.conversationID, clientMsgIDs: [target.clientMsgID] }) : Promise.resolve();
      },
      (phone) => {
        const target = sent[random(sent.length)];
        return target ? phone.call('deleteMessageFromLocalAndSvr', { conversationID: target.conversationID, clientMsgID: target.clientMsgID }) : Promise.resolve();
      },
      (phone) => phone.call('markConversationMessageAsRead', { conversationID: sent[random(sent.length)]?.conversationID ?? AB }),
      (phone) => phone.call('setConversationRecvMessageOpt', { conversationID: `sg_${groupID}`, status: random(2) * RECV_OPT_NOT_NOTIFY }),
      (phone) => phone.call('clearConversationAndDeleteAllMsg', { conversationID: sent[random(sent.length)]?.conversationID ?? AB }),
      (phone) => phone.call('deleteConversationAndDeleteAllMsg', { conversationID: sent[random(sent.length)]?.conversationID ?? AB }),
      () => phones[0]!.call('kickGroupMember', { groupID, userIDList: [USERS[1 + random(2)]!] }),
      () => phones[0]!.call('inviteUserToGroup', { groupID, userIDList: [B, C] }),
    ];
    for (let step = 0; step < 400; step += 1) {
      // The step can be 0, so messages with equal send times occur too.
      timers.advance(random(3));
      const phone = phones[random(phones.length)]!;
      // A refusal is an expected outcome, for example a group message from someone who was
      // removed. The checks below still run, because a refused call must not upset the totals
      // either.
      await steps[random(steps.length)]!(phone).catch(() => undefined);
      for (const { userID } of phones) {
        const device = host.devices.get(`phone-${userID}`)!;
        // Checked for all three users, since one user's action can change what another has unread.
        expect(totalUnread(host, device), `step ${step}, user ${userID}`).toBe(recountedTotal(host, userID));
        for (const conversationID of host.state.userConversations.get(userID)?.keys() ?? []) {
          const history = deviceHistory(host, device, conversationID);
          const latest = history.at(-1);
          // Compares the text itself, so the order of the fields must match the last row of the
          // history too. An empty history has to give null.
          expect(conversationView(host, device, conversationID)['latestMsg'], `step ${step}, ${userID} in ${conversationID}`).toBe(latest ? JSON.stringify(latest) : null);
          // a search's pass asks of each message before its row is made
          const even = (json: JsonMap) => Number(json['seq'] ?? 0) % 2 === 0;
          // The filtered read has to return the same rows as filtering the finished history; a row
          // without a seq counts as even here.
          expect(deviceHistoryWhere(host, device, conversationID, even), `step ${step}, ${userID} in ${conversationID}`).toEqual(history.filter(even));
        }
      }
    }
  });
});

describe('devices by user', () => {
  it('reach a device only while it is logged in as that user', async () => {
    const { host, phones } = await world();
    const [alice] = phones as [Phone];
    const device = host.devices.get(`phone-${A}`)!;
    expect(host.devicesOf(A)).toEqual([device]);
    await alice.call('logout');
    expect(host.devicesOf(A)).toEqual([]);
    // Alice's device now logs in as B, so it must be found under B and no longer under A.
    await alice.call('login', { userID: B, token: seedImToken(host, B) });
    expect(host.devicesOf(A)).toEqual([]);
    // the same platform: Bob's own phone is signed out
    expect(host.devicesOf(B)).toEqual([device]);
  });
});

describe('the list answer', () => {
  it('takes the newest by time as the latest message of a history stored out of time order', () => {
    // stored send times; the latest is the last of the listed history, of equal times the later stored
    const cases: [name: string, times: number[], hidden: string[], local: number | null][] = [
      ['an older message stored last', [5, 9, 3], [], null],
      ['equal newest times', [5, 9, 3, 9, 2], [], null],
      ['the newest removed on this device', [5, 9, 3, 8], ['m1'], null],
      ['a local insert of the newest time', [5, 9, 3], [], 9],
      ['a local insert older than the newest', [5, 9, 3], [], 6],
      ['every message removed', [5, 2], ['m0', 'm1'], null],
    ];
    // The expected row is the last one `deviceHistory` lists. For times 5, 9, 3, 9, 2 that is m3,
    // the later of the two at 9; for 5, 9, 3, 8 with m1 removed it is m3 at 8.
    for (const [name, times, hidden, local] of cases) {
      const host = new SdkHost({ timers: new ManualTimers() });
      const conversation = host.state.singleConversation(A, B);
      host.state.userConversation(A, conversation.conversationID, true);
      times.forEach((sendTime, i) => host.state.appendMessage(conversation, { clientMsgID: `m${i}`, sendID: B, recvID: A, contentType: 101, sendTime }));
      // A device made by hand with its user set directly, so the case needs no connection or
      // login.
      const device = new Device('phone');
      device.loginUserID = A;
      for (const id of hidden) device.locallyDeleted.add(device.localKey(id));
      if (local !== null) device.localInserts(conversation.conversationID).push({ clientMsgID: 'local', sendID: A, recvID: B, contentType: 101, sendTime: local });
      const latest = deviceHistory(host, device, conversation.conversationID).at(-1);
      const view = conversationView(host, device, conversation.conversationID);
      expect(view['latestMsg'], name).toBe(latest ? JSON.stringify(latest) : null);
      expect(view['latestMsgSendTime'], name).toBe(latest ? latest['sendTime'] : 0);
    }
  });

  it("reports the latest message's read state and local extension as they are now, however often it is asked", () => {
    const host = new SdkHost({ timers: new ManualTimers() });
    const owner = A;
    seedConversationScenario(host, { owner, count: 2 });
    const device = new Device('phone');
    device.loginUserID = owner;
    // Asks for a new list on each call, so that later changes to the state can show up in the
    // parsed message.
    const latestOf = (on: Device, conversationID: string) =>
      JSON.parse(String(conversationList(host, on).find((view) => view['conversationID'] === conversationID)!['latestMsg'])) as JsonMap;
    // row 1 ends with the owner's own message, which the peer has not read
    const peer = ScenarioRules.peerID(1);
    const conversationID = String(conversationList(host, device).find((view) => view['userID'] === peer)!['conversationID']);
    const message = latestOf(device, conversationID);
    expect(message).toMatchObject({ sendID: owner, isRead: false, localEx: '' });
    // Asking twice with nothing changed in between must not alter the row.
    expect(latestOf(device, conversationID)).toEqual(message);

    // Moves the peer's read mark straight in the state, with no call or event to announce it, so
    // the answer has to look at the mark again.
    host.state.userConversation(peer, conversationID, true).hasReadSeq = host.state.conversations.get(conversationID)!.maxSeq;
    expect(latestOf(device, conversationID)).toMatchObject({ isRead: true });
    device.localEx.set(device.localKey(String(message['clientMsgID'])), 'pinned-note');
    expect(latestOf(device, conversationID)).toMatchObject({ isRead: true, localEx: 'pinned-note' });
    // another device of the same user has no local extension of its own
    const other = new Device('tablet');
    other.loginUserID = owner;
    expect(latestOf(other, conversationID)).toMatchObject({ isRead: true, localEx: '' });
  });

  it('is written as JSON.stringify writes it, answer after answer, as the latest messages and their read states change', () => {
    const host = new SdkHost({ timers: new ManualTimers() });
    const ids = seedConversationScenario(host, { owner: A, count: 4 });
    host.conversationListControls.aliasGroups.add(String(conversationList(host, new Device('x')).find((view) => view['groupID'])?.['groupID'] ?? ''));
    const device = new Device('phone');
    device.loginUserID = A;
    const peer = host.state.users.get(ScenarioRules.peerID(1));
    // The name holds quotes, a backslash and text that looks like the `latestMsg` field, so
    // writing the answer by searching its text for that field would go wrong here.
    if (peer) peer.nickname = 'a "latestMsg":null name \\ 名';
    const append = (id: string, content: string) =>
      host.state.appendMessage(host.state.conversations.get(id)!, { clientMsgID: 'extra', sendID: B, recvID: A, contentType: 101, sendTime: 9e12, textElem: { content } });
    // The changes build on one another on the same host, so their order matters. Steps that change
    // nothing check that an answer asked for again is written the same.
    const steps: [name: string, change: () => void][] = [
      ['as seeded', () => undefined],
      ['asked again', () => undefined],
      ['a message with quotes, a backslash, a line break and CJK', () => append(ids[0]!, 'say "hi" \\ \n 你好 \u2028')],
      ['its read state changed', () => (host.state.userConversation(A, ids[0]!, true).hasReadSeq = host.state.conversations.get(ids[0]!)!.maxSeq)],
      ['a local extension written', () => device.localEx.set(device.localKey('extra'), 'note')],
      ['a local insert newest', () => void device.localInserts(ids[1]!).push({ clientMsgID: 'local-1', sendTime: 9e12 + 1, contentType: 101, textElem: { content: 'local "one"' } })],
      ['pinned, which reorders the rows', () => (host.state.userConversation(A, ids[3]!, true).isPinned = true)],
      ['a draft', () => (host.state.userConversation(A, ids[2]!, true).draftText = 'draft "two"')],
      ['the peer renamed', () => peer && (peer.nickname = 'renamed')],
      ['a history cleared', () => Object.assign(host.state.userConversation(A, ids[1]!, true), { clearedAtMs: 5, clearedSeq: 1 })],
      ['a row hidden', () => (host.state.userConversation(A, ids[2]!, true).hidden = true)],
      ['asked once more', () => undefined],
    ];
    // the texts kept from the last answer serve only rows written from the same values
    const kept = new ListAnswerTexts();
    for (const [name, change] of steps) {
      change();
      // The same list is written twice, once from nothing and once with the texts in `kept`, which
      // carries over from step to step. Both must equal `JSON.stringify`, so a kept text that no
      // longer fits its row makes the step fail by name.
      const views = conversationList(host, device);
      expect(viewsJson(views), name).toBe(JSON.stringify(views));
      expect(viewsJson(conversationList(host, device), kept), name).toBe(JSON.stringify(views));
    }
    // a view changed after it was made is written as it is now
    const views = conversationList(host, device);
    // These changes are made on the views and not in the state, so the writer has to go by the
    // values the view holds now.
    views[0]!['latestMsg'] = '{"changed":true}';
    views[1]!['unreadCount'] = 99;
    expect(viewsJson(views)).toBe(JSON.stringify(views));
    expect(viewsJson(views, kept)).toBe(JSON.stringify(views));
  });

  it('lists an alias row beside each listed conversation it names, and none for a hidden or unlisted one', () => {
    const host = new SdkHost({ timers: new ManualTimers() });
    const ids = seedConversationScenario(host, { owner: A, count: 3 });
    const device = new Device('phone');
    device.loginUserID = A;
    host.state.userConversation(A, ids[1]!)!.hidden = true;
    // The third alias names a chat between B and C, which is not in A's list, so there is no row
    // to copy.
    const cases: [alias: string, target: string, listed: boolean][] = [
      ['alias-listed', ids[0]!, true],
      ['alias-hidden', ids[1]!, false],
      ['alias-unlisted', `si_${B}_${C}`, false],
    ];
    for (const [alias, target] of cases) host.state.conversationAliases.set(alias, target);
    const views = conversationList(host, device);
    for (const [alias, target, listed] of cases) {
      const row = views.find((view) => view['conversationID'] === alias);
      expect(row !== undefined, alias).toBe(listed);
      // With the target's ID put back, the alias row must equal the target's row in every other
      // field.
      if (row) expect({ ...row, conversationID: target }).toEqual(views.find((view) => view['conversationID'] === target));
    }
    expect(views.map((view) => view['conversationID'])).not.toContain(ids[1]);
  });

  it('shows local inserts, local removals and deletions written straight into the state after an earlier answer', () => {
    const host = new SdkHost({ timers: new ManualTimers() });
    const owner = A;
    const ids = seedConversationScenario(host, { owner, count: 3 });
    const device = new Device('phone');
    device.loginUserID = owner;
    const rowOf = (id: string) => conversationList(host, device).find((view) => view['conversationID'] === id)!;
    const latestText = (id: string) => {
      const latest = rowOf(id)['latestMsg'];
      return latest === null ? null : (JSON.parse(String(latest)) as { textElem?: { content?: string } }).textElem?.content;
    };
    // This first answer is asked for before anything changes, so that whatever the host keeps from
    // it is in place when the state is altered below.
    expect(ids.map(latestText)).toEqual([ScenarioRules.text(0), ScenarioRules.text(1), ScenarioRules.text(2)]);
    // Row 2 is even, so it ends with the peer's message and starts with one unread.
    expect(rowOf(ids[2]!)['unreadCount']).toBe(1);

    const newest = Number(rowOf(ids[0]!)['latestMsgSendTime']);
    // One millisecond past the stored message is enough to make the insert the newest.
    device.localInserts(ids[0]!).push({ clientMsgID: 'local-1', sendTime: newest + 1, createTime: newest + 1, contentType: 101, textElem: { content: 'kept here' } });
    device.locallyDeleted.add(device.localKey('scm0001'));
    // Rows 1 and 2 hold one message each, so removing it leaves no latest message. Row 1 loses it
    // on this device alone, row 2 for the user.
    host.state.userConversation(owner, ids[2]!)!.deleted.add('scm0002');
    expect(ids.map(latestText)).toEqual(['kept here', null, null]);
    expect(rowOf(ids[2]!)['unreadCount']).toBe(0);

    // the local insert removed from the store: the stored message is the newest again
    device.locallyDeleted.add(device.localKey('local-1'));
    // The insert is still in the device's list; its mark in `locallyDeleted` is what hides it.
    expect(latestText(ids[0]!)).toBe(ScenarioRules.text(0));
  });
});
