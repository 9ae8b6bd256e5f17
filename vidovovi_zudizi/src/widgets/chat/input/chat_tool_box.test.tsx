// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakePermissions, LatePermissions, setPermissionsPort } from '../../../../../platform/permissions/permissions';
import { RecordingToast, setToastPort, toastPort } from '../../../../../platform/ui/toast';
import { installTranslations } from '../../../res/language';
import { ChatMultiSelToolbox, ChatToolBox, tapLocation, toolboxItems, type ChatToolBoxProps } from './chat_tool_box';

// React's act checks this global flag; without it each act call below logs a warning that the
// environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The tests compare English labels, so the translations go in before a case reads a text.
beforeAll(() => installTranslations('en_US'));
// The tests query the whole document and the permissions port is global, so both the rendered tree
// and the port a case set are dropped before the next one.
afterEach(() => {
  cleanup();
  setPermissionsPort(null);
});

/**
 * Builds a full set of props in which each action pushes its own name to `taps`. The overrides are
 * spread last, so `{ onTapCall: null }` replaces the recording action rather than being replaced
 * by it.
 */
function actions(overrides: Partial<ChatToolBoxProps> = {}) {
  const taps: string[] = [];
  const props: ChatToolBoxProps = {
    onTapAlbum: () => taps.push('album'),
    onTapCamera: () => taps.push('camera'),
    onTapCall: () => taps.push('call'),
    onTapFile: () => taps.push('file'),
    onTapCarte: () => taps.push('carte'),
    onTapLocation: () => taps.push('location'),
    onTapFavorite: () => taps.push('favorite'),
    ...overrides,
  };
  return { props, taps };
}

describe('tool box items', () => {
  it.each([
    ['a one-to-one chat', {}, ['Album', 'Camera', 'Video Call', 'File', 'Card', 'Location', 'Favorite']],
    ['a muted group: no call entry', { onTapCall: null }, ['Album', 'Camera', 'File', 'Card', 'Location', 'Favorite']],
    ['no map service: no location entry', { onTapLocation: null }, ['Album', 'Camera', 'Video Call', 'File', 'Card', 'Favorite']],
  ])('%s', (_name, overrides, labels) => {
    // Compares the whole list, so an entry that is missing, extra or out of place fails the row.
    expect(toolboxItems(actions(overrides).props).map((item) => item.text)).toEqual(labels);
  });

  it.each([
    ['granted runs the action', 'granted' as const, ['location']],
    ['refused opens nothing', 'denied' as const, []],
  ])('location permission %s', async (_name, answer, taps) => {
    const permissions = new FakePermissions();
    permissions.answers.set('location', answer);
    setPermissionsPort(permissions);
    const { props, taps: seen } = actions();
    render(<ChatToolBox {...props} />);
    // The click only starts an asynchronous permission request. The awaited act lets that promise
    // settle before the checks; otherwise the granted row could look too early, and the refused
    // row would pass without proving anything.
    await act(async () => {
      fireEvent.click(document.querySelector('[data-icon="assets/images/ic_toolbox_location.webp"]')!);
    });
    // Checked in both rows, so the empty result of the refused one comes from the answer and not
    // from a click that missed.
    expect(permissions.requests).toEqual(['location']);
    expect(seen).toEqual(taps);
  });

  it("a permission whose code failed to load says the tap failed, and opens nothing", async () => {
    setPermissionsPort(new LatePermissions(async () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))));
    // The toast port is global and `afterEach` leaves it alone, so this case keeps the earlier one
    // and puts it back in `finally`, even when an expectation throws.
    const before = toastPort();
    const toast = new RecordingToast();
    setToastPort(toast);
    try {
      const { props, taps } = actions();
      // The rejected load must end inside `tapLocation`: the promise resolves, and the failure
      // shows up only as the toast.
      await expect(tapLocation(props.onTapLocation!)).resolves.toBeUndefined();
      expect(taps).toEqual([]);
      expect(toast.texts).toEqual(['Operation Failed, Please Retry']);
    } finally {
      setToastPort(before);
    }
  });

  it('the label takes the tap as the image does, and every item has a picture', () => {
    const { props, taps } = actions();
    render(<ChatToolBox {...props} />);
    const items = Array.from(document.querySelectorAll<HTMLButtonElement>('[data-testid="chat-tool-box__item"]'));
    expect(items.map((item) => item.textContent)).toEqual(['Album', 'Camera', 'Video Call', 'File', 'Card', 'Location', 'Favorite']);
    for (const item of items) expect(item.querySelector('[data-testid="chat-icon"] img')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    // One click lands on the label and one on the icon; both bubble to the button that holds the
    // handler.
    fireEvent.click(items[0].querySelector('span:not([data-testid="chat-icon"])')!);
    fireEvent.click(items[1].querySelector('[data-testid="chat-icon"]')!);
    expect(taps).toEqual(['album', 'camera']);
  });
});

it('the multi-select bar has its four actions in order', () => {
  const taps: string[] = [];
  render(<ChatMultiSelToolbox onDelete={() => taps.push('delete')} onFavorite={() => taps.push('favorite')} onForward={() => taps.push('forward')} onMergeForward={() => taps.push('merge')} />);
  const buttons = Array.from(document.querySelectorAll('button'));
  expect(buttons.map((b) => b.textContent)).toEqual(['Delete', 'Favorite', 'Item-by-item Forward', 'Merge Forward']);
  // Clicking in display order ties each label checked above to its callback.
  buttons.forEach((b) => fireEvent.click(b));
  expect(taps).toEqual(['delete', 'favorite', 'forward', 'merge']);
});
