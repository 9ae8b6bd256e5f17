/*
 * Checks which source wins for the rows of the personal details page, and when contact details may
 * appear or be dialled. A fake panel and a fake host stand around a real PersonalInfoLogic; the
 * host hands out prepared answers and records how it was asked. The panel and the server record
 * carry different values on purpose, so an expected string tells where it came from. Races are
 * played out by holding an answer back, changing the panel or closing the page, and then resolving
 * it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Rx } from '../../../../platform/state/rx';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { diallerUri, PersonalInfoLogic, type PersonalInfoHost } from './personal_info_logic';

describe('the dialler address of a profile number', () => {
  // The columns are case name, area code, number and expected address. The plus sign of +86 is
  // percent-encoded as %2B, and the second case shows +86 standing in for an absent area code. A
  // number that does not parse gives null instead of a partly cleaned address.
  it.each<[string, string | undefined, string | undefined, string | null]>([
    ['a Chinese mobile number', '+86', '13800000002', 'tel:%2B8613800000002'],
    ['a number without an area code', undefined, '13800000002', 'tel:%2B8613800000002'],
    ['a number with a query in it', '+86', '138?x=1', null],
    ['letters', '+86', 'call-me', null],
    ['nothing', '+86', '', null],
  ])('%s', (_, area, number, uri) => {
    expect(diallerUri(area, number)).toBe(uri);
  });
});

describe('PersonalInfoLogic loading and privacy', () => {
  beforeAll(() => installTranslations('en_US'));

  // The fields left out fall back to a friend's panel: contacts viewable, not oneself, not
  // cancelled.
  type PanelFields = { canViewContactInfo?: boolean; isMyself?: boolean; cancelled?: boolean; user?: Partial<UserInfo> };

  /** The newest profile panel as the page reads it, showing Bob. */
  function panelOf(fields: PanelFields = {}) {
    // The panel says gender 1 and 1990-01-01 where the server record says gender 2 and 1985-05-05,
    // so "Male" in a result proves the panel was used and "Female" the server.
    const panel = {
      userInfo: new Rx(new UserInfo({ userID: 'bob', nickname: 'Bob (panel)', faceURL: 'panel.png', gender: 1, birthDate: '1990-01-01', ...fields.user })),
      isCancelledUser: new Rx(fields.cancelled ?? false),
      contactInfoRevision: new Rx(0),
      nicknameRevision: 0,
      avatarRevision: 0,
      canViewContactInfo: fields.canViewContactInfo ?? true,
      isMyself: fields.isMyself ?? false,
      target: 'bob',
      // Compares with panel.target at the time of the call, so a test moves the panel to another
      // user just by assigning target.
      isCurrentProfileTarget(userID: string) {
        return userID === panel.target;
      },
    };
    return panel;
  }

  // Runs onInit but not onReady, so no load starts by itself and a test decides when to call
  // _queryUserFullInfo. The answers are used up in order, one for each request.
  function pageOf(panel: ReturnType<typeof panelOf>, answers: (() => Promise<UserFullInfo[] | null>)[]) {
    const asked: boolean[] = [];
    const dialled: string[] = [];
    const host: PersonalInfoHost = {
      getUserFullInfo: (_id, showErrorToast) => {
        asked.push(showErrorToast);
        // Once the prepared answers run out, a further request gets null, which the logic treats
        // as an answer without the user.
        return (answers.shift() ?? (async () => null))();
      },
      wrapLoading: (job) => job(),
      openDialler: async (uri) => void dialled.push(uri),
      routeArguments: () => ({ userID: 'bob' }),
    };
    const logic = new PersonalInfoLogic(panel, host);
    logic.onInit();
    return { logic, asked, dialled };
  }

  const full = (fields: Partial<UserFullInfo> = {}) =>
    Object.assign(new UserFullInfo(), { userID: 'bob', nickname: 'Bob (server)', faceURL: 'server.png', gender: 2, birthDate: '1985-05-05', phoneNumber: '13800000002', areaCode: '+86', email: 'bob@example.com', allowShowPrivacyInfo: 1, ...fields });
  // The order matters to the tests: positions 4 and 5 are the phone number and the e-mail, which
  // slice(4) picks out.
  const rows = (logic: PersonalInfoLogic) => [logic.nickname, logic.faceURL, logic.genderLabel, logic.birth, logic.phoneNumber, logic.email];

  // Each case loads once and compares all six rows. For the blank nickname, the two spaces from
  // the server count as no name, so the panel's name stays while the server's avatar is still
  // used. For the answer about carol, no record matches bob, so the page stays as it was before
  // the load.
  it.each<{ name: string; panel: PanelFields; record?: Partial<UserFullInfo>; shown: (string | null)[] }>([
    { name: 'a friend who lets friends see the details', panel: {}, shown: ['Bob (server)', 'server.png', 'Male', '1985-05-05', '13800000002', 'bob@example.com'] },
    { name: 'a friend who does not', panel: {}, record: { allowShowPrivacyInfo: 0 }, shown: ['Bob (server)', 'server.png', 'Male', '1985-05-05', '-', '-'] },
    { name: 'a stranger: the profile holds details, none shown', panel: { canViewContactInfo: false }, shown: ['Bob (server)', 'server.png', 'Male', '1985-05-05', '-', '-'] },
    { name: 'oneself, whatever the setting says', panel: { isMyself: true }, record: { allowShowPrivacyInfo: 0 }, shown: ['Bob (server)', 'server.png', 'Male', '1985-05-05', '13800000002', 'bob@example.com'] },
    { name: 'a cancelled account: the panel record names it', panel: { cancelled: true, canViewContactInfo: false }, shown: ['Bob (panel)', 'panel.png', 'Male', '1985-05-05', '-', '-'] },
    { name: 'no gender on the panel record: the profile gives it', panel: { user: { gender: undefined } }, shown: ['Bob (server)', 'server.png', 'Female', '1985-05-05', '13800000002', 'bob@example.com'] },
    { name: 'no gender and no birthday anywhere', panel: { user: { gender: 0 } }, record: { gender: 0, birthDate: undefined, birth: undefined }, shown: ['Bob (server)', 'server.png', '-', '-', '13800000002', 'bob@example.com'] },
    { name: 'a blank nickname on the server', panel: {}, record: { nickname: '  ' }, shown: ['Bob (panel)', 'server.png', 'Male', '1985-05-05', '13800000002', 'bob@example.com'] },
    { name: 'an answer without the user', panel: {}, record: { userID: 'carol' }, shown: ['Bob (panel)', 'panel.png', 'Male', '1990-01-01', '-', '-'] },
  ])('$name', async ({ panel: fields, record, shown }) => {
    const { logic, asked } = pageOf(panelOf(fields), [async () => [full(record)]]);
    // Before any load the contact rows must be dashes whatever the panel permits: the remembered
    // contact revision is -1 while the panel's is 0.
    expect(rows(logic).slice(4)).toEqual(['-', '-']);
    await logic._queryUserFullInfo();
    expect(rows(logic)).toEqual(shown);
    // A full load asks once, with the error toast switched on.
    expect(asked).toEqual([true]);
  });

  it('a failed load keeps the panel record and "-" for the contact rows', async () => {
    const { logic } = pageOf(panelOf(), [async () => Promise.reject(new Error('offline'))]);
    await logic._queryUserFullInfo();
    expect(rows(logic)).toEqual(['Bob (panel)', 'panel.png', 'Male', '1990-01-01', '-', '-']);
  });

  it('a contact change hides the contact rows at once, and the silent reload shows what it finds', async () => {
    const panel = panelOf();
    // Held back so that the rows can be examined while the silent reload is still running.
    const unfriended = later<UserFullInfo[] | null>();
    const { logic, asked } = pageOf(panel, [async () => [full()], () => unfriended.promise]);
    await logic._queryUserFullInfo();
    expect(logic.phoneNumber).toBe('13800000002');
    // the friend is deleted meanwhile: the panel moves its revision
    panel.canViewContactInfo = false;
    // The permission is changed first and the revision second, because the revision is what the
    // logic listens to, and its reload has to find the new permission.
    panel.contactInfoRevision.value = 1;
    await tick();
    // The rows are already dashes although the second request is unanswered. The false in the
    // second position shows that the reload asks without an error toast.
    expect([logic.phoneNumber, logic.email, asked]).toEqual(['-', '-', [true, false]]);
    unfriended.resolve([full()]);
    await tick();
    // The contacts-only reload leaves the loaded nickname alone. The server still sends the phone
    // number, but the panel no longer allows it, so it is not kept.
    expect([logic.nickname, logic.phoneNumber, logic.email]).toEqual(['Bob (server)', '-', '-']);
  });

  it('a live nickname or avatar after the load wins over the loaded one', async () => {
    const panel = panelOf();
    const { logic } = pageOf(panel, [async () => [full()]]);
    await logic._queryUserFullInfo();
    panel.userInfo.value = new UserInfo({ ...panel.userInfo.value, nickname: 'Bobby', faceURL: 'new.png' });
    // The load remembered revision 0 for both; moving the panel to 1 makes the loaded name and
    // avatar count as older than the panel's.
    panel.nicknameRevision = 1;
    panel.avatarRevision = 1;
    expect([logic.nickname, logic.faceURL]).toEqual(['Bobby', 'new.png']);
  });

  it.each([
    { name: 'the page closed', leave: (logic: PersonalInfoLogic) => logic.close() },
    { name: 'the panel moved to another user', leave: (_logic: PersonalInfoLogic, panel: ReturnType<typeof panelOf>) => void (panel.target = 'carol') },
  ])('an answer that comes after $name changes nothing', async ({ leave }) => {
    const panel = panelOf();
    const answer = later<UserFullInfo[] | null>();
    const { logic } = pageOf(panel, [() => answer.promise]);
    // The load has to start before leave runs, so that it passes its first check and is stopped by
    // the one after the answer.
    const load = logic._queryUserFullInfo();
    leave(logic, panel);
    answer.resolve([full()]);
    await load;
    expect([logic._fullInfoLoaded, logic.fullInfo.value.nickname, logic.fullInfo.value.phoneNumber]).toEqual([false, undefined, undefined]);
  });

  it('the mobile row dials only a number it shows', async () => {
    const hidden = pageOf(panelOf({ canViewContactInfo: false }), [async () => [full()]]);
    await hidden.logic._queryUserFullInfo();
    // This tap must be silent: the hidden number was not stored, and the click handler returns
    // before it builds an address.
    hidden.logic.clickPhoneNumber();
    const shown = pageOf(panelOf(), [async () => [full()]]);
    await shown.logic._queryUserFullInfo();
    shown.logic.clickPhoneNumber();
    await tick();
    expect([hidden.dialled, shown.dialled]).toEqual([[], ['tel:%2B8613800000002']]);
  });
});

/**
 * Gives a promise together with its resolver, so a test chooses the moment an answer arrives.
 */
function later<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((a) => (resolve = a));
  return { promise, resolve };
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets a
 * started reload proceed as far as it can.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
