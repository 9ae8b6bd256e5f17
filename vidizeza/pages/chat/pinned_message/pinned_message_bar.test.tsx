// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../../platform/routes/nav';
import { Rx, RxList } from '../../../../platform/state/rx';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { PinnedMessageBar, PinnedMessageSheet, type PinnedBarSource } from './pinned_message_bar';
import { PinnedMessage } from '../chat_apis/pinned_message_model';

// Tells React that updates here are wrapped in `act`; without the flag it logs warnings about the
// test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The assertions compare English text, so the translations must be in place before the first
// render.
beforeAll(() => installTranslations('en_US'));
afterEach(() => {
  cleanup();
  // Open overlays live in the global navigator and not in the rendered tree, so `cleanup` does not
  // remove them. A sheet left open would be counted in a later test.
  for (const entry of Nav.overlays.entries.value) entry.close(null);
});

/**
 * The content is derived from the ID, "text m1" for m1, so a row shows which pin it belongs to.
 * `fields` comes last and can override it.
 */
const pin = (messageID: string | null, fields: Partial<PinnedMessage> = {}) => new PinnedMessage({ messageID, content: `text ${messageID}`, senderID: 'u2', senderNickname: 'Bob', ...fields });

function source(pins: PinnedMessage[], options: { invalid?: boolean; canUnpin?: boolean } = {}) {
  const list = new RxList(pins);
  return {
    list,
    unpin: vi.fn(async (_pin: PinnedMessage) => undefined),
    locate: vi.fn(async (_pin: PinnedMessage) => undefined),
    // Builds a new source object on each read, but over the same list and the same mocks, so a
    // test can change the list or count calls after rendering.
    get value(): PinnedBarSource {
      return {
        pinnedMessageList: list,
        isInvalidGroup: new Rx(options.invalid ?? false),
        canUnpinPinned: new Rx(options.canUnpin ?? true),
        // The prefix proves that a shown name came through this function and not straight from the
        // record.
        pinnedSenderName: (p) => `name of ${p.senderNickname}`,
        unpinMessage: this.unpin,
        locatePinnedMessage: this.locate,
      };
    },
  };
}

describe('PinnedMessageBar', () => {
  // A null text means that the component renders nothing at all, not an empty bar.
  it.each<[string, PinnedMessage[], boolean, string | null]>([
    ['no pins: no bar', [], false, null],
    ['two pins: their count', [pin('m1'), pin('m2')], false, '2 Pinned Messages'],
    ['a group the user left: no bar', [pin('m1')], true, null],
  ])('%s', (_case, pins, invalid, text) => {
    const { container } = render(<PinnedMessageBar source={source(pins, { invalid }).value} />);
    if (text === null) expect(container.innerHTML).toBe('');
    else expect(screen.getByRole('button').textContent).toContain(text);
  });

  it('follows the list and opens the sheet on a tap', () => {
    const s = source([]);
    render(<PinnedMessageBar source={s.value} />);
    // `act` lets the re-render caused by the list change finish before the button is looked up.
    act(() => s.list.assignAll([pin('m1')]));
    fireEvent.click(screen.getByRole('button', { name: /1 Pinned Messages/ }));
    // Just the kind of the opened overlay is checked; the sheet's content has its own tests below.
    expect(Nav.overlays.entries.value.map((e) => e.kind)).toEqual(['sheet']);
  });
});

describe('PinnedMessageSheet', () => {
  it('shows one row per pin with the sender name and the content, "Loading..." without content', () => {
    const s = source([pin('m1'), pin('m2', { content: null })]);
    render(<PinnedMessageSheet source={s.value} close={() => undefined} />);
    expect(screen.getByRole('heading').textContent).toBe(StrRes.topMessageTitle);
    // The second pin has null content, so its row falls back to the loading text and still keeps
    // its place.
    expect([...document.querySelectorAll('[data-testid="chat-pinned-content"]')].map((e) => e.textContent)).toEqual(['text m1', 'Loading...']);
    expect(screen.getAllByText('name of Bob')).toHaveLength(2);
  });

  it('unpins at once from the close button and stays open; a row tap closes and locates', () => {
    const s = source([pin('m1'), pin(null)]);
    const close = vi.fn();
    render(<PinnedMessageSheet source={s.value} close={close} />);
    // The first button belongs to m1. Unpinning must leave the sheet open, hence one unpin call
    // and no close call.
    fireEvent.click(screen.getAllByRole('button', { name: StrRes.cancelTop })[0]);
    expect([s.unpin.mock.calls.length, close.mock.calls.length]).toEqual([1, 0]);
    const rows = document.querySelectorAll('[data-testid="chat-pinned-row"] [role="button"]');
    // The second pin has no message ID, so there is nothing to locate and the tap must not close
    // the sheet. It is tapped first, while both counts are still zero.
    fireEvent.click(rows[1]);
    expect([s.locate.mock.calls.length, close.mock.calls.length]).toEqual([0, 0]);
    fireEvent.click(rows[0]);
    expect(s.locate.mock.calls.map(([p]) => p.messageID)).toEqual(['m1']);
    // The sheet closes with null as its result; the chosen pin travels through
    // `locatePinnedMessage` instead.
    expect(close).toHaveBeenCalledWith(null);
  });

  it('has no close buttons for members who may not unpin', () => {
    render(<PinnedMessageSheet source={source([pin('m1')], { canUnpin: false }).value} close={() => undefined} />);
    // `queryByRole` returns null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: StrRes.cancelTop })).toBeNull();
  });
});
