import { describe, expect, it } from 'vitest';
import { UserInfo } from '../models/user_info';
import { UserStatusInfo } from '../models/user_status_info';
import type { UserManager } from './im_user_manager';
import { RecordingHost } from '../testing/recording_host';
import { OnUserListener } from '../listener/user_listener';

type Case = [string, (m: UserManager) => Promise<unknown>, Record<string, unknown>];

// "userIDList" for profiles, "userIDs" for strangers and the status calls: the native side reads them by name.
const calls: Case[] = [
  ['getUsersInfo', (m) => m.getUsersInfo(['u1']), { userIDList: ['u1'] }],
  ['getUsersInfoStranger', (m) => m.getUsersInfoStranger(['u1']), { userIDs: ['u1'], groupID: null }],
  ['getUserStatus', (m) => m.getUserStatus(['u1']), { userIDs: ['u1'] }],
  ['subscribeUsersStatus', (m) => m.subscribeUsersStatus(['u1']), { userIDs: ['u1'] }],
  ['unsubscribeUsersStatus', (m) => m.unsubscribeUsersStatus(['u1']), { userIDs: ['u1'] }],
];

describe('UserManager calls', () => {
  it.each(calls)('%s sends its own keys, then a fresh "operationID" and "ManagerName"', async (method, run, own) => {
    const host = new RecordingHost().answer(method, '[]');
    await run(host.im.userManager);
    const { method: sent, args } = host.last();
    expect(sent).toBe(method);
    expect(Object.keys(args)).toEqual([...Object.keys(own), 'operationID', 'ManagerName']);
    expect(args).toMatchObject({ ...own, ManagerName: 'userManager' });
    expect(args['operationID']).toMatch(/^\d+$/);
  });

  it.each([
    ['a given ID', 'op-7', 'op-7'],
    ['an empty ID', '', ''],
    ['no ID', null, null],
  ])('getSelfUserInfo sends %s unchanged', async (_name, given, sent) => {
    const host = new RecordingHost().answer('getSelfUserInfo', { userID: 'me', nickname: 'Me' });
    const self = await host.im.userManager.getSelfUserInfo(given);
    expect(self).toBeInstanceOf(UserInfo);
    expect(self.nickname).toBe('Me');
    expect(host.last().args).toEqual({ operationID: sent, ManagerName: 'userManager' });
  });

  it('decodes statuses and profiles of strangers', async () => {
    const host = new RecordingHost()
      .answer('subscribeUsersStatus', JSON.stringify([{ userID: 'u1', status: 1, platformIDs: [2] }]))
      .answer('getUsersInfoStranger', [{ publicInfo: { userID: 'u9', nickname: 'Zed' } }]);
    const [status] = await host.im.userManager.subscribeUsersStatus(['u1']);
    expect(status).toBeInstanceOf(UserStatusInfo);
    expect(status).toMatchObject({ userID: 'u1', status: 1, platformIDs: [2] });
    const [stranger] = await host.im.userManager.getUsersInfoStranger(['u9']);
    expect(stranger).toMatchObject({ userID: 'u9', nickname: 'Zed', isFriendship: false });
  });

  it('announces the listener with "ManagerName" only', async () => {
    const host = new RecordingHost();
    const listener = new OnUserListener();
    await host.im.userManager.setUserListener(listener);
    expect(host.im.userManager.listener).toBe(listener);
    expect(host.last()).toEqual({ method: 'setUserListener', args: { ManagerName: 'userManager' } });
  });
});
