// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { SelAction } from '../../../routes/names/app_route_names';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { TagInfo } from '../../../../vidovovi_zudizi/src/models/tag_group';
import { SelectContactsFromFriendsLogic } from './select_contacts_from_friends_logic';
import { SelectContactsFromFriendsPage } from './select_contacts_from_friends_page';
import { SelectContactsFromGroupPage } from './select_contacts_from_group_page';
import { SelectContactsLogic } from './select_contacts_logic';
import { SelectContactsPage } from './select_contacts_page';
import { FakeFriendPageHost, friendRows } from './testing/friend_page_host';
import { sdkSelectContactsSources } from './select_contacts_binding';

// Renders the contact picker and its friend and group sub-pages in jsdom, then checks the rows,
// tick boxes, confirm bar and selection sheet they draw. The pages work on a real picker
// controller whose sources are replaced by in-memory lists, so a click runs through the actual
// selection rules and comes back as changed DOM. A sub-page and the main page get the same
// controller within a test, which is how a tick made on one can be seen on the other. The
// controller's loading hooks are called by hand before rendering.
beforeAll(() => installTranslations('en_US'));
// Queries on screen search the whole document body, so a page left mounted by one test would show
// up in the next.
afterEach(() => cleanup());

const FRIENDS = [new UserInfo({ userID: 'u1', nickname: 'Ann' }), new UserInfo({ userID: 'u2', nickname: 'Ben', remark: 'Benny' })];
/**
 * Rows are keyed by group ID or user ID, not by conversation ID, so these two appear as g1 and u2.
 */
const CHATS = [new ConversationInfo({ conversationID: 'si_me_u2', conversationType: 1, userID: 'u2', showName: 'Benny' }), new ConversationInfo({ conversationID: 'sg_g1', conversationType: 3, groupID: 'g1', showName: 'Team' })];

async function logicFor(action: SelAction, confirm?: (text: string) => Promise<boolean>) {
  // Order matters in the spread: the later keys replace the SDK's sources, and confirm is replaced
  // just when a test passes one.
  const logic = new SelectContactsLogic({ action, defaultCheckedIDList: action === SelAction.crateGroup ? ['u1'] : [] }, { ...sdkSelectContactsSources, conversations: async () => CHATS, friends: async () => FRIENDS, ownUserID: () => 'me', favorites: () => Promise.reject(new Error('none')), ...(confirm ? { confirm } : {}) });
  await logic.onInit();
  // In card mode onInit has already started this load, so the call returns at once without waiting
  // for it.
  await logic.loadFriends();
  return logic;
}

/** The friend page over the picker, its friend list loaded. */
async function friendPage(picker: SelectContactsLogic, host = new FakeFriendPageHost(friendRows(FRIENDS))) {
  const logic = new SelectContactsFromFriendsLogic(picker, host);
  logic.onInit();
  logic.onReady();
  // The friend list arrives asynchronously; rendering waits until it holds as many entries as the
  // host has rows.
  await expect.poll(() => logic.friendList.value.length).toBe(host.rows.length);
  return logic;
}

describe('SelectContactsPage', () => {
  it('forward: My Friends, the recent chats, and a bar that counts, names and opens the sheet', async () => {
    const logic = await logicFor(SelAction.forward);
    const { container } = render(<SelectContactsPage logic={logic} />);
    expect(screen.getByText('My Friends')).toBeTruthy();
    // The favourites chat is put in front of the loaded ones, hence me comes first. The text is
    // everything inside the label, so u2 reads as a separate B followed by Benny.
    expect([...container.querySelectorAll('label[data-key]')].map((l) => [l.getAttribute('data-key'), l.querySelector('[data-testid="picker-favorites-tile"]') !== null, l.textContent])).toEqual([
      ['me', true, 'Favorites'],
      ['u2', false, 'BBenny'],
      ['g1', false, 'Team'],
    ]);
    const confirm = container.querySelector<HTMLButtonElement>('[data-key="select-contacts-confirm"]')!;
    expect([confirm.textContent, confirm.disabled]).toEqual(['Confirm (0/999)', true]);
    fireEvent.click(container.querySelector('label[data-key="u2"] input')!);
    fireEvent.click(container.querySelector('label[data-key="g1"] input')!);
    // Names are joined in the order of ticking, here u2 and then g1.
    expect([confirm.textContent, confirm.disabled, container.querySelector('[data-testid="checked-str-tips"]')?.textContent]).toEqual(['Confirm (2/999)', false, 'Benny、Team']);
    fireEvent.click(container.querySelector('[data-key="select-contacts-selected"]')!);
    const sheet = screen.getByRole('dialog');
    // Removing u2 in the sheet deletes its key from the shared selection, so the sheet, the count
    // and the row's box must all follow: two entries become one.
    fireEvent.click(sheet.querySelector('li[data-key="u2"] button')!);
    expect([sheet.querySelectorAll('li').length, confirm.textContent, (container.querySelector('label[data-key="u2"] input') as HTMLInputElement).checked]).toEqual([1, 'Confirm (1/999)', false]);
  });

  it('card mode: no bar, no chats; its friend page lists the friends to tap, no boxes', async () => {
    const asked: string[] = [];
    // Records the question and answers false, so the picker stops before navigating back with a
    // result.
    const logic = await logicFor(SelAction.carte, async (text) => (asked.push(text), false));
    const page = render(<SelectContactsPage logic={logic} />);
    expect([page.container.querySelector('footer'), page.container.querySelectorAll('label').length]).toEqual([null, 0]);
    page.unmount();
    const { container } = render(<SelectContactsFromFriendsPage logic={await friendPage(logic)} />);
    expect(container.querySelector('input[type="checkbox"], footer')).toBeNull();
    // In card mode a tap asks for confirmation instead of ticking the friend.
    fireEvent.click(screen.getByText('Benny'));
    await expect.poll(() => asked).toEqual(['Are you sure you want to send this contact to the chat?']);
  });

  it('the friend page shows a fixed member ticked and disabled, and select-all ticks the others', async () => {
    const logic = await logicFor(SelAction.crateGroup);
    const { container } = render(<SelectContactsFromFriendsPage logic={await friendPage(logic)} />);
    const box = (key: string) => container.querySelector<HTMLInputElement>(`label[data-key="${key}"] input`)!;
    // u1 is drawn ticked because it is in the fixed set, although the selection itself is still
    // empty.
    expect([box('u1').checked, box('u1').disabled, box('u2').checked]).toEqual([true, true, false]);
    fireEvent.click(container.querySelector('[data-key="select-contacts-select-all"] input')!);
    // Select-all skips fixed members, so the selection holds u2 alone and u1 is not added to it.
    expect([box('u2').checked, [...logic.checked.value.keys()]]).toEqual([true, ['u2']]);
  });

  it('the sheet draws a chosen tag with the tag image and groups with group avatars; the group page counts the members', async () => {
    // With an empty own user ID the favourites step is skipped.
    const logic = new SelectContactsLogic({ action: SelAction.notificationIssued }, { ...sdkSelectContactsSources, conversations: async () => CHATS, groups: async () => [new GroupInfo({ groupID: 'g2', groupName: 'Club', memberCount: 3 })], ownUserID: () => '' });
    await logic.onInit();
    const groupsPage = render(<SelectContactsFromGroupPage logic={logic} />);
    await expect.poll(() => groupsPage.container.querySelector('label[data-key="g2"] [data-testid="picker-row-count"]')?.textContent).toBe('3 people');
    groupsPage.unmount();
    logic.toggleChecked(new TagInfo({ tagID: 't1', tagName: 'Family' }));
    // This is a group conversation, not a GroupInfo, yet it is stored under its group ID g1.
    logic.toggleChecked(CHATS[1]);
    // Opening the sheet before rendering means the page shows the dialog from its first draw.
    logic.viewSelectedContactsList();
    render(<SelectContactsPage logic={logic} />);
    const sheet = screen.getByRole('dialog');
    // The remove button's label is part of each entry's text and is stripped to leave the name.
    const drawn = [...sheet.querySelectorAll('li')].map((li) => [li.getAttribute('data-key'), li.querySelector('img[data-testid="selected-tag-image"]') !== null, li.textContent?.replace('Remove', '')]);
    expect(drawn).toEqual([
      ['t1', true, 'Family'],
      ['g1', false, 'Team'],
    ]);
  });

  it('the group page ticks the same entry as the group chat on the picker page; no My Groups row in group creation', async () => {
    const logic = new SelectContactsLogic({ action: SelAction.forward }, { ...sdkSelectContactsSources, conversations: async () => CHATS, friends: async () => FRIENDS, groups: async () => [new GroupInfo({ groupID: 'g1', groupName: 'Team' }), new GroupInfo({ groupID: 'g2', groupName: 'Club' })], ownUserID: () => '' });
    await logic.onInit();
    const groupsPage = render(<SelectContactsFromGroupPage logic={logic} />);
    await expect.poll(() => groupsPage.container.querySelectorAll('li label[data-key]').length).toBe(2);
    // Stores the GroupInfo under g1. The chat row on the picker page resolves to the same key, so
    // it is found ticked there.
    fireEvent.click(groupsPage.container.querySelector('label[data-key="g1"] input')!);
    groupsPage.unmount();
    const { container } = render(<SelectContactsPage logic={logic} />);
    expect([(container.querySelector('label[data-key="g1"] input') as HTMLInputElement).checked, screen.getByText('My Groups') !== null]).toEqual([true, true]);
    // The forward page shows My Groups, so it must leave the document before the absence check
    // below.
    cleanup();
    const create = await logicFor(SelAction.crateGroup);
    render(<SelectContactsPage logic={create} />);
    // queryByText gives null for missing text, where getByText would throw.
    expect(screen.queryByText('My Groups')).toBeNull();
  });
});
