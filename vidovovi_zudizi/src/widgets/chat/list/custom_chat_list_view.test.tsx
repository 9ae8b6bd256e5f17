// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { installTranslations } from '../../../res/language';
import { CustomChatListView } from './custom_chat_list_view';
import { CustomChatListViewController } from './custom_chat_list_view_controller';

// React warns about state updates wrapped in `act` unless this global is set, so it is set before
// the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
beforeAll(() => installTranslations('en_US'));
afterEach(cleanup);

const rows = (...ids: string[]) => ids.map((id) => new Message({ clientMsgID: id }));

describe('CustomChatListView', () => {
  it('draws the pages in display order with their list indexes and redraws on a completion', () => {
    const controller = new CustomChatListViewController(rows('a', 'b'));
    const view = render(
      <CustomChatListView
        controller={controller}
        itemBuilder={(child, index, m) => <span className="cell">{`${m.clientMsgID}:${child}:${index}`}</span>}
        onScrollToTopLoad={async () => true}
        onScrollToBottomLoad={async () => true}
      />,
    );
    const cells = () => [...view.container.querySelectorAll('.cell')].map((c) => c.textContent);
    expect(cells()).toEqual(['a:0:0', 'b:1:1']);
    // `insertAllToTop` only changes the array; `topLoadCompleted` notifies and so redraws. Both
    // run inside `act` so that the new render is in the DOM before the next expectation.
    act(() => {
      controller.insertAllToTop(rows('x', 'y'));
      controller.topLoadCompleted(true);
    });
    // The child index counts outward from the anchor: with two rows above, x gets 2 - 1 - 0 = 1
    // and y gets 0. The rows a and b keep child indexes 0 and 1, while their list indexes move up
    // by 2.
    expect(cells()).toEqual(['x:1:0', 'y:0:1', 'a:0:2', 'b:1:3']);
    expect(view.container.querySelector('[data-key="second-sliver-list"]')?.textContent).toBe('a:0:2b:1:3');
  });
});
