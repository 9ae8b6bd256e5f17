import { describe, expect, it } from 'vitest';
import { CONVERSATION_LATER_CALLS } from './im_conversation_manager';
import { FRIENDSHIP_LATER_CALLS } from './im_friendship_manager';
import { GROUP_LATER_CALLS, GroupManager } from './im_group_manager';
import { MESSAGE_LATER_CALLS } from './im_message_manager';
import { SIGNALING_LATER_CALLS } from './im_signaling_manager';
import { USER_LATER_CALLS } from './im_user_manager';
import { MessageManager } from './im_message_manager';
import { SignalingManager } from './im_signaling_manager';
import { LaterCalls, type ManagerCode, codeSource } from './later_calls';
import { InvitationInfo, SignalingInfo } from '../models/signaling_info';
import { Message } from '../models/message';
import { OfflinePushInfo } from '../models/offline_push_info';
import * as managerCode from './manager_calls';
import { RecordingHost } from '../testing/recording_host';

interface Code {
  send(sent: string[], name: string): Promise<string>;
}

/** A load the test settles by hand. */
function heldLoad(): { load: () => Promise<Code>; loads: number; settle(ok: boolean): void } {
  const held = {
    loads: 0,
    settle: (_ok: boolean) => undefined as void,
    load: () => {
      held.loads += 1;
      return new Promise<Code>((resolve, reject) => {
        held.settle = (ok) => (ok ? resolve({ send: async (sent, name) => (sent.push(name), name) }) : reject(new Error('chunk failed')));
      });
    },
  };
  return held;
}

describe('LaterCalls', () => {
  it('keeps the channel order across the load: calls made while one waits go out behind it, in order', async () => {
    const held = heldLoad();
    const later = new LaterCalls<Code>(codeSource(held.load));
    const sent: string[] = [];
    const eager = (name: string) => later.inOrder(async () => (sent.push(name), name));
    const first = eager('before');
    const late = later.call((code) => code.send(sent, 'late 1'));
    const behind = eager('behind');
    const late2 = later.call((code) => code.send(sent, 'late 2'));
    expect(sent).toEqual(['before']);
    held.settle(true);
    await expect(Promise.all([first, late, behind, late2])).resolves.toEqual(['before', 'late 1', 'behind', 'late 2']);
    expect(sent).toEqual(['before', 'late 1', 'behind', 'late 2']);
    expect(held.loads).toBe(1);
    // once in, a call goes out in the turn it was made
    void later.call((code) => code.send(sent, 'now'));
    void eager('then');
    expect(sent.slice(-2)).toEqual(['now', 'then']);
  });

  it('fails the calls that waited for a failed load, sends the others, and loads again at the next call', async () => {
    const held = heldLoad();
    const later = new LaterCalls<Code>(codeSource(held.load));
    const sent: string[] = [];
    const late = later.call((code) => code.send(sent, 'late'));
    const behind = later.inOrder(async () => (sent.push('behind'), 'behind'));
    held.settle(false);
    await expect(late).rejects.toThrow('chunk failed');
    await expect(behind).resolves.toBe('behind');
    expect(later.loaded).toBe(false);
    const again = later.call((code) => code.send(sent, 'again'));
    expect(held.loads).toBe(2);
    held.settle(true);
    await expect(again).resolves.toBe('again');
    expect(sent).toEqual(['behind', 'again']);
  });

  it('loads ahead of any call when asked, and a failed preload is tried again', async () => {
    const held = heldLoad();
    const later = new LaterCalls<Code>(codeSource(held.load));
    const first = later.preload();
    held.settle(false);
    await expect(first).rejects.toThrow('chunk failed');
    const second = later.preload();
    held.settle(true);
    await second;
    expect(later.loaded).toBe(true);
    await later.preload();
    expect(held.loads).toBe(2);
  });
});

describe('the managers’ later calls', () => {
  it('a manager shows every call of its part of the later code, and one called before the code is in reaches the channel', async () => {
    const { events: _events, ...managerParts } = managerCode;
    const shown: Record<keyof typeof managerParts, readonly string[]> = {
      conversation: CONVERSATION_LATER_CALLS,
      friendship: FRIENDSHIP_LATER_CALLS,
      group: GROUP_LATER_CALLS,
      message: MESSAGE_LATER_CALLS,
      signaling: SIGNALING_LATER_CALLS,
      user: USER_LATER_CALLS,
      im: ['uploadFile', 'uploadLogs'],
    };
    for (const [part, calls] of Object.entries(managerParts)) expect([part, ...[...shown[part as keyof typeof managerParts]].sort()]).toEqual([part, ...Object.keys(calls).sort()]);
    const host = new RecordingHost();
    const manager = host.im.groupManager;
    expect(manager).toBeInstanceOf(GroupManager);
    await manager.quitGroup('g1');
    expect(host.calls.map((c) => [c.method, c.args['groupID'], c.args['ManagerName']])).toEqual([['quitGroup', 'g1', 'groupManager']]);
    expect(manager._later.loaded).toBe(true);
  });
});

describe('a guarded call made before the later code is in', () => {
  type Guarded = (host: RecordingHost, later: LaterCalls) => Promise<unknown>;
  const send: Guarded = (host, later) =>
    new MessageManager(host.im.channel, host.im, host.im.friendshipManager, later).sendMessage({ message: new Message({ clientMsgID: 'c-1', contentType: 101 }), offlinePushInfo: new OfflinePushInfo({ title: 't' }), userID: 'peer' });
  const invite: Guarded = (host, later) =>
    new SignalingManager(host.im.channel, host.im, host.im.friendshipManager, later).signalingInvite(new SignalingInfo({ userID: 'me', invitation: new InvitationInfo({ inviteeUserIDList: ['peer'] }) }));

  it.each<[string, Guarded, string]>([
    ['a send', send, 'sendMessage'],
    ['a call invitation', invite, 'signalingInvite'],
  ])('%s holds to the login it was made under: another login while the code loads refuses it', async (_name, make, method) => {
    const host = new RecordingHost().answer('getBlacklist', '[]').answer(method, '{}');
    await host.im.preloadLaterCalls();
    Object.assign(host.im, { loginUserID: 'user-a', loginToken: 'token-a', isLoggedIn: true });
    let arrive = () => undefined as void;
    const held = new Promise<void>((resolve) => (arrive = resolve));
    const later = new LaterCalls(codeSource<ManagerCode>(() => held.then(() => import('./manager_calls'))));
    const call = make(host, later);
    // a login answered while the code loads
    Object.assign(host.im, { loginUserID: 'user-b', loginToken: 'token-b' });
    arrive();
    await expect(call).rejects.toMatchObject({ code: 'ACCOUNT_CHANGED' });
    expect(host.methods()).not.toContain(method);
    // made under the login it runs under, it goes out
    await expect(make(host, later)).resolves.toBeDefined();
    expect(host.methods()).toContain(method);
  });
});
