import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../../../platform/channels/platform_exception';
import { PlatformLog } from '../../../platform/log/platform_log';
import { GroupCreationResponseException } from '../support/group_creation_response_exception';
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../models/group_info';
import { isDuplicateMemberSyncError, isJoinedAnswer } from './group_calls';
import type { GroupManager } from './im_group_manager';
import { RecordingHost } from '../testing/recording_host';
import { OnGroupListener } from '../listener/group_listener';

let logLines: string[];
beforeEach(() => {
  logLines = [];
  PlatformLog.setSink((name, text) => logLines.push(`${name} ${text}`));
});
afterEach(() => PlatformLog.setSink(null));

type Case = [string, (m: GroupManager) => Promise<unknown>, string, Record<string, unknown>];

const calls: Case[] = [
  ['getJoinedGroupList', (m) => m.getJoinedGroupList(), 'getJoinedGroupList', {}],
  ['getGroupsInfo', (m) => m.getGroupsInfo(['g1']), 'getGroupsInfo', { groupIDList: ['g1'] }],
  [
    'searchGroups',
    (m) => m.searchGroups(['tea'], true),
    'searchGroups',
    { searchParam: { keywordList: ['tea'], isSearchGroupID: true, isSearchGroupName: true } },
  ],
  ['isJoinedGroup', (m) => m.isJoinedGroup('g1'), 'isJoinGroup', { groupID: 'g1' }],
  ['getGroupMemberList without filter and offset', (m) => m.getGroupMemberList('g1', 50), 'getGroupMemberList', { groupID: 'g1', filter: 0, offset: 0, count: 50 }],
  ['getGroupMemberList', (m) => m.getGroupMemberList('g1', 20, 3, 40), 'getGroupMemberList', { groupID: 'g1', filter: 3, offset: 40, count: 20 }],
  ['getGroupMembersInfo', (m) => m.getGroupMembersInfo('g1', ['u1']), 'getGroupMembersInfo', { groupID: 'g1', userIDList: ['u1'] }],
  ['getGroupOwnerAndAdmin', (m) => m.getGroupOwnerAndAdmin('g1'), 'getGroupMemberOwnerAndAdmin', { groupID: 'g1' }],
  [
    'searchGroupMembers',
    (m) => m.searchGroupMembers('g1', ['bo'], 200),
    'searchGroupMembers',
    { searchParam: { groupID: 'g1', keywordList: ['bo'], isSearchUserID: true, isSearchMemberNickname: true, offset: 200, count: 100 } },
  ],
  ['getGroupApplicationListAsRecipient', (m) => m.getGroupApplicationListAsRecipient(), 'getGroupApplicationListAsRecipient', {}],
  ['getGroupApplicationListAsApplicant', (m) => m.getGroupApplicationListAsApplicant(), 'getGroupApplicationListAsApplicant', {}],
  [
    'setGroupInfo with a name alone',
    (m) => m.setGroupInfo('g1', 'Tea'),
    'setGroupInfo',
    {
      groupInfo: {
        groupID: 'g1', groupName: 'Tea', notification: null, introduction: null, faceURL: null,
        ex: null, needVerification: null, lookMemberInfo: null, applyMemberFriend: null,
      },
    },
  ],
  ['joinGroup', (m) => m.joinGroup('g1', 4, 'hello'), 'joinGroup', { groupID: 'g1', reason: 'hello', joinSource: 4 }],
  ['quitGroup', (m) => m.quitGroup('g1'), 'quitGroup', { groupID: 'g1' }],
  ['dismissGroup', (m) => m.dismissGroup('g1'), 'dismissGroup', { groupID: 'g1' }],
  // Reasons and handling messages reach other users, so none is made up.
  ['inviteUserToGroup', (m) => m.inviteUserToGroup('g1', ['u1']), 'inviteUserToGroup', { groupID: 'g1', userIDList: ['u1'], reason: '' }],
  ['kickGroupMember', (m) => m.kickGroupMember('g1', ['u1']), 'kickGroupMember', { groupID: 'g1', userIDList: ['u1'], reason: '' }],
  ['acceptGroupApplication', (m) => m.acceptGroupApplication('g1', 'u1'), 'acceptGroupApplication', { groupID: 'g1', userID: 'u1', handleMsg: '' }],
  ['refuseGroupApplication', (m) => m.refuseGroupApplication('g1', 'u1'), 'refuseGroupApplication', { groupID: 'g1', userID: 'u1', handleMsg: '' }],
  ['transferGroupOwner', (m) => m.transferGroupOwner('g1', 'u1'), 'transferGroupOwner', { groupID: 'g1', userID: 'u1' }],
  ['setGroupMemberNickname', (m) => m.setGroupMemberNickname('g1', 'u1', 'Bo'), 'setGroupMemberNickname', { groupID: 'g1', userID: 'u1', groupNickname: 'Bo' }],
  ['setGroupMemberRoleLevel', (m) => m.setGroupMemberRoleLevel('g1', 'u1', 60), 'setGroupMemberRoleLevel', { groupID: 'g1', userID: 'u1', roleLevel: 60 }],
  ['changeGroupMemberMute', (m) => m.changeGroupMemberMute('g1', 'u1', 600), 'changeGroupMemberMute', { groupID: 'g1', userID: 'u1', seconds: 600 }],
  ['changeGroupMute', (m) => m.changeGroupMute('g1', true), 'changeGroupMute', { groupID: 'g1', mute: true }],
  ['setGroupVerification', (m) => m.setGroupVerification('g1', 1), 'setGroupVerification', { groupID: 'g1', needVerification: 1 }],
  ['setGroupLookMemberInfo', (m) => m.setGroupLookMemberInfo('g1', 1), 'setGroupLookMemberInfo', { groupID: 'g1', status: 1 }],
  ['setGroupApplyMemberFriend', (m) => m.setGroupApplyMemberFriend('g1', 0), 'setGroupApplyMemberFriend', { groupID: 'g1', status: 0 }],
];

describe('GroupManager calls', () => {
  it.each(calls)('%s sends its own keys, then "operationID" and "ManagerName"', async (_name, run, method, own) => {
    const host = new RecordingHost().answer(method, '[]');
    await run(host.im.groupManager);
    const { method: sent, args } = host.last();
    expect(sent).toBe(method);
    expect(Object.keys(args)).toEqual([...Object.keys(own), 'operationID', 'ManagerName']);
    expect(args).toEqual({ ...own, operationID: args['operationID'], ManagerName: 'groupManager' });
    expect(args['operationID']).toMatch(/^\d+$/);
  });

  it('decodes groups, members and requests', async () => {
    const host = new RecordingHost()
      .answer('getJoinedGroupList', JSON.stringify([{ groupID: 'g1', groupName: 'Tea' }]))
      .answer('getGroupMemberList', [{ groupID: 'g1', userID: 'u1', roleLevel: 100 }])
      .answer('getGroupApplicationListAsRecipient', [{ groupID: 'g1', userID: 'u2', handleResult: 0 }]);
    const m = host.im.groupManager;
    expect((await m.getJoinedGroupList())[0]).toEqual(new GroupInfo({ groupID: 'g1', groupName: 'Tea' }));
    const [owner] = await m.getGroupMemberList('g1', 10);
    expect(owner).toBeInstanceOf(GroupMembersInfo);
    expect(owner.roleLevel).toBe(100);
    expect((await m.getGroupApplicationListAsRecipient())[0]).toBeInstanceOf(GroupApplicationInfo);
  });

  it('announces the listener with "ManagerName" only', async () => {
    const host = new RecordingHost();
    const listener = new OnGroupListener();
    await host.im.groupManager.setGroupListener(listener);
    expect(host.im.groupManager.listener).toBe(listener);
    expect(host.last()).toEqual({ method: 'setGroupListener', args: { ManagerName: 'groupManager' } });
  });
});

describe('createGroup', () => {
  const request = () => new GroupInfo({ groupID: '', groupName: 'Tea', groupType: 2, needVerification: 1 });

  it('sends the encoded group, no administrators and the caller\'s operation ID', async () => {
    const host = new RecordingHost().answer('createGroup', { groupID: 'g7', groupName: 'Tea', groupType: 2, memberCount: 3 });
    const group = await host.im.groupManager.createGroup(request(), ['u1', 'u2'], 'op-1', 'me');
    expect(group).toMatchObject({ groupID: 'g7', groupName: 'Tea', memberCount: 3 });
    expect(host.last().args).toEqual({
      groupInfo: request().toJson(),
      memberUserIDs: ['u1', 'u2'],
      adminUserIDs: [],
      ownerUserID: 'me',
      operationID: 'op-1',
      ManagerName: 'groupManager',
    });
    expect(logLines.filter((l) => l.includes('phase='))).toEqual([]);
  });

  it('keeps a confirmed group whose answer has a usable ID but does not decode', async () => {
    const host = new RecordingHost().answer('createGroup', { groupID: 'g7', groupName: 5, memberCount: 3 });
    const group = await host.im.groupManager.createGroup(request(), ['u1'], 'op-2', 'me');
    expect(group.toJson()).toEqual(new GroupInfo({ groupID: 'g7', groupType: 2 }).toJson());
    expect(logLines).toContain('vidizeza_sdk ** createGroup operationID=op-2 phase=response-decode confirmed=true errorType=JsonDecodeError');
  });

  it.each([
    ['a group ID of blanks', { groupID: '  ' }, 'FormatException'],
    ['no group ID', { groupName: 'Tea' }, 'FormatException'],
    ['a numeric group ID', { groupID: 7 }, 'FormatException'],
    ['an answer that is a list', '[1]', 'FormatException'],
    ['an empty answer', '', 'FormatException'],
  ])('fails with GroupCreationResponseException for %s, after the log line', async (_name, answer, errorType) => {
    const host = new RecordingHost().answer('createGroup', answer);
    const error = await host.im.groupManager.createGroup(request(), [], 'op-3', 'me').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GroupCreationResponseException);
    expect((error as GroupCreationResponseException).errorType).toBe(errorType);
    expect(logLines).toContain(`vidizeza_sdk ** createGroup operationID=op-3 phase=response-decode confirmed=true errorType=${errorType}`);
  });

  it('passes a native failure of the call itself unchanged', async () => {
    const host = new RecordingHost().fail('createGroup', '1001', 'args error');
    await expect(host.im.groupManager.createGroup(request(), [], 'op', 'me')).rejects.toMatchObject({ code: '1001', message: 'args error' });
  });
});

describe('inviteUserToGroup duplicate-member tolerance', () => {
  const ALL = 'insertGroupMember: UNIQUE constraint failed: local_group_members.group_id, local_group_members.user_id';

  it.each<[string, PlatformException, boolean]>([
    ['all four marks in the message', new PlatformException('10005', ALL), true],
    ['the marks spread over message and details, any case', new PlatformException('10005', 'InsertGroupMember failed', 'Unique Constraint Failed: LOCAL_GROUP_MEMBERS.GROUP_ID, local_group_members.USER_ID'), true],
    ['marks in structured details', new PlatformException('10005', 'insertgroupmember', { sql: 'unique constraint failed local_group_members.group_id local_group_members.user_id' }), true],
    ['only two of the marks', new PlatformException('10005', 'insertgroupmember: unique constraint failed'), false],
    ['another code', new PlatformException('10006', ALL), false],
    ['no message and no details', new PlatformException('10005'), false],
  ])('%s → dropped: %s', (_name, error, dropped) => {
    expect(isDuplicateMemberSyncError(error)).toBe(dropped);
  });

  it('is not fooled by an error that only reads like one', () => {
    expect(isDuplicateMemberSyncError(new Error(`10005 ${ALL}`))).toBe(false);
  });

  it('completes on the duplicate error with a log line, and fails on any other', async () => {
    const host = new RecordingHost().fail('inviteUserToGroup', '10005', ALL);
    await expect(host.im.groupManager.inviteUserToGroup('g1', ['u1'])).resolves.toBeNull();
    expect(logLines).toContain(`vidizeza_sdk ** inviteUserToGroup ignore duplicate local sync error: ${ALL}`);
    host.fail('inviteUserToGroup', '1204', 'no permission');
    await expect(host.im.groupManager.inviteUserToGroup('g1', ['u1'])).rejects.toMatchObject({ code: '1204' });
  });
});

describe('isJoinedGroup', () => {
  it.each<[unknown, boolean]>([
    ['true', true],
    [true, true],
    ['false', false],
    [false, false],
    ['True', false],
    ['1', false],
    [1, false],
    [null, false],
    [' true', false],
  ])('the answer %j means joined: %s', async (answer, joined) => {
    expect(isJoinedAnswer(answer)).toBe(joined);
    const host = new RecordingHost().answer('isJoinGroup', answer);
    await expect(host.im.groupManager.isJoinedGroup('g1')).resolves.toBe(joined);
  });
});
