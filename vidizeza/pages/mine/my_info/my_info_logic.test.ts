/*
 * Exercises the own-profile logic through a fake host whose update requests stay pending until a
 * test settles them. That puts the order of answers, and an account change between request and
 * answer, under the test's control. Results are read from the recorded requests, toasts, routes
 * and avatars, and from the user object itself. The contact routing and the birthday conversion
 * are also called directly.
 */
import { describe, expect, it } from 'vitest';
import { Rx } from '../../../../platform/state/rx';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { BirthdayUpdateGate } from '../../../core/services/people/birthday_update_gate';
import { birthdayChange, contactRoute, MyInfoLogic, type MyInfoHost } from './my_info_logic';

interface Deferred {
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Entries in `sent` and `pending` share their index: `pending[1]` settles the request recorded in
 * `sent[1]`.
 */
function fakeHost(options: { phone?: boolean; email?: boolean; user?: Partial<UserInfo> } = {}) {
  const sent: Record<string, unknown>[] = [];
  const pending: Deferred[] = [];
  const toasts: string[] = [];
  const opened: string[] = [];
  const applied: string[] = [];
  // Shared by both kinds of guard below, so one `switchAccount` makes every guard already handed
  // out stale.
  let current = true;
  // The same object goes into the `Rx` and back to the test, which is how a test sees the fields
  // the logic writes. `options.user` comes last and overrides the defaults.
  const user: UserInfo = Object.assign(new UserInfo(), { userID: 'u1', nickname: 'Ann' }, options.user);
  const host: MyInfoHost = {
    userInfo: new Rx(user),
    clientConfig: new Rx({}),
    birthdayGate: new BirthdayUpdateGate(),
    allowPhone: () => options.phone ?? true,
    allowEmail: () => options.email ?? true,
    loginUserID: () => 'u1',
    captureGuard: () => ({ isCurrent: () => current }),
    captureAvatarSession: () => ({ isCurrent: () => current }),
    updateUserInfo: (_id, changes) => {
      // A copy, so a later change to the logic's object cannot alter the record.
      sent.push({ ...changes });
      // The executor runs at once, so the request can be settled as soon as the call has been
      // made.
      return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
    },
    refreshUserInfo: async () => undefined,
    applySavedAvatar: (url) => applied.push(url),
    loading: (job) => job(),
    toast: (text) => toasts.push(text),
    // The pickers answer null, meaning nothing chosen, until a test replaces one.
    pickGender: async () => null,
    pickDate: async () => null,
    pickPhoto: async () => null,
    pickBuiltInAvatar: async () => null,
    open: (route) => opened.push(route),
  };
  return { host, sent, pending, toasts, opened, applied, user, switchAccount: () => (current = false) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chains that wait for nothing
 * else have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the phone and e-mail rows', () => {
  it.each<[string, 'phone' | 'email', boolean, string | undefined, string | null]>([
    ['a bound phone re-binds', 'phone', true, '139', 'rebindPhone'],
    ['an empty phone binds', 'phone', true, '', 'bindPhone'],
    ['a missing e-mail binds', 'email', true, undefined, 'bindEmail'],
    ['a bound e-mail re-binds', 'email', true, 'a@b.c', 'rebindEmail'],
    ['a configuration without phones opens nothing', 'phone', false, '139', null],
  ])('%s', (_name, kind, allowed, value, route) => {
    // Empty and missing values both count as unbound. A kind that is not allowed gives null even
    // with a value bound, as the last row shows with "139".
    expect(contactRoute(kind, allowed, value)).toBe(route);
  });

  it.each<[string, boolean, boolean, 'editMobile' | 'editEmail', string[], string[]]>([
    ['"phone": the phone row opens its re-binding', true, false, 'editMobile', ['rebindPhone'], []],
    ['"phone": the e-mail says it is disabled', true, false, 'editEmail', [], [StrRes.emailBindingDisabled]],
    ['"email": the phone says it is disabled', false, true, 'editMobile', [], [StrRes.phoneBindingDisabled]],
    ['"both": the empty e-mail binds', true, true, 'editEmail', ['bindEmail'], []],
  ])('%s', (_name, phone, email, tap, opened, toasts) => {
    // The phone is bound and the e-mail empty in every row, so the differences come from the
    // configuration and the row tapped.
    const fake = fakeHost({ phone, email, user: { phoneNumber: '13900000000', email: '' } });
    new MyInfoLogic(fake.host)[tap]();
    expect(fake.opened).toEqual(opened);
    expect(fake.toasts).toEqual(toasts);
  });
});

describe('the birthday', () => {
  it('sends 1 January 1900 as its day text and a negative time', () => {
    // Months count from 0, so this is January. The day lies before 1970, hence the negative time.
    const change = birthdayChange(new Date(1900, 0, 1));
    expect(change.birthDate).toBe('1900-01-01');
    expect(change.birth).toBeLessThan(0);
    expect(Number.isInteger(change.birth)).toBe(true);
  });

  it('is applied only while the account generation holds', async () => {
    const fake = fakeHost();
    const logic = new MyInfoLogic(fake.host);
    // Month 4 is May, which gives the "2000-05-06" expected below.
    const first = logic._updateBirthday(new Date(2000, 4, 6));
    fake.pending[0]!.resolve();
    await first;
    expect(fake.user.birthDate).toBe('2000-05-06');
    const second = logic._updateBirthday(new Date(2001, 0, 2));
    // The reset falls between the second request and its answer. The request still succeeds, but
    // its gate has moved on, so 2 January 2001 is not written.
    fake.host.birthdayGate.resetSession();
    fake.pending[1]!.resolve();
    await second;
    expect(fake.user.birthDate).toBe('2000-05-06');
  });
});

describe('the gender', () => {
  it('two quick choices send two requests and the one completing last sets the value', async () => {
    const fake = fakeHost();
    const logic = new MyInfoLogic(fake.host);
    // Neither call is awaited, so both requests are open together. The second is answered first
    // and sets 2, then the first sets 1: the order of completion decides, not the order of choice.
    void logic._updateGender(1);
    void logic._updateGender(2);
    expect(fake.sent).toEqual([{ gender: 1 }, { gender: 2 }]);
    fake.pending[1]!.resolve();
    await settle();
    expect(fake.user.gender).toBe(2);
    fake.pending[0]!.resolve();
    await settle();
    expect(fake.user.gender).toBe(1);
  });

  it('a failed request or an account change leaves the user as it was', async () => {
    const fake = fakeHost({ user: { gender: 1 } });
    const logic = new MyInfoLogic(fake.host);
    void logic._updateGender(2);
    fake.pending[0]!.reject(new Error('down'));
    // This request starts while the account is still current and is answered after the switch, so
    // its success must not be written either.
    void logic._updateGender(2);
    fake.switchAccount();
    fake.pending[1]!.resolve();
    await settle();
    expect(fake.user.gender).toBe(1);
  });
});

describe('the avatar', () => {
  it('a built-in avatar is saved as its key', async () => {
    const fake = fakeHost();
    // Taps the extra entry, then closes the sheet without a photo, so the built-in key is the only
    // possible source of the avatar.
    fake.host.pickPhoto = async (extra) => (extra.onTap(), null);
    fake.host.pickBuiltInAvatar = async () => 'ic_avatar_04';
    // Held rather than awaited: the call ends only after its request is settled, which happens
    // further down.
    const done = new MyInfoLogic(fake.host).openPhotoSheet();
    await settle();
    expect(fake.sent).toEqual([{ faceURL: 'ic_avatar_04' }]);
    fake.pending[0]!.resolve();
    await done;
    expect(fake.applied).toEqual(['ic_avatar_04']);
  });

  it('is not applied when the login changed during the request', async () => {
    const fake = fakeHost();
    fake.host.pickPhoto = async () => 'https://files.test/a.png';
    const done = new MyInfoLogic(fake.host).openPhotoSheet();
    await settle();
    // The switch comes after the request has gone out, so the answer arrives for a stale session
    // and `applySavedAvatar` must not be called.
    fake.switchAccount();
    fake.pending[0]!.resolve();
    await done;
    expect(fake.applied).toEqual([]);
  });
});
