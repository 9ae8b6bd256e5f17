// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTimers } from '../../../../platform/time/timers';
import { type ConversationHarness, conversationHarness, ME, single } from '../testing/conversation_fixture';
import { ArchiveConversationLogic } from './archive_logic';
import { ArchiveConversationPage } from './archive_view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let h: ConversationHarness;
let archive: ArchiveConversationLogic;

beforeEach(async () => {
  h = await conversationHarness({ storedCertificate: true });
  archive = new ArchiveConversationLogic(h.session, h.sources, () => h.logic);
  archive.onInit();
});

afterEach(() => {
  cleanup();
  archive.close();
  h.logic.close();
  setTimers(null);
});

describe('ArchiveConversationPage', () => {
  it('shows the empty view, then the archived rows; two taps within a second open one chat', async () => {
    render(<ArchiveConversationPage logic={archive} />);
    expect(screen.getByText('No archived conversations')).toBeTruthy();
    expect(screen.getByText('Message Archive')).toBeTruthy();
    h.sources.put(single('a', { ex: '{"isArchived":true}', latestMsgSendTime: 1_700_000_002_000 }));
    await act(() => archive._loadArchivedConversations());
    const row = screen.getByTestId('archive-row');
    expect(row.getAttribute('data-conversation-id')).toBe(`si_${ME}_a`);
    const tap = row.querySelector('[role="button"]')!;
    await act(async () => {
      fireEvent.click(tap);
      fireEvent.click(tap);
    });
    expect(h.sources.openedChats).toEqual([`si_${ME}_a`]);
  });
});
