// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Nav } from '../../../../platform/routes/nav';
import { Rx } from '../../../../platform/state/rx';
import { flushMicrotasks } from '../../../../platform/time/timers';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { showForwardHintDialog } from './forward_hint_dialog';
import { mountKit, resetKit } from '../testing/kit_host';

afterEach(() => {
  resetKit();
  cleanup();
});

/**
 * Type 1 has to equal `SessionType.single` for the star tile case below, because `isSelfChat`
 * accepts no other type.
 */
const chat = (userID: string, showName: string) => new ConversationInfo({ conversationID: `si_me_${userID}`, conversationType: 1, userID, showName });

/**
 * The kit is mounted first because the dialog is drawn through `Nav.overlays`. The call sits
 * inside `act` so that the dialog is in the DOM when it is queried. `message` is handed back so a
 * test can read the typed text after closing.
 */
async function open(targets: unknown[], message = new Rx('')) {
  await mountKit();
  let result!: Promise<true | null>;
  act(() => {
    result = showForwardHintDialog({ summary: '[Chat History] Ann and Ben', targets, message, loginUserID: 'me' });
  });
  const dialog = document.querySelector('[data-testid="forward-hint-dialog"]') as HTMLElement;
  // Call this only after a button was pressed: the promise stays pending while the dialog is open.
  // The flush inside `act` lets React apply the removal before the result is read.
  const settle = async () => {
    await act(() => flushMicrotasks());
    return result;
  };
  return { dialog, message, settle };
}

describe('ForwardHintDialog', () => {
  it('one target: "Sent to:" with its name and the summary; the typed message stays after Cancel', async () => {
    const { dialog, message, settle } = await open([chat('u1', 'Ann')]);
    expect(dialog.querySelector('[data-testid="forward-hint-heading"]')?.textContent).toBe('Sent to:');
    expect(dialog.querySelector('[data-testid="forward-hint-name"]')?.textContent).toBe('Ann');
    expect(dialog.querySelector('[data-testid="forward-hint-summary"]')?.textContent).toBe('[Chat History] Ann and Ben');
    act(() => fireEvent.change(screen.getByLabelText('Leave a message'), { target: { value: 'look' } }));
    act(() => fireEvent.click(screen.getByText('Cancel')));
    // In order: Cancel answers null, the typed text stays in the caller's `Rx`, and no overlay
    // entry is left behind.
    expect([await settle(), message.value, Nav.overlays.entries.value.length]).toEqual([null, 'look', 0]);
  });

  it('six targets: "Sent separately to:" and avatars five to a row; the chat with oneself is the star tile; OK answers true', async () => {
    // Covers the three kinds of target, and has one more than fits in a row of five.
    const targets = [chat('me', 'Me'), chat('u1', 'Ann'), new GroupInfo({ groupID: 'g1', groupName: 'Team' }), new UserInfo({ userID: 'u2', nickname: 'Ben' }), chat('u3', 'Cy'), chat('u4', 'Di')];
    const { dialog, settle } = await open(targets);
    expect(dialog.querySelector('[data-testid="forward-hint-heading"]')?.textContent).toBe('Sent separately to:');
    const grid = dialog.querySelector('[data-testid="forward-hint-grid"]') as HTMLElement;
    expect(grid.children).toHaveLength(6);
    // The column count is fixed and does not follow the number of targets, so the sixth avatar
    // wraps to a second row.
    expect(grid.style.gridTemplateColumns).toBe('repeat(5, max-content)');
    // Only the first chat has the login user's ID `me`; the other three chats, the group and the
    // user get ordinary avatars.
    expect(grid.querySelectorAll('[data-testid="forward-hint-self"]')).toHaveLength(1);
    expect(grid.children[0].getAttribute('data-testid') === 'forward-hint-self').toBe(true);
    act(() => fireEvent.click(screen.getByText('OK')));
    expect(await settle()).toBe(true);
  });
});
