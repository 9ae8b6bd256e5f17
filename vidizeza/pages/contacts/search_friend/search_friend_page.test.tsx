// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RxList } from '../../../../platform/state/rx';
import { ISUserInfo } from '../../../../vidovovi_zudizi/src/models/is_user_info';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import type { FriendRows } from '../friend_list/friend_rows';
import { SearchFriendLogic } from './search_friend_logic';
import { SearchFriendPage } from './search_friend_page';

beforeAll(() => installTranslations('en_US'));
beforeEach(() => {
  // jsdom lays nothing out: a phone-sized box gives the list a window to fill
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(720);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(360);
});
// Unmounts each page and puts the prototype getters back, so neither leaks into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds a logic over a real RxList of friends, u0 "Ann 0", u1 "Ann 1" and so on, and submits the
 * key. onInit is called by hand because no registry starts the controller here.
 */
function searched(count: number, key: string): SearchFriendLogic {
  const friends = new RxList<ISUserInfo>();
  friends.assignAll(Array.from({ length: count }, (_, i) => ISUserInfo.fromJson({ userID: `u${i}`, nickname: `Ann ${i}` })));
  const logic = new SearchFriendLogic({ friendList: friends } as FriendRows);
  logic.onInit();
  logic.searchCtrl.text = key;
  logic.search();
  return logic;
}

describe('SearchFriendPage', () => {
  it('draws a window of the hits, not all of them, and a drawn hit opens its friend', () => {
    const logic = searched(333, 'ann');
    render(<SearchFriendPage logic={logic} />);
    const rows = screen.getAllByTestId('friend-result');
    // At 60 pixels a row, a 720 pixel window holds 12 rows and overscan adds a few more; the
    // bounds leave room for that but fail if all 333 are drawn.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
    // The stub keeps the click from navigating; only the friend passed matters.
    const open = vi.spyOn(logic, 'viewFriendInfo').mockImplementation(() => undefined);
    fireEvent.click(rows[2]);
    expect(open).toHaveBeenCalledWith(logic.searchResults.value[2]);
  });

  it('says nothing matched once a key finds no friend', () => {
    // "zed" occurs in none of the three names or IDs, so the key is set while the hits are empty.
    const logic = searched(3, 'zed');
    render(<SearchFriendPage logic={logic} />);
    expect(screen.queryAllByTestId('friend-result')).toHaveLength(0);
    expect(screen.getByTestId('search-not-found')).toBeTruthy();
  });
});
