/*
 * Covers the reading of failed friend requests and the whole course of sending a friend or group
 * request. A fake host records each call as a line of text in one shared list, so a single
 * comparison checks the arguments, the order of effects and that nothing else happened. Promises
 * that the tests resolve by hand decide when the network or the own profile answers.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { flushMicrotasks } from '../../../../platform/time/timers';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { JoinGroupMethod } from '../../../core/utils/join_group_method';
import { FriendApplicationError } from './friend_application_error';
import { SendVerificationApplicationLogic, type SendVerificationHost } from './send_verification_application_logic';

describe('a failed friend request', () => {
  // The phrase is searched in the lower-cased code, message and details together, so capitals do
  // not matter and an object in the details is found through its JSON text. The code alone decides
  // only for 10013; 1301 with an unknown message stays a plain failure.
  it.each<[string, unknown, string]>([
    ['the English phrase in capitals in the message', new PlatformException('1310', 'FRIEND REQUEST ALREADY SENT'), 'pending'],
    ['the cooldown phrase in the details', new PlatformException('1', null, { reason: 'Friend apply target cooldown not elapsed' }), 'pending'],
    ['a Chinese phrase', new PlatformException('1', '已发送好友申请'), 'pending'],
    ['another Chinese phrase in a plain error', new Error('好友请求已发送'), 'pending'],
    ['10013', new PlatformException('10013', 'the user takes no friend requests'), 'refusesRequests'],
    ['anything else', new PlatformException('1301', 'RelationshipAlreadyError'), 'failed'],
    ['a network error', new Error('timeout'), 'failed'],
  ])('%s', (_, error, failure) => expect(FriendApplicationError.classify(error)).toBe(failure));
});

/**
 * Builds the logic over the recording host and runs onInit, so the route arguments are read and a
 * friend greeting is already requested when this returns.
 */
function setup(args: Record<string, unknown>, options: { nickname?: Promise<string | null>; fail?: unknown } = {}) {
  const calls: string[] = [];
  let release!: () => void;
  // Holds addFriend and joinGroup open until release is called, which leaves time for a second tap
  // while the first request is still running. Tests that need no overlap release it before
  // sending.
  const gate = new Promise<void>((r) => (release = r));
  const host: SendVerificationHost = {
    ownNickname: () => options.nickname ?? Promise.resolve('Alice'),
    addFriend: async (id, msg) => {
      calls.push(`add ${id} "${msg}"`);
      await gate;
      if (options.fail) throw options.fail;
    },
    joinGroup: async (id, source, reason) => {
      calls.push(`join ${id} ${source} "${reason}"`);
      await gate;
      if (options.fail) throw options.fail;
    },
    wrapLoading: (job) => job(),
    toast: (text) => void calls.push(`toast ${text}`),
    close: () => void calls.push('close'),
    routeArguments: () => args,
  };
  const logic = new SendVerificationApplicationLogic(host);
  logic.onInit();
  return { logic, calls, release };
}

describe('sending a request', () => {
  // The second send finds the first still waiting at the gate and returns at once, hence a single
  // add line in the result.
  it('fills the greeting, sends it trimmed once for a double tap, closes, then toasts', async () => {
    const t = setup({ userID: 'bob' });
    await flushMicrotasks();
    expect(t.logic.inputCtrl.text).toBe(StrRes.friendRequestGreeting('Alice'));
    t.logic.inputCtrl.text = '  hi  ';
    const first = t.logic.send();
    void t.logic.send();
    t.release();
    await first;
    expect(t.calls).toEqual(['add bob "hi"', 'close', `toast ${StrRes.sendSuccessfully}`]);
  });

  it('fills the greeting when the own profile arrives late, unless the user typed', async () => {
    let arrive!: (name: string) => void;
    const late = setup({ userID: 'bob' }, { nickname: new Promise((r) => (arrive = r)) });
    // The input is empty here because the nickname promise is still open; arrive settles it.
    expect(late.logic.inputCtrl.text).toBe('');
    arrive('Alice');
    await flushMicrotasks();
    expect(late.logic.inputCtrl.text).toBe(StrRes.friendRequestGreeting('Alice'));
    // This setup assigns arrive anew, so the next call to it settles the second promise and not
    // the first.
    const typed = setup({ userID: 'bob' }, { nickname: new Promise((r) => (arrive = r)) });
    typed.logic.inputCtrl.text = 'mine';
    arrive('Alice');
    await flushMicrotasks();
    expect(typed.logic.inputCtrl.text).toBe('mine');
  });

  it.each<[string, unknown, string]>([
    ['pending', new PlatformException('1310', 'friend request already sent'), StrRes.friendRequestPending],
    ['refusing', new PlatformException('10013', 'no'), StrRes.canNotAddFriends],
    ['other', new Error('x'), StrRes.sendFailed],
  ])('a %s failure gives one toast and stays', async (_, fail, toast) => {
    const t = setup({ userID: 'bob' }, { fail });
    t.release();
    await t.logic.send();
    // Dropping the first entry, the add call, leaves exactly one toast; a close would show up here
    // and fail the case.
    expect(t.calls.slice(1)).toEqual([`toast ${toast}`]);
  });

  // A missing method counts as search, so null carries source 3 as well.
  it.each<[JoinGroupMethod | null, number]>([
    [JoinGroupMethod.qrcode, 4],
    [JoinGroupMethod.search, 3],
    [null, 3],
  ])('a join request found by %s carries source %s, toasts, then closes', async (method, source) => {
    const t = setup({ groupID: 'g1', joinGroupMethod: method });
    // No greeting is asked for without a user ID, so the input starts empty, and the limit is 20
    // instead of 50.
    expect([t.logic.isFriendRequest, t.logic.maxLength, t.logic.inputCtrl.text]).toEqual([false, 20, '']);
    t.logic.inputCtrl.text = ' let me in ';
    t.release();
    await t.logic.send();
    // A group request toasts before it closes, the reverse of a friend request.
    expect(t.calls).toEqual([`join g1 ${source} "let me in"`, `toast ${StrRes.sendSuccessfully}`, 'close']);
  });
});
