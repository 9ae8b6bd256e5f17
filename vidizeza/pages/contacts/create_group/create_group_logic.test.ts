/*
 * Runs the group creation controller with a real GroupCreationCoordinator, faked sources and a
 * hand-moved clock. The rig gathers effects in a log and sent groups in a list, so a test can
 * compare what happened and in which order. The main concern is an attempt whose answer is lost:
 * it must stay with the coordinator, outlive the page, and block a second creation until the group
 * is found or the user gives the attempt up. The rest covers permission, the member picker and the
 * page's opening check.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { flushMicrotasks, ManualTimers, setTimers } from '../../../../platform/time/timers';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { GroupCreationCoordinator } from './group_creation_coordinator';
import { appCreateGroupSources } from './create_group_binding';
import { CreateGroupLogic, type CreateGroupSources } from './create_group_logic';

const ME = new UserInfo({ userID: 'me', nickname: 'Me' });
const BOB = new UserInfo({ userID: 'bob', nickname: 'Bob' });
const CY = new UserInfo({ userID: 'cy', nickname: 'Cy' });
/**
 * The English text of the status, so it depends on the translations installed below.
 */
const NOT_CONFIRMED = 'The creation result is not confirmed. Check My Groups before creating another group.';

beforeAll(() => installTranslations('en_US'));
/**
 * Time moves only when a test advances it, so the waits of 20 s and 300 ms cost no real time.
 */
let clock: ManualTimers;
beforeEach(() => {
  clock = new ManualTimers();
  setTimers(clock);
});
// The timers are set globally, so the manual clock is taken out after each test.
afterEach(() => setTimers(null));

interface Rig {
  logic: CreateGroupLogic;
  coordinator: GroupCreationCoordinator;
  /**
   * User-visible effects in the order they happened, one text for each.
   */
  log: string[];
  sent: [GroupInfo, string[]][];
  /**
   * Wrapped in an object and read at each call, so a test can change the answer after the rig is
   * built.
   */
  create: { answer: (operationID: string) => Promise<GroupInfo> };
  joined: GroupInfo[];
  /**
   * What the confirm dialog answers; false unless a test changes it.
   */
  confirmAnswer: boolean;
}

/**
 * Builds one opened page. Passing the coordinator of an earlier rig plays the page being reopened,
 * since the pending attempt lives there and not in the controller.
 */
function rig(options: { preflight?: () => Promise<boolean | null>; permission?: () => Promise<boolean | null>; coordinator?: GroupCreationCoordinator; sources?: Partial<CreateGroupSources> } = {}): Rig {
  const coordinator = options.coordinator ?? new GroupCreationCoordinator(options.preflight ?? (async () => true));
  // The logic field is filled further down, because the sources must close over this object first.
  // The default answer is a created group g1.
  const r: Rig = { logic: null!, coordinator, log: [], sent: [], create: { answer: async () => new GroupInfo({ groupID: 'g1', groupType: 2 }) }, joined: [], confirmAnswer: false };
  // The fakes override the app's sources, and a test's own sources come last and win over both.
  const sources: CreateGroupSources = {
    ...appCreateGroupSources,
    ownerID: () => 'me',
    // A fixed session, so an attempt can be looked up again under 'me' and 1.
    session: () => 1,
    permission: options.permission ?? (async () => true),
    // The request is recorded before the answer is asked for, so a creation that fails or never
    // answers still counts as sent.
    createGroup: (group, ids, operationID) => (r.sent.push([group, ids]), r.create.answer(operationID)),
    joinedGroups: async () => r.joined,
    loadConversation: async (type, id) => new ConversationInfo({ conversationID: `sg_${id}`, conversationType: type, groupID: id }),
    openChat: async (c) => void r.log.push(`open ${c.conversationID}`),
    appeal: async () => (r.log.push('appeal'), true),
    openApplication: () => void r.log.push('application'),
    confirm: async (title) => (r.log.push(`confirm ${title}`), r.confirmAnswer),
    toast: (text) => void r.log.push(`toast ${text}`),
    back: () => void r.log.push('back'),
    ...options.sources,
  };
  // Me is the fixed member and Bob and Cy are the picked ones, which is why the picker test sees
  // them as two lists.
  r.logic = new CreateGroupLogic({ defaultCheckedList: [ME], checkedList: [BOB, CY] }, sources, coordinator);
  // Nothing registers the controller here, so its start is called by hand.
  r.logic.onInit();
  return r;
}

describe('CreateGroupLogic', () => {
  it('creates with the default name, the avatar and the other members, then opens the chat', async () => {
    const r = rig();
    r.logic.avatarURL.value = 'http://f/a.png';
    await r.logic.completeCreation();
    const [[group, ids]] = r.sent;
    // The default name joins the three nicknames, the creator's included, while the ID list leaves
    // the creator out.
    expect([group.groupName, group.faceURL, group.groupType, group.needVerification, group.groupID, ids]).toEqual(['Me、Bob、Cy', 'http://f/a.png', 2, 1, '', ['bob', 'cy']]);
    expect([r.logic.status.value, r.log, r.logic.submitLabel]).toEqual(['Group created.', ['open sg_g1'], 'Check creation result']);
    r.logic.onClose();
    // A finished attempt is gone from the coordinator once its page has closed, so the next page
    // starts afresh.
    expect(r.coordinator.current('me', 1)).toBeNull();
  });

  // The preflight has three answers: true goes on, false is a refusal that leads to the appeal,
  // and null means the check itself failed and gives a message. Neither of the last two leaves an
  // attempt behind, so the button keeps its first label.
  it.each([
    ['a refusal', async () => false, '', ['appeal', 'application'], 'Complete Creation'],
    ['a failed check', async () => null, 'Could not check creation permission. Please try again.', ['toast Could not check creation permission. Please try again.'], 'Complete Creation'],
  ])('%s: nothing sent, the page says so', async (_, preflight, status, log, label) => {
    const r = rig({ preflight });
    await r.logic.completeCreation();
    // Lets promise steps that outlast completeCreation finish before the log is read.
    await flushMicrotasks();
    expect([r.sent.length, r.logic.status.value, r.log, r.logic.submitLabel]).toEqual([0, status, log, label]);
  });

  it('no other member: "Please select at least one contact", nothing sent', async () => {
    const r = rig();
    // With only the creator left, no one remains to invite.
    r.logic.members.value = [ME];
    await r.logic.completeCreation();
    expect([r.sent.length, r.log]).toEqual([0, ['toast Please select at least one contact']]);
  });

  it('an answer that never comes: not confirmed after 20 s; a reopened page shows it and a second tap sends nothing new', async () => {
    const r = rig();
    // A promise that never settles, so only the time limit can end the attempt.
    r.create.answer = () => new Promise(() => undefined);
    const first = r.logic.completeCreation();
    await flushMicrotasks();
    expect(r.logic.busy.value).toBe(true);
    // This second tap falls while the first is still busy; the single sent request below shows
    // that it started nothing.
    await r.logic.completeCreation();
    // The clock must move before the first call is awaited, or the test would wait for ever.
    await clock.advance(20_000);
    await first;
    expect([r.logic.status.value, r.logic.submitLabel, r.sent.length]).toEqual([NOT_CONFIRMED, 'Check creation result', 1]);
    r.logic.onClose();
    // A new page on the same coordinator takes up the unconfirmed attempt at its start, without a
    // tap.
    const again = rig({ coordinator: r.coordinator });
    expect([again.logic.status.value, again.logic.submitLabel]).toEqual([NOT_CONFIRMED, 'Check creation result']);
  });

  it('the check finds the lost group and opens it; not found, only "Create anyway" lets it go', async () => {
    const r = rig();
    // The channel fails after the request was recorded, so the group may or may not exist; the
    // page must treat that as not confirmed, not as a failure.
    r.create.answer = () => Promise.reject(new PlatformException('CHANNEL_ERROR', 'lost'));
    await r.logic.completeCreation();
    expect(r.logic.status.value).toBe(NOT_CONFIRMED);
    const started = r.logic.attempt!.startedAt;
    // Clears what the first attempt logged, so the next comparison holds only the effects of the
    // check.
    r.log.length = 0;
    await r.logic.completeCreation();
    // No group was found and the dialog was declined, so the attempt stays and the message is
    // shown again.
    expect(r.log).toEqual(['confirm No group from this attempt was found. Creating again may make a duplicate group.', `toast ${NOT_CONFIRMED}`]);
    expect([r.logic.submitLabel, r.sent.length]).toEqual(['Check creation result', 1]);
    // The group the check should recognise: the attempt's default name, the same owner, and a
    // creation time 5 after the attempt began.
    r.joined = [new GroupInfo({ groupID: 'lost', groupName: 'Me、Bob、Cy', ownerUserID: 'me', createTime: started + 5, groupType: 2 })];
    r.log.length = 0;
    await r.logic.completeCreation();
    expect([r.log, r.logic.status.value, r.sent.length]).toEqual([['open sg_lost'], 'Group created.', 1]);

    const other = rig();
    other.create.answer = () => Promise.reject(new PlatformException('CHANNEL_ERROR', 'lost'));
    await other.logic.completeCreation();
    // Consent drops the attempt but sends nothing by itself: the label returns to the first one,
    // and creating takes another tap.
    other.confirmAnswer = true;
    await other.logic.completeCreation();
    expect([other.logic.submitLabel, other.coordinator.current('me', 1)]).toEqual(['Complete Creation', null]);
  });

  it('a picker left by back keeps the members; one answered replaces the picked ones, a friend as a user', async () => {
    // The answers are used up in turn: null for a picker left by back, then a map from user ID to
    // a friend.
    const answers: unknown[] = [null, new Map<string, unknown>([['dee', new FriendInfo({ userID: 'dee', nickname: 'Dee' })]])];
    const asked: [string[], string[], boolean][] = [];
    const r = rig({ sources: { pickMembers: async (checked, fixed, sheet) => (asked.push([checked.map((u) => u.userID!), fixed, sheet]), answers.shift()) } });
    await r.logic.opMember();
    expect(r.logic.members.value.map((u) => u.userID)).toEqual(['me', 'bob', 'cy']);
    await r.logic.opMember({ isDel: true });
    // The fixed member stays in front, Dee replaces Bob and Cy, and the FriendInfo has become a
    // UserInfo.
    expect(r.logic.members.value.map((u) => [u.userID, u instanceof UserInfo])).toEqual([
      ['me', true],
      ['dee', true],
    ]);
    // The second request still lists Bob and Cy, since the first was left without a change; isDel
    // shows up as the third value, which opens the picker with its selected sheet.
    expect(asked).toEqual([
      [['bob', 'cy'], ['me'], false],
      [['bob', 'cy'], ['me'], true],
    ]);
  });

  it('a page opened without permission closes after 300 ms and offers the appeal; a failed check keeps it open', async () => {
    const refused = rig({ permission: async () => false });
    // The permission answer has to arrive first, so that the delay is running before the clock is
    // moved.
    await flushMicrotasks();
    expect(refused.log).toEqual([]);
    await clock.advance(300);
    // The page goes back first and the appeal comes after it; the application opens because the
    // faked appeal answers true.
    expect(refused.log).toEqual(['back', 'appeal', 'application']);
    // Null is a failed check, not a refusal, so even after the same 300 ms nothing has happened.
    const failed = rig({ permission: async () => null });
    await clock.advance(300);
    expect(failed.log).toEqual([]);
  });
});
