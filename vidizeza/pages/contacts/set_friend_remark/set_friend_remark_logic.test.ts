/*
 * Checks what a remark save decides to send and in which order its effects happen. A stub panel
 * and a fake host write into one shared list of calls, so each comparison covers order and absence
 * alike. The stored values are remark Old and note old, and the tests type new ones before saving.
 */
import { describe, expect, it } from 'vitest';
import { Rx } from '../../../../platform/state/rx';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import type { UserProfilePanelLogic } from '../user_profile_panel/user_profile_panel_logic';
import { FriendRemarkSavePlan } from './friend_remark_save_plan';
import { SetFriendRemarkLogic, type SetFriendRemarkHost } from './set_friend_remark_logic';

describe('the remark save plan', () => {
  // Stored and typed values are trimmed and a missing one counts as empty, so spaces around Bob
  // are no change, while clearing Bob is one.
  it.each<[string, string, string, string | undefined, string | undefined, boolean, boolean]>([
    ['only the remark', 'Zed', '', 'Bob', undefined, true, false],
    ['only the note', 'Bob', 'met', 'Bob', '', false, true],
    ['both', 'Zed', 'met', undefined, undefined, true, true],
    ['spaces around an unchanged remark', '  Bob ', '', 'Bob', undefined, false, false],
    ['a cleared remark', '', '', 'Bob', undefined, true, false],
  ])('%s', (_, remark, ex, currentRemark, currentEx, remarkChanged, exChanged) => {
    // toEqual compares fields and not classes, so a plain object can stand for the plan.
    expect(FriendRemarkSavePlan.fromValues(remark, ex, currentRemark, currentEx)).toEqual({ remarkChanged, exChanged });
  });
});

function setup(host: Partial<SetFriendRemarkHost> = {}, current = () => true) {
  const calls: string[] = [];
  // Holds just the members these tests need, hence the cast through unknown; a test can pass its
  // own current to make the panel go away.
  const panel = {
    userInfo: new Rx(new UserInfo({ userID: 'bob', nickname: 'Bob', remark: 'Old', ex: 'old' })),
    isCurrentProfileTarget: current,
    applySavedFriendFields: (_: string, f: Record<string, string>) => void calls.push(`apply ${JSON.stringify(f)}`),
  } as unknown as UserProfilePanelLogic;
  const logic = new SetFriendRemarkLogic(panel, {
    setFriendEx: async (ex) => void calls.push(`ex ${ex}`),
    setFriendRemark: async (_, remark) => void calls.push(`remark ${remark}`),
    friendRemarkChanged: (id, remark) => void calls.push(`event ${id} ${remark}`),
    toast: (text) => void calls.push(`toast ${text}`),
    wrapLoading: (job) => job(),
    close: (remark) => void calls.push(`close ${remark}`),
    ...host,
  });
  logic.onInit();
  return { logic, calls };
}

describe('saving a remark', () => {
  it('sends the note first, then the remark, then closes with the remark; a second tap meanwhile sends nothing', async () => {
    const t = setup();
    t.logic.inputCtrl.text = ' Zed ';
    t.logic.exCtrl.text = 'met at the fair';
    const first = t.logic.save();
    // Comes while the first save is still running; the single set of calls below shows that it
    // adds nothing.
    void t.logic.save();
    await first;
    expect(t.calls).toEqual(['ex met at the fair', 'apply {"extra":"met at the fair"}', 'remark Zed', 'apply {"remark":"Zed"}', 'event bob Zed', `toast ${StrRes.saveSuccessfully}`, 'close Zed']);
  });

  it('a failed remark after a stored note toasts and stays; the note stays applied', async () => {
    const t = setup({ setFriendRemark: () => Promise.reject(new Error('sdk')) });
    t.logic.inputCtrl.text = 'Zed';
    t.logic.exCtrl.text = 'new';
    await t.logic.save();
    // The note was stored before the remark failed, so its apply line stays, and neither an event
    // nor a close follows.
    expect(t.calls).toEqual(['ex new', 'apply {"extra":"new"}', `toast ${StrRes.saveFailed}`]);
  });

  it('a panel gone while the note saves sends no remark and says nothing', async () => {
    let current = true;
    // The override flips current during the note save and records nothing itself, so the empty
    // list proves that no apply, remark, toast or close came after it.
    const t = setup({ setFriendEx: async () => void (current = false) }, () => current);
    t.logic.inputCtrl.text = 'Zed';
    t.logic.exCtrl.text = 'new';
    await t.logic.save();
    expect(t.calls).toEqual([]);
  });
});
