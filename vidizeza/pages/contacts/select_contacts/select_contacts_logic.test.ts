import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../../../../platform/routes/nav';
import { placeholderRoute } from '../../../../platform/routes/placeholder_page';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { resolveForwardTargets } from '../../../../vidovovi_zudizi/src/utils/forward_batch';
import { SelAction } from '../../../routes/app_route_names';
import type { Rx } from '../../../../platform/state/rx';
import type { PickerItem } from '../../../../vidovovi_zudizi/src/utils/contact_selection';
import { forwardableConversations, pickerKey, SelectContactsLogic, type SelectContactsResult } from './select_contacts_logic';

const single = (userID: string, showName = userID) => new ConversationInfo({ conversationID: `si_me_${userID}`, conversationType: 1, userID, showName });
const group = (groupID: string) => new ConversationInfo({ conversationID: `sg_${groupID}`, conversationType: 3, groupID, showName: groupID });
const notice = new ConversationInfo({ conversationID: 'sn_1', conversationType: 4, userID: 'sys' });
const LIST = [single('u1'), group('g1'), notice, new ConversationInfo({ conversationID: 'x', conversationType: 1 }), single('u2')];

describe('the forward picker', () => {
  let results: unknown[];
  beforeEach(() => {
    Nav.setTable([placeholderRoute('/home'), placeholderRoute('/select_contacts')]);
    void Nav.reset('/home');
    results = [];
    void Nav.push('/select_contacts').then((r) => results.push(r));
  });
  afterEach(() => void Nav.reset('/home'));

  /** The dialog's answers in turn; each question records the summary, the targets' keys and the message then. */
  let answers: boolean[];
  let asked: [string, (string | null)[], string][];
  const open = async (args: Record<string, unknown> = { action: SelAction.forward, ex: 'hello' }) => {
    answers = [];
    asked = [];
    const confirmForward = async (summary: string, targets: readonly PickerItem[], message: Rx<string>) => {
      asked.push([summary, targets.map(pickerKey), message.value]);
      return answers.shift() ?? false;
    };
    const logic = new SelectContactsLogic(args, { conversations: async () => LIST, confirmForward });
    await logic.onInit();
    return logic;
  };

  it('offers one-to-one and group chats only, keyed by peer and group, without the excluded ones', async () => {
    expect(forwardableConversations(LIST).map(pickerKey)).toEqual(['u1', 'g1', 'u2']);
    const logic = await open({ action: SelAction.forward, excludeIDList: ['u2'], ex: 'hint' });
    expect(logic.conversations.value.map(pickerKey)).toEqual(['u1', 'g1']);
    expect(logic.ex).toBe('hint');
    expect(logic.loading.value).toBe(false);
  });

  it('asks the confirmation: Cancel keeps the ticks and the text, OK closes once with the trimmed remark', async () => {
    const logic = await open();
    const [u1, g1] = logic.conversations.value;
    logic.toggle(u1);
    logic.toggle(g1);
    logic.toggle(u1);
    logic.toggle(u1);
    logic.remark.value = '  see this ';
    answers = [false, true];
    expect(await logic.confirm()).toBe(false);
    expect([Nav.top?.name, [...logic.checked.value.keys()], logic.remark.value]).toEqual(['/select_contacts', ['g1', 'u1'], '  see this ']);
    expect(await logic.confirm()).toBe(true);
    expect(await logic.confirm()).toBe(false);
    expect(asked).toEqual([
      ['hello', ['g1', 'u1'], '  see this '],
      ['hello', ['g1', 'u1'], '  see this '],
    ]);
    await expect.poll(() => results.length).toBe(1);
    const result = results[0] as SelectContactsResult;
    expect([...result.checkedList.keys()]).toEqual(['g1', 'u1']);
    expect(result.customEx).toBe('see this');
    expect(resolveForwardTargets(result.checkedList).map((t) => t.key)).toEqual(['g:g1', 'u:u1']);
  });

  it('stays open and asks nothing while nothing is ticked; a second tap during the question asks once', async () => {
    const logic = await open();
    expect(await logic.confirm()).toBe(false);
    expect(asked).toEqual([]);
    logic.toggle(logic.conversations.value[0]);
    answers = [true];
    const [first, second] = await Promise.all([logic.confirm(), logic.confirm()]);
    expect([first, second, asked.length]).toEqual([true, false, 1]);
  });

  it('asks no forward confirmation for a pick that is no forward: adding members closes at once with the ticks', async () => {
    const logic = await open({ action: SelAction.addMember });
    logic.toggle(logic.conversations.value[0]);
    expect(await logic.confirm()).toBe(true);
    expect(asked).toEqual([]);
    await expect.poll(() => results.length).toBe(1);
    expect([...(results[0] as SelectContactsResult).checkedList.keys()]).toEqual(['u1']);
  });
});

describe('the card picker', () => {
  let results: unknown[];
  beforeAll(() => installTranslations('en_US'));
  beforeEach(() => {
    Nav.setTable([placeholderRoute('/home'), placeholderRoute('/select_contacts')]);
    void Nav.reset('/home');
    results = [];
    void Nav.push('/select_contacts').then((r) => results.push(r));
  });
  afterEach(() => void Nav.reset('/home'));

  const FRIENDS = [new UserInfo({ userID: 'u1', nickname: 'Ann' }), new UserInfo({ userID: 'peer', nickname: 'Peer' }), new UserInfo({ nickname: 'no id' }), new UserInfo({ userID: 'u3' })];

  async function open(answers: boolean[]) {
    const questions: string[] = [];
    const logic = new SelectContactsLogic({ action: SelAction.carte, excludeIDList: ['peer'] }, { conversations: async () => LIST, friends: async () => FRIENDS, confirm: async (text) => (questions.push(text), answers.shift() ?? false) });
    await logic.onInit();
    return { logic, questions };
  }

  it('offers the friends with an ID, without the excluded ones, and no chats', async () => {
    const { logic } = await open([]);
    expect(logic.isCarte).toBe(true);
    expect(logic.friends.value.map((u) => u.userID)).toEqual(['u1', 'u3']);
    expect(logic.conversations.value).toEqual([]);
  });

  it('asks before it closes with the one friend; a refusal keeps it open', async () => {
    const { logic, questions } = await open([false, true]);
    const [ann, u3] = logic.friends.value;
    expect(await logic.pickCarte(ann)).toBe(false);
    expect(Nav.top?.name).toBe('/select_contacts');
    expect(await logic.pickCarte(u3)).toBe(true);
    expect(await logic.pickCarte(ann)).toBe(false);
    expect(questions).toEqual(['Are you sure you want to send this contact to the chat?', 'Are you sure you want to send this contact to the chat?']);
    await expect.poll(() => results.length).toBe(1);
    expect(results[0]).toBe(u3);
  });
});
