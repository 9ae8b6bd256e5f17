/*
 * Tests the friend settings logic with a scripted host and, at the end, the coordinator's
 * conversation clean-up on its own. setup builds the logic with defaults a test can override, and
 * records privacy requests, toasts and events. Privacy saves stay open until the test settles
 * them, which lets it place taps between request and answer. onInit is not called, so no load
 * starts by itself and both switches begin as false.
 */
import { describe, expect, it } from 'vitest';
import { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { Rx } from '../../../../platform/state/rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import type { WorkMomentPrivacySetting } from '../../../../vidizeza_working_circle/src/w_apis';
import { FriendDeletionCoordinator } from '../../../core/services/people/friend_deletion_coordinator';
import type { UserProfilePanelLogic } from '../user_profile_panel/user_profile_panel_logic';
import { FriendSetupLogic, type FriendSetupHost } from './friend_setup_logic';

type Setting = WorkMomentPrivacySetting & { targetUserID: string };

/**
 * A promise settled from outside. The executor runs synchronously, so resolve and reject are
 * already assigned when the object is returned.
 */
function later<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}
/**
 * A zero timeout fires after the queued promise callbacks, so the logic has moved on to its next
 * open await once this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function setup(host: Partial<FriendSetupHost> = {}) {
  const sets: { sent: Setting; answer: ReturnType<typeof later<WorkMomentPrivacySetting>> }[] = [];
  const toasts: string[] = [];
  const events: string[] = [];
  // offAllWhenDelFriend is false, so a successful deletion is expected to end in back and not in
  // home.
  const panel = { userInfo: new Rx(new UserInfo({ userID: 'bob', nickname: 'Bob' })), offAllWhenDelFriend: false, markNotFriend: () => events.push('not friend') } as unknown as UserProfilePanelLogic;
  const logic = new FriendSetupLogic(panel, {
    loginUserID: () => 'me',
    getPrivacy: async () => ({ notWatchTargetMoments: false, hideOwnerMomentsFromTarget: true }),
    setPrivacy: (sent) => {
      const answer = later<WorkMomentPrivacySetting>();
      sets.push({ sent, answer });
      return answer.promise;
    },
    toast: (text) => void toasts.push(text),
    confirm: async () => true,
    wrapLoading: (job) => job(),
    publishFriendDeleted: (id) => void events.push(`deleted ${id}`),
    back: () => void events.push('back'),
    returnHome: () => void events.push('home'),
    clearPinned: async () => undefined,
    deleteConversation: async () => undefined,
    removeLocalConversation: (id) => void events.push(`removed ${id}`),
    ...host,
  } as FriendSetupHost);
  return { logic, sets, toasts, events };
}

describe('the moments privacy switches', () => {
  // The first tap sends true. The next two only leave a pending value, false and then true, so
  // false never reaches the server. After the first answer the loop sends once more, which gives
  // [true, true].
  it('two taps during a save send one more request with the final value, and the first answer does not overwrite it', async () => {
    const t = setup();
    const first = t.logic.setNotWatchTargetMoments(true);
    void t.logic.setNotWatchTargetMoments(false);
    void t.logic.setNotWatchTargetMoments(true);
    expect(t.logic.notWatchTargetMomentsOn.value).toBe(true);
    t.sets[0]!.answer.resolve({ notWatchTargetMoments: true, hideOwnerMomentsFromTarget: false });
    await tick();
    expect(t.sets.map((s) => s.sent.notWatchTargetMoments)).toEqual([true, true]);
    t.sets[1]!.answer.resolve({ notWatchTargetMoments: true, hideOwnerMomentsFromTarget: false });
    await first;
    expect([t.sets.length, t.logic.notWatchTargetMomentsOn.value]).toEqual([2, true]);
  });

  // The tap sets the hide switch to false, while the default getPrivacy answers true. Ending at
  // [false, true] therefore shows that the values were loaded again and not left as tapped.
  it('a failure with no newer tap gives one toast, then the stored values', async () => {
    const t = setup();
    const save = t.logic.setHideOwnerMomentsFromTarget(false);
    t.sets[0]!.answer.reject(new Error('500'));
    await save;
    expect(t.toasts).toEqual([StrRes.updateMomentsPrivacyFailed]);
    expect([t.logic.notWatchTargetMomentsOn.value, t.logic.hideOwnerMomentsFromTargetOn.value]).toEqual([false, true]);
  });

  // The load starts at sequence 0 and the tap raises it to 1 before the answer comes. Applying the
  // answer would give [false, true]; instead the tapped state [true, false] stays.
  it('a load answering after a tap is dropped', async () => {
    const answer = later<WorkMomentPrivacySetting>();
    const t = setup({ getPrivacy: () => answer.promise });
    const load = t.logic.loadWorkMomentPrivacy();
    void t.logic.setNotWatchTargetMoments(true);
    answer.resolve({ notWatchTargetMoments: false, hideOwnerMomentsFromTarget: true });
    await load;
    expect([t.logic.notWatchTargetMomentsOn.value, t.logic.hideOwnerMomentsFromTargetOn.value]).toEqual([true, false]);
  });
});

describe('deleting a friend', () => {
  // Each row holds host overrides and the expected events and toasts. An empty server list turns a
  // rejected delete into a success, while a list with the friend, or null, leaves one error toast
  // and no event. The user me and the friend bob share the conversation si_bob_me.
  it.each<[string, Partial<FriendSetupHost>, string[]]>([
    ['a clean deletion', { deleteFriend: async () => undefined }, ['not friend', 'deleted bob', StrRes.deleteSuccessfully, 'back', 'removed si_bob_me']],
    ['an SDK failure the server check clears', { deleteFriend: () => Promise.reject(new Error('lost')), specifiedFriends: async () => [] }, ['not friend', 'deleted bob', StrRes.deleteSuccessfully, 'back', 'removed si_bob_me']],
    ['an SDK failure while the server still lists the friend', { deleteFriend: () => Promise.reject(new Error('no')), specifiedFriends: async () => [new FriendInfo({ userID: 'bob' })] }, [StrRes.operateFailed]],
    ['an SDK failure with a check that answers no list', { deleteFriend: () => Promise.reject(new Error('no')), specifiedFriends: async () => null }, [StrRes.operateFailed]],
  ])('%s', async (_, host, seen) => {
    const t = setup(host);
    t.toasts.length = 0;
    await t.logic.deleteFromFriendList();
    // Events and toasts are recorded in two arrays without a common order, so both sides are
    // sorted and the test checks content, not sequence.
    expect([...t.events, ...t.toasts].sort()).toEqual([...seen].sort());
  });

  it('a cancelled confirmation changes nothing', async () => {
    // A delete started by mistake would reject and leave an error toast, so the empty toast list
    // also shows that it was not reached.
    const t = setup({ confirm: async () => false, deleteFriend: () => Promise.reject(new Error('not called')) });
    await t.logic.deleteFromFriendList();
    expect([t.events, t.toasts]).toEqual([[], []]);
  });
});

describe('the conversation clean-up', () => {
  it('two calls while one runs share the run; a missing conversation counts as deleted; another error is retried once', async () => {
    const coordinator = new FriendDeletionCoordinator();
    const gate = later<void>();
    const calls: string[] = [];
    const steps = {
      clearPinnedMessages: async () => {
        calls.push('pins');
        // The gate holds the run in its first step, so the second call surely overlaps it. The
        // throw that follows shows that a failed pin clear does not stop the deletion.
        await gate.promise;
        throw new Error('pins down');
      },
      deleteConversation: async () => {
        calls.push('delete');
        throw Object.assign(new Error('record not found'), { code: '1004' });
      },
      onDone: (id: string) => void calls.push(`done ${id}`),
    };
    const a = coordinator.cleanupDeletedFriendConversation(' si_a_b ', steps);
    const b = coordinator.cleanupDeletedFriendConversation('si_a_b', steps);
    // The ids differ only in surrounding spaces, and toBe demands the very same promise.
    expect(b).toBe(a);
    gate.resolve();
    await a;
    // The single 'delete' shows that a missing record is not retried, and onDone gets the trimmed
    // id.
    expect(calls).toEqual(['pins', 'delete', 'done si_a_b']);

    let attempts = 0;
    await expect(
      coordinator.cleanupDeletedFriendConversation('si_a_b', {
        clearPinnedMessages: async () => undefined,
        deleteConversation: async () => {
          attempts += 1;
          throw new Error('busy');
        },
        onDone: () => undefined,
      }),
    ).rejects.toThrow('busy');
    // The same id starts a new run here, since the earlier one has ended. One try plus one retry
    // makes 2, and the error reaches the caller.
    expect(attempts).toBe(2);
  });
});
