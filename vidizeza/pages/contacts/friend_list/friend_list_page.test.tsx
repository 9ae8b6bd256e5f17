// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../../platform/routes/nav';
import { ISUserInfo } from '../../../../vidovovi_zudizi/src/models/is_user_info';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { convertToAZList } from '../../../../vidovovi_zudizi/src/utils/contacts/az_index';
import { VerificationCache } from '../../../core/cache/verification_cache';
import { BehaviorSubject, PublishSubject } from '../../../core/event_subjects';
import { FriendListLogic } from './friend_list_logic';
import { FriendListPage } from './friend_list_page';
import { compareFriendEntries } from './friend_list_rows';

// The expectations below are English texts ("Blocked", "3 friends", "Verified Individual"), so the
// strings must be installed before a page renders.
beforeAll(() => installTranslations('en_US'));
// The key source is static and shared by the whole module, so it is set before each test and
// cleared again after it.
beforeEach(() => (VerificationCache.ownerKeySource = () => 'me:1'));
afterEach(() => {
  VerificationCache.ownerKeySource = null;
  // Unmounting empties the document; rows left from an earlier render would be found by the next
  // test's `screen` queries.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Fills the list directly, so the page can be rendered without a load; the sources only satisfy
 * the constructor and answer with nothing.
 */
function logicWith(users: ISUserInfo[]): FriendListLogic {
  const logic = new FriendListLogic({
    getFriendListMap: () => Promise.resolve([]),
    getUsersInfo: () => Promise.resolve([]),
    getUserFullInfo: () => Promise.resolve([]),
    friendAdded: new BehaviorSubject(),
    friendInfoChanged: new BehaviorSubject(),
    friendDeleted: new BehaviorSubject(),
    blacklistChanged: new PublishSubject(),
    captureSession: () => () => true,
  });
  // The page draws the order and section marks it is given, so the users are indexed here with the
  // comparator the list code uses.
  logic.friendList.assignAll(convertToAZList(users, compareFriendEntries));
  return logic;
}

describe('FriendListPage', () => {
  it('draws headers, the blocked text, the verified mark and the count, and opens a friend', () => {
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(null);
    const blocked = ISUserInfo.fromJson({ userID: 'b', nickname: 'Bob', blackInfo: { userID: 'b' } });
    const verified = new ISUserInfo({ userID: 'a', nickname: 'Ann', verificationType: 1 });
    // Bob is passed before Ann to show that the list is sorted; "bob2" shares section B with "Bob"
    // despite its lower case, so three rows give two headers.
    render(<FriendListPage logic={logicWith([blocked, verified, new ISUserInfo({ userID: 'c', nickname: 'bob2' })])} />);
    expect([...document.querySelectorAll('[data-testid="im-az-header"]')].map((h) => h.textContent)).toEqual(['A', 'B']);
    const rows = screen.getAllByTestId('friend-row');
    const shown = rows.map((r) => [r.querySelector('[data-testid="friend-name"]')?.textContent, r.textContent?.includes('Blocked'), r.querySelector('[data-testid="verified-mark"]') !== null]);
    expect(shown).toEqual([
      ['Ann', false, true],
      ['Bob', true, false],
      ['bob2', false, false],
    ]);
    expect(screen.getByRole('img', { name: 'Verified Individual' })).toBeTruthy();
    expect(screen.getByTestId('friend-count').textContent).toBe('3 friends');
    // After sorting, row 1 is Bob. The spy answers null in place of navigating, so both clicks
    // reach the page one after the other.
    fireEvent.click(rows[1]);
    fireEvent.click(screen.getByTestId('friend-list-search'));
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/user_profile_panel', '/search_friend']);
  });
});
