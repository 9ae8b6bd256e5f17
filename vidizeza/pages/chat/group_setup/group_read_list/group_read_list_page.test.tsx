// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { flushMicrotasks, ManualTimers } from '../../../../../platform/time/timers';
import { GroupMembersInfo } from '../../../../../vidizeza_sdk/src/models/group_info';
import { GroupReadSnapshot } from '../../../../../vidizeza_sdk/src/models/group_read_merge';
import type { GroupMessageReceipt } from '../../../../../vidizeza_sdk/src/models/read_receipt';
import { installTranslations } from '../../../../../vidovovi_zudizi/src/res/language';
import { GroupReadListLogic } from './group_read_list_logic';
import { GroupReadListPage } from './group_read_list_page';

// The labels checked below are English texts from `StrRes`, so the language is installed before
// the page renders.
beforeAll(() => installTranslations('en_US'));
afterEach(cleanup);

it('draws a window of a long unread list with the members\' names, and a tab tap shows the read list', async () => {
  // `u0` plays the one reader, which leaves 1,999 others to match the unread count given to the
  // logic.
  const everyone = Array.from({ length: 2_000 }, (_, i) => new GroupMembersInfo({ groupID: 'g1', userID: `u${i}`, nickname: `Member ${i}` }));
  const asked: string[] = [];
  const logic = new GroupReadListLogic(
    {
      timers: new ManualTimers(),
      receipts: new Subject<GroupMessageReceipt>(),
      session: () => ({ imUserID: 'me', certificateUserID: 'me', generation: 1 }),
      chat: () => null,
      // The request is logged as `filter:count` before it is answered. Filter 1 gets up to `count`
      // rows starting at Member 1, and any other filter gets Member 0 alone.
      readers: async (_c, _m, filter, count) => (asked.push(`${filter}:${count}`), filter === 1 ? everyone.slice(1, count + 1) : everyone.slice(0, 1)),
      counts: async () => new GroupReadSnapshot({ readNum: 1, unreadNum: 1_999 }),
    },
    { conversationID: 'sg_g1', clientMsgID: 'm1', hasReadCount: 1, unreadCount: 1_999 },
  );
  logic.onInit();
  const { container } = render(<GroupReadListPage logic={logic} />);
  // The page is rendered before `onReady`, and the flush inside `act` lets the answers reach React
  // state before anything is checked.
  await act(async () => {
    logic.onReady();
    await flushMicrotasks();
  });
  const tabs = () => [...container.querySelectorAll('[role=tab]')].map((t) => [t.textContent, t.getAttribute('aria-selected')]);
  const names = (list: string) => [...container.querySelectorAll(`[data-list="${list}"] [data-testid="group-read-list-name"]`)].map((n) => n.textContent);
  expect(tabs()).toEqual([['Unread (1999)', 'true'], ['Read (1)', 'false']]);
  expect(container.querySelector('[data-testid="im-title-bar"]')?.textContent).toContain('Message Recipient List');
  expect(names('unread').slice(0, 2)).toEqual(['Member 1', 'Member 2']);
  // jsdom does no layout, so `clientHeight` is 0 and the list keeps its 800 px fallback, about 13
  // rows of 64 px plus what the window adds.
  expect(names('unread').length).toBeLessThan(40);
  expect((container.querySelector('[data-list="read"]') as HTMLElement).hidden).toBe(true);
  await act(async () => {
    fireEvent.click(container.querySelectorAll('[role=tab]')[1]!);
    await flushMicrotasks();
  });
  // The last request is for filter 0 with a count of 21, one more than `READ_LIST_STEP`.
  expect([tabs()[1]![1], names('read'), (container.querySelector('[data-list="unread"]') as HTMLElement).hidden, asked.at(-1)]).toEqual(['true', ['Member 0'], true, '0:21']);
});
