// @vitest-environment jsdom
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../../platform/time/timers';
import { AdvancedMessage } from '../../../../../vidizeza_sdk/src/models/advanced_message';
import { ConversationInfo } from '../../../../../vidizeza_sdk/src/models/conversation_info';
import { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { CustomElem, TextElem } from '../../../../../vidizeza_sdk/src/models/message_elements';
import { SearchResult } from '../../../../../vidizeza_sdk/src/models/search_result';
import { installTranslations } from '../../../../../vidovovi_zudizi/src/res/language';
import { signedInAs } from '../../../../../vidovovi_zudizi/src/widgets/chat/testing/chat_row_fixture';
import { PreviewChatHistoryLogic } from './preview_chat_history_logic';
import { PreviewChatHistoryPage } from './preview_chat_history_page';

// React checks this global before it runs updates through act; without it, renders and clicks in
// these tests would log a warning that the environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The assertions compare English texts such as "Failed to load · Retry", so the translations have
// to be in place before a row is drawn.
beforeAll(() => installTranslations('en_US'));
beforeEach(() => signedInAs('alice'));
afterEach(() => cleanup());

const NOTIFICATION_SESSION = 4;
/**
 * Time follows seq, so seq 3 gives sendTime 3000 and the two orders agree. The overrides are
 * spread last and can therefore replace the sender or session type set here.
 */
const base = (id: string, seq: number, over: Partial<Message>) => new Message({ clientMsgID: id, seq, sendTime: seq * 1000, sendID: 'bob', recvID: 'alice', sessionType: 1, status: 2, ...over });
const text = (id: string, seq: number, content: string) => base(id, seq, { contentType: 101, textElem: new TextElem({ content }) });
/**
 * By default this comes from bob in session type 1. The ip in the payload is the telltale: it can
 * appear in a row's text only if the payload was read.
 */
const remoteLogin = (id: string, seq: number, over: Partial<Message> = {}) =>
  base(id, seq, { contentType: 110, customElem: new CustomElem({ data: JSON.stringify({ customType: 906, reason: 'new device', ip: '10.0.0.9', platform: 'Android' }) }), ...over });

/**
 * Builds the logic over in-memory ports and starts it. The older direction returns all of `older`
 * in a single final page, the newer direction is empty, and the first `failures` older loads
 * throw.
 */
function page(anchor: Message, older: Message[], failures = 0) {
  let left = failures;
  const stored = [anchor, ...older];
  const logic = new PreviewChatHistoryLogic(
    {
      captureSession: () => ({ isCurrent: () => true }),
      loginUserID: () => 'alice',
      // The native lookup finds nothing, so a stored copy of the anchor can come only from
      // findAnchor below.
      findNative: async () => new SearchResult({}),
      findAnchor: async (_c, id) => stored.find((m) => m.clientMsgID === id) ?? null,
      history: async (newer) => {
        // The order of the two tests matters: a newer load stops at the first and uses up no
        // failure. With failures = 1 the first older load throws and the second one succeeds.
        if (!newer && left-- > 0) throw new Error('offline');
        return new AdvancedMessage({ messageList: newer ? [] : older, isEnd: true });
      },
      isHidden: () => false,
      recentRevocation: () => null,
      events: () => ({ revoked: new Subject(), deleted: new Subject() }),
      deletedConversations: () => new Set(),
      favorite: async () => 0,
      openMessage: async () => undefined,
      copy: async () => undefined,
      toast: () => undefined,
    },
    { conversationInfo: new ConversationInfo({ conversationID: 'si_alice_bob', showName: 'Bob', conversationType: 1 }), message: anchor, timers: new ManualTimers() },
  );
  // Loading begins before the page is rendered, so callers wait for rows rather than expect them
  // in the first render.
  logic.start();
  return logic;
}

/** The page drawn until its rows are `ids`, however long its loads and the rows' code take. */
async function drawn(logic: PreviewChatHistoryLogic, ids: string[]) {
  const view = render(<PreviewChatHistoryPage logic={logic} />);
  // Queries the container again on each call, so every poll of waitFor sees the current rows and
  // not a stale list.
  const read = () =>
    [...view.container.querySelectorAll('[data-preview-row]')].map((row) => ({ id: row.getAttribute('data-preview-row'), anchor: row.hasAttribute('data-anchor'), text: row.textContent ?? '' }));
  // Comparing the whole ID list also checks order and rejects extra rows.
  await waitFor(() => expect(read().map((row) => row.id)).toEqual(ids), { timeout: 10_000 });
  return { view, rows: read() };
}

describe('the preview page', () => {
  it('highlights only the found message and words system kinds only for trusted senders', async () => {
    const forged = remoteLogin('forged', 1);
    // Carries the same payload as the forged one; only the session type and the sender differ, so
    // the differing texts below must come from those.
    const trusted = remoteLogin('trusted', 2, { sessionType: NOTIFICATION_SESSION, sendID: 'system' });
    const { rows } = await drawn(page(text('found', 3, 'the found one'), [forged, trusted]), ['forged', 'trusted', 'found']);
    expect(rows.map((r) => [r.id, r.anchor])).toEqual([['forged', false], ['trusted', false], ['found', true]]);
    // The forged row falls back to the unsupported text, and its ip must not show up anywhere in
    // the row.
    expect(rows[0]!.text).toContain('Unsupported message type');
    expect(rows[0]!.text).not.toContain('10.0.0.9');
    expect(rows[1]!.text).toContain('10.0.0.9');
    expect(rows[2]!.text).toContain('the found one');
  });

  it('shows "Failed to load · Retry" while a page failed; a tap loads it again', async () => {
    const logic = page(text('found', 3, 'the found one'), [text('older', 1, 'before')], 1);
    // Only the anchor is listed at this point, because the single older load threw.
    const { view } = await drawn(logic, ['found']);
    // the failed page's row comes once its load settles, however long the first render takes
    const retry = await view.findByText('Failed to load · Retry', undefined, { timeout: 10_000 });
    fireEvent.click(retry);
    // The bar disappearing is not enough: the next wait checks that the retried page really added
    // its row, above the found message.
    await waitFor(() => expect(view.queryByText('Failed to load · Retry')).toBeNull(), { timeout: 10_000 });
    await waitFor(() => expect([...view.container.querySelectorAll('[data-preview-row]')].map((row) => row.getAttribute('data-preview-row'))).toEqual(['older', 'found']), { timeout: 10_000 });
  });
});
