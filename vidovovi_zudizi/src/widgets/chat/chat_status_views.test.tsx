// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Rx } from '../../../../platform/state/rx';
import { GroupReadSnapshot } from '../../../../vidizeza_sdk/src/models/group_read_merge';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { installTranslations } from '../../res/language';
import { ChatReadTagView, type GroupReadCounts } from './chat_status_views';

// The assertions compare English texts, so the translations are installed before the first tag is
// drawn.
beforeAll(() => installTranslations('en_US'));
afterEach(cleanup);

/**
 * A counts source driven by hand. `set` changes the table silently, and subscribers hear of it
 * only when `bump` moves the revision; `act` makes React finish the redraws before the next
 * assertion. An id missing from the table gives a snapshot with neither count.
 */
function counts(initial: Record<string, [number, number]>) {
  const table = new Map(Object.entries(initial));
  const revision = new Rx(0);
  const source: GroupReadCounts = {
    revision,
    snapshot: (id) => {
      const found = table.get(id);
      return new GroupReadSnapshot(found === undefined ? {} : { readNum: found[0], unreadNum: found[1] });
    },
  };
  return { source, set: (id: string, read: number, unread: number) => table.set(id, [read, unread]), bump: () => act(() => void (revision.value += 1)) };
}

/**
 * The message's own info says 9 unread, so a tag that ignored the counts source would show a 9
 * instead of the 2 set in the table.
 */
const groupMessage = (clientMsgID: string) => new Message({ clientMsgID, sessionType: 3, attachedInfoElem: { groupHasReadInfo: { hasReadCount: 0, unreadCount: 9 } } } as never);

describe('the read tag of an own group message', () => {
  it('shows the counts source over the message, redraws only the row whose text changed, and one-to-one keeps its flag', () => {
    const { source, set, bump } = counts({ a: [0, 2], b: [0, 2] });
    const renders = { a: 0, b: 0 };
    const view = render(
      <>
        {(['a', 'b'] as const).map((id) => (
          <Profiler key={id} id={id} onRender={() => (renders[id] += 1)}>
            <span data-row={id}>
              <ChatReadTagView message={groupMessage(id)} groupRead={source} />
            </span>
          </Profiler>
        ))}
        <span data-row="single">
          <ChatReadTagView message={new Message({ clientMsgID: 's', sessionType: 1, isRead: true } as never)} groupRead={source} />
        </span>
      </>,
    );
    const text = (id: string) => view.container.querySelector(`[data-row="${id}"] [data-testid="chat-read-tag"]`)!.textContent;
    expect([text('a'), text('b'), text('single')]).toEqual(['2 unread', '2 unread', 'Read']);

    // Copied because `renders` is changed in place; without the spread, `before` would move along
    // with it and the comparison for row b would prove nothing.
    const before = { ...renders };
    // Both rows hear the bump, but b still reads [0, 2] and gets the same text and tone, so its
    // state stays as it was and its Profiler counts no render.
    set('a', 1, 1);
    bump();
    expect([text('a'), text('b')]).toEqual(['1 unread', '2 unread']);
    expect(renders.a).toBeGreaterThan(before.a);
    expect(renders.b).toBe(before.b);

    // With 2 read and 0 unread the sum is above zero, so the tag counts as settled rather than
    // pending.
    set('a', 2, 0);
    set('b', 2, 0);
    bump();
    expect([text('a'), text('b')]).toEqual(['All Read', 'All Read']);
  });
});
