/*
 * Checks the picker's logic mode by mode: which chats it lists, how it names and keys targets,
 * what it refuses, and what it closes with. Before each test a picker route is pushed over the
 * home route, and whatever that push resolves to is collected, so closing can be observed from
 * outside. The open helper builds a logic over stubbed sources whose dialog and toasts leave a
 * record. Most expectations therefore compare three things: the selection, the questions asked and
 * the collected result.
 */
import fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../../../../platform/routes/nav';
import { namedRoute } from '../../../../platform/routes/testing/named_route';
import { Rx } from '../../../../platform/state/rx';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { TagInfo } from '../../../../vidovovi_zudizi/src/models/tag_group';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { AuthorNames } from '../../../../vidovovi_zudizi/src/utils/messages/author_names';
import type { PickerItem } from '../../../../vidovovi_zudizi/src/utils/contacts/contact_selection';
import { resolveForwardTargets } from '../../../../vidovovi_zudizi/src/forward_batch';
import { SelAction } from '../../../routes/names/app_route_names';
import { forwardableConversations, pickerKey, SelectContactsLogic, type SelectContactsResult, type SelectContactsSources } from './select_contacts_logic';
import { sdkSelectContactsSources } from './select_contacts_binding';

const ME = 'me';
const single = (userID: string, showName = userID) => new ConversationInfo({ conversationID: `si_${ME}_${userID}`, conversationType: 1, userID, showName });
const group = (groupID: string) => new ConversationInfo({ conversationID: `sg_${groupID}`, conversationType: 3, groupID, showName: groupID });
/**
 * It has a userID, so its absence from the expected rows cannot be put down to a missing target.
 */
const notice = new ConversationInfo({ conversationID: 'sn_1', conversationType: 4, userID: 'sys' });
const ownFavorites = new ConversationInfo({ conversationID: `si_${ME}_${ME}`, conversationType: 1, userID: ME, showName: 'me' });
/**
 * Own chat, notice and a row with neither userID nor groupID sit between the ordinary chats, so a
 * wrong filter or a wrong order shows up in the keys.
 */
const LIST = [single('u1'), ownFavorites, group('g1'), notice, new ConversationInfo({ conversationID: 'x', conversationType: 1 }), single('u2')];
/**
 * Only u1 has a remark that differs from the nickname, which shows which of the two a name came
 * from.
 */
const FRIENDS = [new UserInfo({ userID: 'u1', nickname: 'Ann', remark: 'Annie' }), new UserInfo({ userID: 'u2', nickname: 'Ben' }), new UserInfo({ userID: 'u3', nickname: 'Cy' })];

beforeAll(() => installTranslations('en_US'));

/**
 * Stays empty while the picker is open. The push resolves in a later turn, so tests poll this
 * instead of reading it straight after a confirmation.
 */
let results: unknown[];
beforeEach(() => {
  // The table has to be set first, because the reset and the push below go by these route names.
  Nav.setTable([namedRoute('/home'), namedRoute('/select_contacts'), namedRoute('/select_contacts_from_friends')]);
  void Nav.reset('/home');
  results = [];
  void Nav.push('/select_contacts').then((r) => results.push(r));
});
// Also removes a picker route that a test left open, as the refusal cases do.
afterEach(() => void Nav.reset('/home'));

/** The dialog's answers in turn; each question records the summary, the targets' keys and the message then. */
let answers: boolean[];
let asked: [string, (string | null)[], string][];
let toasts: string[];
/**
 * Gives back a picker whose chats and friends are both loaded. The test's own sources are spread
 * last and so replace the stubs. The recorders are cleared here, so answers must be set after this
 * call, and a second call in one test wipes what the first recorded.
 */
async function open(args: Record<string, unknown>, sources: Partial<SelectContactsSources> = {}) {
  answers = [];
  asked = [];
  toasts = [];
  const confirmForward = async (summary: string, targets: readonly PickerItem[], message: Rx<string>) => {
    // The message is an observable that can still change, so its text is read at the moment of
    // asking.
    asked.push([summary, targets.map(pickerKey), message.value]);
    // With no answer queued the dialog counts as cancelled.
    return answers.shift() ?? false;
  };
  const logic = new SelectContactsLogic(args, {
    ...sdkSelectContactsSources,
    conversations: async () => LIST,
    friends: async () => FRIENDS,
    ownUserID: () => ME,
    // A new object on each call, so a display name written to it cannot leak into the shared row.
    favorites: async () => new ConversationInfo({ ...ownFavorites }),
    confirmForward,
    toast: (text) => toasts.push(text),
    ...sources,
  });
  await logic.onInit();
  await logic.loadFriends();
  return logic;
}

describe('the recent chats', () => {
  it('in forward mode: Favorites first, then the SDK order without notices, keyless rows and the own chat', async () => {
    // The filter alone keeps the own chat in its place and drops only the notice and the keyless
    // row: six rows become four.
    expect(forwardableConversations(LIST).map(pickerKey)).toEqual(['u1', ME, 'g1', 'u2']);
    const logic = await open({ action: SelAction.forward, ex: 'hint' });
    // The own chat appears once, at the top and renamed; its place between u1 and g1 is gone.
    expect(logic.conversations.value.map((c) => [pickerKey(c), c.showName])).toEqual([
      [ME, 'Favorites'],
      ['u1', 'u1'],
      ['g1', 'g1'],
      ['u2', 'u2'],
    ]);
    expect(logic.loading.value).toBe(false);
  });

  it('a failed favourites lookup gives the local row; in recommend there is none and the excluded friend is missing', async () => {
    // The lookup fails, so the row can only be built from the own user ID, which gives the
    // conversation ID si_me_me.
    const local = await open({ action: SelAction.forward }, { favorites: () => Promise.reject(new Error('no')) });
    expect([local.conversations.value[0].conversationID, local.conversations.value[0].showName]).toEqual([`si_${ME}_${ME}`, 'Favorites']);
    const recommend = await open({ action: SelAction.recommend, excludeIDList: ['u2'] });
    expect(recommend.conversations.value.map(pickerKey)).toEqual(['u1', 'g1']);
  });

  it.each([SelAction.carte, SelAction.crateGroup, SelAction.addMember])('%s asks for no chats', async (action) => {
    let asks = 0;
    // The stub counts the call and still returns the full list, so chats loaded by mistake would
    // show in both values.
    const logic = await open({ action }, { conversations: async () => (asks++, LIST) });
    expect([asks, logic.conversations.value]).toEqual([0, []]);
  });
});

describe('names', () => {
  // the session's resolver: the remark it knows for a user, else the nickname handed in
  const remarks: Record<string, string> = { u2: 'Benny' };
  // The lookup goes by a message's sender, so a user is named as if they had sent one.
  const resolver = { name: (m: Message) => remarks[m.sendID ?? ''] ?? m.senderNickname ?? null, changes: new Rx(0) };
  beforeEach(() => AuthorNames.installAuthorNameResolver(resolver));
  // The resolver is shared by the whole module; releasing it keeps the remark Benny out of the
  // groups that follow.
  afterEach(() => AuthorNames.releaseAuthorNameResolver(resolver));

  // The group and the tag have the ID u2 on purpose: if the resolver were asked about them too,
  // they would come out as Benny.
  it.each<[string, SelAction, PickerItem, string]>([
    ['a user the session has a remark for', SelAction.crateGroup, new UserInfo({ userID: 'u2', nickname: 'Ben' }), 'Benny'],
    ['a friend found by search, remarked', SelAction.notificationIssued, new FriendInfo({ userID: 'u2', nickname: 'Ben' }), 'Benny'],
    ['a user without a remark', SelAction.crateGroup, new UserInfo({ userID: 'u3', nickname: 'Cy' }), 'Cy'],
    ['a user without a name', SelAction.crateGroup, new UserInfo({ userID: 'u4' }), 'u4'],
    ['forward: the remark the record carries', SelAction.forward, new UserInfo({ userID: 'u1', nickname: 'Ann', remark: 'Annie' }), 'Annie'],
    ['a group keeps its own name', SelAction.crateGroup, new GroupInfo({ groupID: 'u2', groupName: 'Team' }), 'Team'],
    ['a tag keeps its own name', SelAction.notificationIssued, new TagInfo({ tagID: 'u2', tagName: 'Family' }), 'Family'],
  ])('%s', async (_case, action, item, name) => {
    const logic = await open({ action });
    expect(logic.recipientName(item)).toBe(name);
  });

  it('the bar names a ticked user as the friend rows do', async () => {
    const logic = await open({ action: SelAction.crateGroup });
    logic.toggleChecked(new UserInfo({ userID: 'u2', nickname: 'Ben' }));
    logic.toggleChecked(new UserInfo({ userID: 'u3', nickname: 'Cy' }));
    expect(logic.checkedStrTips).toBe('Benny、Cy');
  });
});

describe('one entry per person or group', () => {
  it('a chat ticked shows the friend ticked; the friend row unticks the person everywhere', async () => {
    const logic = await open({ action: SelAction.forward });
    const chat = logic.conversations.value.find((c) => pickerKey(c) === 'u1')!;
    const friend = logic.friends.value.find((f) => f.userID === 'u1')!;
    logic.toggleChecked(chat);
    // The entry still holds the chat that was ticked; the friend counts as ticked only because
    // both have the key u1.
    expect([logic.isChecked(friend), logic.checked.value.get('u1')]).toEqual([true, chat]);
    logic.toggleChecked(friend);
    expect([logic.isChecked(chat), logic.checked.value.size]).toEqual([false, 0]);
  });

  it('random ticks from any row keep one entry per key, holding the first target ticked under it', async () => {
    const logic = await open({ action: SelAction.forward });
    // The rows overlap by design: u2 is there as a chat, a user and a friend, and g1 as a chat and
    // a group.
    const rows: PickerItem[] = [...logic.conversations.value, ...logic.friends.value, new GroupInfo({ groupID: 'g1', groupName: 'G' }), new FriendInfo({ userID: 'u2', nickname: 'Ben' }), new TagInfo({ tagID: 't1', tagName: 'T' })];
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: rows.length - 1 }), { maxLength: 40 }), (taps) => {
        // The property body runs many times on one logic, so each run has to start from an empty
        // selection.
        logic.checked.value = new Map();
        const model = new Map<string, PickerItem>();
        for (const i of taps) {
          const key = pickerKey(rows[i])!;
          // Deleting and setting again moves a key to the end. Taps on u1, g1, u1, u1 leave g1
          // before u1, and the comparison below checks that order as well.
          if (model.has(key)) model.delete(key);
          else model.set(key, rows[i]);
          logic.toggleChecked(rows[i]);
        }
        expect([...logic.checked.value]).toEqual([...model]);
        // Looks at all rows, not just the tapped ones, since a tick has to show on each row with
        // the same key.
        for (const row of rows) expect(logic.isChecked(row)).toBe(model.has(pickerKey(row)!));
      }),
    );
  });

  it('past 999 a tick and a select-all are refused with a toast; select-all stops at the cap', async () => {
    const logic = await open({ action: SelAction.crateGroup });
    // Two more than the cap, so users remain that select-all could not take.
    const many = Array.from({ length: 1_001 }, (_, i) => new UserInfo({ userID: `x${i}` }));
    logic.selectAllOf(many);
    expect([logic.checked.value.size, toasts]).toEqual([999, ['You can pick at most 999 targets']]);
    // x1000 was left out, so this is an attempt to add: the size stays at 999 and a second toast
    // appears.
    logic.toggleChecked(many[1_000]);
    expect([logic.checked.value.size, toasts.length]).toEqual([999, 2]);
    // Unticking x0 brings the size to 998, which leaves room for exactly one more.
    logic.toggleChecked(many[0]);
    logic.toggleChecked(many[1_000]);
    expect([logic.checked.value.size, logic.isChecked(many[1_000])]).toEqual([999, true]);
  });
});

describe('the forward confirmation', () => {
  it('Cancel keeps the ticks and the text; OK closes once with the list and the trimmed remark', async () => {
    const logic = await open({ action: SelAction.forward, ex: 'hello' });
    // Skips the first row, which is Favorites.
    const [, u1, g1] = logic.conversations.value;
    // Ticked against the list order, so the keys expected below prove that tick order is kept
    // through to the result.
    logic.toggleChecked(g1);
    logic.toggleChecked(u1);
    logic.remark.value = '  see this ';
    answers = [false, true];
    expect(await logic.confirmSelectedList()).toBe(false);
    expect([Nav.top?.name, [...logic.checked.value.keys()], logic.remark.value]).toEqual(['/select_contacts', ['g1', 'u1'], '  see this ']);
    expect(await logic.confirmSelectedList()).toBe(true);
    // The picker has already closed, so this call returns false without a question; that is why
    // only two are recorded.
    expect(await logic.confirmSelectedList()).toBe(false);
    expect(asked).toEqual([
      ['hello', ['g1', 'u1'], '  see this '],
      ['hello', ['g1', 'u1'], '  see this '],
    ]);
    await expect.poll(() => results.length).toBe(1);
    const result = results[0] as SelectContactsResult;
    // Only the result is trimmed; the dialog was given the text with its spaces.
    expect([result.checkedList.map(pickerKey), result.customEx]).toEqual([['g1', 'u1'], 'see this']);
    expect(resolveForwardTargets(result.checkedList).map((t) => t.key)).toEqual(['g:g1', 'u:u1']);
  });

  it('shows users by their forwarding name and hands a friend back as a user holding it; an untouched input is empty', async () => {
    // The spaces around the remark separate the two uses: the dialog shows 'Boss', while the
    // returned friend record keeps ' Boss '.
    const friend = new FriendInfo({ userID: 'f1', nickname: 'Fay', remark: ' Boss ', faceURL: 'http://f/1' });
    let shown: readonly PickerItem[] = [];
    const withShown = await open({ action: SelAction.forward }, { confirmForward: async (_s, targets) => ((shown = targets), true) });
    withShown.toggleChecked(friend);
    withShown.toggleChecked(FRIENDS[1]);
    expect(await withShown.confirmSelectedList()).toBe(true);
    // The constructor name is compared because the friend must reach the dialog as a UserInfo,
    // with the forwarding name in its nickname.
    expect(shown.map((u) => [u.constructor.name, (u as UserInfo).userID, (u as UserInfo).nickname, (u as UserInfo).faceURL])).toEqual([
      ['UserInfo', 'f1', 'Boss', 'http://f/1'],
      ['UserInfo', 'u2', 'Ben', undefined],
    ]);
    await expect.poll(() => results.length).toBe(1);
    const result = results[0] as SelectContactsResult;
    const [user, ben] = result.checkedList as UserInfo[];
    expect([user instanceof UserInfo, user.userID, user.friendInfo?.remark, ben]).toEqual([true, 'f1', ' Boss ', FRIENDS[1]]);
    expect(result.customEx).toBe('');
  });

  it('recommend drops the excluded friend before asking; only the excluded one ticked keeps the button off', async () => {
    const excludedChat = single('u2');
    // The excluded chat arrives already ticked. Once it is dropped no target is left, so the
    // button is off and no question is asked.
    const only = await open({ action: SelAction.recommend, excludeIDList: ['u2'], checkedList: new Map([['u2', excludedChat]]) });
    expect([only.enabledConfirmButton, await only.confirmSelectedList(), asked]).toEqual([false, false, []]);
    const mixed = await open({ action: SelAction.recommend, excludeIDList: ['u2'], checkedList: new Map<string, PickerItem>([['u2', excludedChat], ['g1', group('g1')]]) });
    answers = [true];
    // This friend shares the key u2 with the ticked chat, so a working toggle would untick it. The
    // entry stays, which shows that an excluded person does not react to taps.
    mixed.toggleChecked(FRIENDS[1]);
    expect(mixed.checked.value.has('u2')).toBe(true);
    expect(await mixed.confirmSelectedList()).toBe(true);
    expect(asked).toEqual([['', ['g1'], '']]);
  });
});

describe('the other modes', () => {
  it('close with the ticked map as ticked; remindWhoToWatch may close with an empty one', async () => {
    const logic = await open({ action: SelAction.crateGroup, defaultCheckedIDList: [ME] });
    expect(logic.enabledConfirmButton).toBe(false);
    const friend = new FriendInfo({ userID: 'f1' });
    logic.toggleChecked(friend);
    // The own user is fixed through defaultCheckedIDList, so this tick is ignored and the result
    // holds f1 alone.
    logic.toggleChecked(new UserInfo({ userID: ME }));
    expect(await logic.confirmSelectedList()).toBe(true);
    await expect.poll(() => results.length).toBe(1);
    // The result here is a map from key to item, unlike forward mode, which closes with a list and
    // a remark.
    expect([...(results[0] as Map<string, PickerItem>)]).toEqual([['f1', friend]]);
  });

  it('remindWhoToWatch confirms nothing ticked', async () => {
    const logic = await open({ action: SelAction.remindWhoToWatch });
    expect(logic.enabledConfirmButton).toBe(true);
    expect(await logic.confirmSelectedList()).toBe(true);
    await expect.poll(() => results).toEqual([new Map()]);
  });

  it('fixed members are inert; exclusions count only in recommend and card mode', async () => {
    const logic = await open({ action: SelAction.addMember, defaultCheckedIDList: ['u1'], excludeIDList: ['u2'] });
    // The null stands for no tap handler on a fixed row. u2 is not excluded here, although the
    // list names it, because the mode is add-member.
    expect([logic.onTap(FRIENDS[0]), logic.isDefaultChecked(FRIENDS[0]), logic.isExcludedRecipient(FRIENDS[1])]).toEqual([null, true, false]);
    logic.toggleChecked(FRIENDS[0]);
    expect(logic.checked.value.size).toBe(0);
    const carte = await open({ action: SelAction.carte, excludeIDList: ['u2'] });
    // A group whose ID is also u2 stays available: the exclusion applies to people and their
    // single chats, not to any matching ID.
    expect([carte.isExcludedRecipient(FRIENDS[1]), carte.isExcludedRecipient(single('u2')), carte.isExcludedRecipient(group('u2')), carte.onTap(FRIENDS[1])]).toEqual([true, true, false, null]);
  });
});

describe('existing members in add-member mode', () => {
  it('a member is fixed and leaves the selection even when passed in; a deleted one is choosable again, not ticked', async () => {
    // A placeholder until the picker subscribes; the memberEvents stub then stores the picker's
    // listener here, so the test can send member changes itself.
    let emit: (member: { groupID: string; userID: string }, added: boolean) => void = () => undefined;
    let stopped = false;
    const logic = await open(
      { action: SelAction.addMember, groupID: 'g1', checkedList: new Map([['u1', FRIENDS[0]], ['u3', FRIENDS[2]]]) },
      { loginGeneration: () => 1, groupMembers: async (_g, _u, _n, ids) => ids.filter((id) => id === 'u1'), memberEvents: (on) => ((emit = on as typeof emit), () => (stopped = true)) },
    );
    // The member lookup is not awaited by open, so its effect has to be polled for.
    await expect.poll(() => logic.isDefaultChecked(FRIENDS[0])).toBe(true);
    expect([[...logic.checked.value.keys()], logic.onTap(FRIENDS[0])]).toEqual([['u3'], null]);
    // Leaving the group makes u1 choosable again, but the tick dropped earlier does not return.
    emit({ groupID: 'g1', userID: 'u1' }, false);
    expect([logic.isDefaultChecked(FRIENDS[0]), logic.isChecked(FRIENDS[0])]).toEqual([false, false]);
    // u3 is ticked at this point; joining the group takes it out of the selection and fixes it.
    emit({ groupID: 'g1', userID: 'u3' }, true);
    expect([[...logic.checked.value.keys()], logic.isDefaultChecked(FRIENDS[2])]).toEqual([[], true]);
    logic.onClose();
    expect(stopped).toBe(true);
  });

});

describe('the card picker', () => {
  it('asks before it closes with the one friend; a refusal keeps it open', async () => {
    const questions: string[] = [];
    const replies = [false, true];
    const logic = await open({ action: SelAction.carte, excludeIDList: ['u2'] }, { confirm: async (text) => (questions.push(text), replies.shift() ?? false) });
    const [ann, , cy] = logic.friends.value;
    expect(await logic.confirmSelectedItem(ann)).toBe(false);
    expect(Nav.top?.name).toBe('/select_contacts');
    // The excluded friend is turned down before any question, so the queued reply is still there
    // for the next call.
    expect(await logic.confirmSelectedItem(logic.friends.value[1])).toBe(false);
    expect(await logic.confirmSelectedItem(cy)).toBe(true);
    expect(await logic.confirmSelectedItem(ann)).toBe(false);
    // Four calls but two questions: the excluded friend and the call after closing never reach the
    // dialog.
    expect(questions).toEqual(['Are you sure you want to send this contact to the chat?', 'Are you sure you want to send this contact to the chat?']);
    await expect.poll(() => results.length).toBe(1);
    expect((results[0] as UserInfo).userID).toBe('u3');
  });

  it('a result of the friend page closes the picker with it; back there leaves the picker open', async () => {
    // Null stands for going back from the friend page; any other value is passed on as the
    // picker's own result.
    const sub: (unknown | null)[] = [null, 'picked'];
    const logic = await open({ action: SelAction.forward }, { openSubPage: async () => sub.shift() ?? null });
    await logic.selectFromMyFriend();
    expect(Nav.top?.name).toBe('/select_contacts');
    await logic.selectFromMyFriend();
    await expect.poll(() => results).toEqual(['picked']);
  });
});
