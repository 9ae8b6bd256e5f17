// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../platform/routes/nav';
import { Rx } from '../../../platform/state/rx';
import { installTranslations } from '../../../vidovovi_zudizi/src/res/language';
import { BehaviorSubject, PublishSubject } from '../../core/event_subjects';
import { ContactsLogic } from './contacts_logic';
import { ContactsPage } from './contacts_page';

// The titles and button names below are compared as English text, so the language must be
// installed before the first render.
beforeAll(() => installTranslations('en_US'));

// Takes the rendered page out of the document; otherwise the test-ID lookups of the next test
// would find its rows too.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The controller is built but not started, so it leaves the package bridge's slots alone. The page
 * needs only its two counts and its navigation methods, which work without the start.
 */
function logic(friendRequests = 0, groupRequests = 0) {
  return new ContactsLogic({
    momentsNotifications: new PublishSubject(),
    friendInfoChanged: new BehaviorSubject(),
    friendApplicationCount: new Rx(friendRequests),
    groupApplicationCount: new Rx(groupRequests),
  });
}

describe('ContactsPage', () => {
  it('lists the entries in order with their titles', () => {
    render(<ContactsPage logic={logic()} />);
    // Matches come in document order, so the comparison checks the order of the rows as well. The
    // arrow character is cut because it is not part of a title.
    const titles = [...document.querySelectorAll('[data-testid^="contacts-"]')].map((e) => e.textContent?.replace('›', ''));
    expect(titles).toEqual(['New Friend', 'Group notification', 'My Friends', 'My Groups', 'Tags', 'Tag notifications', 'Message Archive']);
  });

  // Zero shows no badge at all, and 120 is above what the badge spells out, so it reads 99+.
  it.each<[number, string | null]>([
    [0, null],
    [5, '5'],
    [120, '99+'],
  ])('a request count of %s shows the badge %s', (count, badge) => {
    // Both counts get the same number, so one loop can check the two request rows.
    render(<ContactsPage logic={logic(count, count)} />);
    for (const id of ['contacts-new-friend', 'contacts-new-group']) {
      // A missing badge yields undefined, which is turned into null to match the table.
      expect(screen.getByTestId(id).querySelector('[data-unread]')?.textContent ?? null).toBe(badge);
    }
  });

  it.each<[number, boolean]>([
    [0, false],
    [5, true],
    [120, true],
  ])('the archive entry with %s archived unread messages shows a dot: %s, never a number', (count, dot) => {
    render(<ContactsPage logic={logic()} archivedUnread={count} />);
    const entry = screen.getByTestId('contacts-archive');
    // The attribute's value tells the dot from a numbered badge; the digit check after it proves
    // that the count does not leak into the row's text.
    expect(entry.querySelector('[data-unread="dot"]') !== null).toBe(dot);
    expect(entry.textContent).not.toMatch(/\d/);
  });

  it('each entry and title-bar icon opens its route', () => {
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(null);
    render(<ContactsPage logic={logic()} />);
    // The clicks follow the order of the expected routes, with the two title-bar icons last.
    for (const id of ['contacts-new-friend', 'contacts-new-group', 'contacts-my-friend', 'contacts-my-group', 'contacts-tags', 'contacts-tag-notifications', 'contacts-archive']) fireEvent.click(screen.getByTestId(id));
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add Friend' }));
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/friend_requests', '/group_requests', '/friend_list', '/group_list', '/tag_group', '/tag_notification_issued', '/archive_conversation', '/global_search', '/add_contacts_method']);
  });
});
