// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../platform/routes/nav';
import { installTranslations } from '../../../vidovovi_zudizi/src/res/language';
import { ContactsLogic } from './contacts_logic';
import { ContactsPage } from './contacts_page';

beforeAll(() => installTranslations('en_US'));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ContactsPage', () => {
  it.each<[number, boolean]>([
    [0, false],
    [5, true],
    [120, true],
  ])('the archive entry with %s archived unread messages shows a dot: %s, never a number', (count, dot) => {
    render(<ContactsPage logic={new ContactsLogic()} archivedUnread={count} />);
    const entry = screen.getByTestId('contacts-archive');
    expect(entry.textContent).toContain('Message Archive');
    expect(entry.querySelector('[data-unread="dot"]') !== null).toBe(dot);
    expect(entry.textContent).not.toMatch(/\d/);
  });

  it('the archive entry opens the archived conversations', () => {
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(null);
    render(<ContactsPage logic={new ContactsLogic()} archivedUnread={0} />);
    fireEvent.click(screen.getByTestId('contacts-archive'));
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/archive_conversation']);
  });
});
