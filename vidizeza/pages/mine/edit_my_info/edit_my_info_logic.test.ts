/*
 * Checks how the edit page's logic fills its field and saves a nickname, using a fake host in
 * place of the server and the SDK. Each test builds a fresh fake, sets the input text where needed
 * and runs save. It then compares what was sent, applied and toasted and how often the page
 * closed. A save counts as successful only when the name read back matches, so the fake can also
 * return an old name or no user.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { ApiRequestFailure } from '../../../../vidovovi_zudizi/src/models/api_request_failure';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { EditMyInfoLogic, type EditMyInfoHost } from './edit_my_info_logic';

/**
 * Without options the save succeeds and the read-back returns the saved name. `fail` is thrown by
 * the save, and `switchAfterSave` makes the guard report another account from then on.
 */
function fakeHost(options: { args?: unknown; fail?: unknown; readBack?: string | null; switchAfterSave?: boolean } = {}) {
  const sent: string[] = [];
  const toasts: string[] = [];
  const applied: string[] = [];
  let closed = 0;
  let current = true;
  const user: UserInfo = Object.assign(new UserInfo(), { userID: 'u1', nickname: 'Ann', phoneNumber: '139', email: 'a@b.c' });
  const host: EditMyInfoHost = {
    args: options.args ?? { editAttr: 'nickname' },
    user: () => user,
    loginUserID: () => 'u1',
    captureGuard: () => ({ isCurrent: () => current }),
    saveNickname: async (_id, nickname) => {
      sent.push(nickname);
      if (options.switchAfterSave) current = false;
      if (options.fail) throw options.fail;
      // Changes the shared user record, which is where the default read-back takes its name from.
      user.nickname = nickname;
    },
    // null stands for an answer without the user, a string replaces the name, and leaving it out
    // returns the current one.
    readBack: async () => (options.readBack === null ? undefined : Object.assign(new UserInfo(), { userID: 'u1', nickname: options.readBack ?? user.nickname })),
    applySavedNickname: (nickname) => applied.push(nickname),
    loading: (job) => job(),
    toast: (text) => toasts.push(text),
    close: () => (closed += 1),
  };
  const logic = new EditMyInfoLogic(host);
  // Called by hand because the logic is created directly here; it has to run first so that the
  // title and field are filled.
  logic.onInit();
  return { logic, sent, toasts, applied, closed: () => closed };
}

describe('the edit page', () => {
  it.each<[string, unknown, string, string]>([
    ['the name', { editAttr: 'nickname' }, StrRes.name, 'Ann'],
    ['the phone', { editAttr: 'mobile' }, StrRes.mobile, '139'],
    ['the e-mail', { editAttr: 'email' }, StrRes.email, 'a@b.c'],
    ['the name when the argument is missing', null, StrRes.name, 'Ann'],
  ])('fills its field with %s', (_name, args, title, value) => {
    // The third value is the expected title and the fourth the expected text, taken from the
    // matching field of the fake user.
    const { logic } = fakeHost({ args });
    expect([logic.title, logic.inputCtrl.text]).toEqual([title, value]);
  });

  it.each<[string, string]>([
    ['mobile', StrRes.phoneDirectEditDisabled],
    ['email', StrRes.emailDirectEditDisabled],
  ])('never sends %s', async (attr, toast) => {
    const fake = fakeHost({ args: { editAttr: attr } });
    // The field already holds the phone number or e-mail, yet save must stop with a toast before
    // anything is sent.
    await fake.logic.save();
    expect(fake.sent).toEqual([]);
    expect(fake.toasts).toEqual([toast]);
  });

  it('saves the trimmed name, applies it and closes', async () => {
    const fake = fakeHost();
    fake.logic.inputCtrl.text = '  Annie  ';
    await fake.logic.save();
    // The spaces are gone from both the sent and the applied name, and a successful save shows no
    // toast.
    expect([fake.sent, fake.applied, fake.closed(), fake.toasts]).toEqual([['Annie'], ['Annie'], 1, []]);
  });

  it.each<[string, Parameters<typeof fakeHost>[0], string]>([
    ['a restricted name (20035)', { fail: new ApiRequestFailure({ kind: 'business', code: 20035 }) }, StrRes.errorNicknameRestricted],
    ['another server code', { fail: new ApiRequestFailure({ kind: 'business', code: 1001 }) }, StrRes.saveFailed],
    ['a read-back with the old name', { readBack: 'Ann' }, StrRes.saveFailed],
    ['a read-back without the user', { readBack: null }, StrRes.saveFailed],
  ])('%s keeps the page open with its toast', async (_name, options, toast) => {
    const fake = fakeHost(options);
    fake.logic.inputCtrl.text = 'Annie';
    await fake.logic.save();
    // Exactly one toast is expected per failure. A wrong read-back fails even though the save call
    // itself went through, so nothing is applied and the page stays open.
    expect([fake.toasts, fake.applied, fake.closed()]).toEqual([[toast], [], 0]);
    // The typed name must survive the failure, so the user can try again without retyping it.
    expect(fake.logic.inputCtrl.text).toBe('Annie');
  });

  it('ends silently when the account changed during the save', async () => {
    // The save call itself succeeds here; only the guard changes, so the result belongs to an
    // account that is no longer current.
    const fake = fakeHost({ switchAfterSave: true });
    fake.logic.inputCtrl.text = 'Annie';
    await fake.logic.save();
    // No toast, no applied name and no closing: the page must leave the new account's state alone.
    expect([fake.toasts, fake.applied, fake.closed()]).toEqual([[], [], 0]);
  });
});
