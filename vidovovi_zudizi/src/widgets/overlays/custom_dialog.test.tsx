// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../../platform/routes/nav';
import { FakeMediaPermissions, setMediaPermissions } from '../../../../platform/media/photo_permission';
import { flushMicrotasks } from '../../../../platform/time/timers';
import { showBottomSheet, type SheetItem } from '../sheets/bottom_sheet_view';
import { showCustomDialog } from './custom_dialog';
import { IMViews } from './im_views';
import { mountKit, resetKit } from '../testing/kit_host';

// the sheets' code loads on first use: in before the tests, so a find waits for the sheet, not for a loaded machine's import
beforeAll(async () => {
  // An imported module is cached, so the sheets' own import later resolves without loading
  // anything.
  await import('../sheets/im_view_pickers');
});

// Passing null takes away the fake permissions a download test installed, so the next test does
// not inherit its answer.
afterEach(() => {
  resetKit();
  cleanup();
  setMediaPermissions(null);
});

/**
 * Runs the queued microtasks inside act, so React has applied the closing before the answer is
 * read. The promise must already be on its way to settling: with an overlay still open, the await
 * would hang until the test times out.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  await act(() => flushMicrotasks());
  return promise;
}

describe('CustomDialog', () => {
  // The barrier and the back key bypass the card's buttons, so they give null, which a caller can
  // tell apart from the false of an explicit cancel.
  it.each([
    { name: 'confirm', act_: () => fireEvent.click(screen.getByText('OK')), expected: true },
    { name: 'cancel', act_: () => fireEvent.click(screen.getByText('Cancel')), expected: false },
    { name: 'a tap on the barrier', act_: () => fireEvent.click(document.querySelector('.kit-barrier')!), expected: null },
    { name: 'the back key', act_: () => Nav.back(), expected: null },
  ])('answers $name with $expected', async ({ act_, expected }) => {
    await mountKit();
    let result!: Promise<boolean | null>;
    // The braces keep the dialog's promise from being returned to act, which would then wait for a
    // dialog that nobody has closed yet.
    act(() => {
      result = showCustomDialog({ title: 'Delete?' });
    });
    act(() => act_());
    expect(await settle(result)).toBe(expected);
    // An answer alone does not show that the dialog went away; the empty list does.
    expect(Nav.overlays.entries.value).toEqual([]);
  });

  it('without a cancel button shows only its confirm label, and the caller\'s callbacks replace closing', async () => {
    await mountKit();
    const onConfirm = vi.fn();
    act(() => {
      void showCustomDialog({ title: 'Notice', showCancel: false, confirmText: 'Leave', onConfirm });
    });
    expect(screen.queryByText('Cancel')).toBeNull();
    act(() => fireEvent.click(screen.getByText('Leave')));
    expect(onConfirm).toHaveBeenCalledOnce();
    // The dialog is still open: onConfirm ran in place of close(true), so a caller that passes it
    // has to close the dialog itself.
    expect(Nav.overlays.entries.value).toHaveLength(1);
  });
});

describe('BottomSheetView', () => {
  function rows(): HTMLElement[] {
    return [...document.querySelectorAll<HTMLElement>('[data-testid="im-sheet-row"]')];
  }

  it('rounds the first row at the top and the last at the bottom, and draws no line under the last', async () => {
    await mountKit();
    act(() => {
      void showBottomSheet({ items: [{ label: 'a' }, { label: 'b' }, { label: 'c' }] });
    });
    // A middle row has an empty value, and a row that is both first and last joins the two words,
    // as the single-row sheet below shows.
    expect(rows().map((r) => r.dataset.corners)).toEqual(['top', '', 'bottom']);
    expect(rows().map((r) => r.dataset.line)).toEqual(['true', 'true', 'false']);
    // Takes the first sheet away, so the next query finds only the new row. The host keeps
    // drawing, and no second mountKit is needed.
    resetKit();
    act(() => {
      void showBottomSheet({ items: [{ label: 'only' }] });
    });
    expect(rows().map((r) => r.dataset.corners)).toEqual(['topbottom']);
  });

  it('closes with the chosen row\'s result before calling its tap', async () => {
    await mountKit();
    const order: string[] = [];
    // The tap notes how many overlays are open at the moment it runs. Reading 0 proves the sheet
    // had already left the list; a tap run before closing would note 1.
    const items: SheetItem[] = [{ label: 'one', result: 1 }, { label: 'two', result: 2, onTap: () => order.push(`tap, open ${Nav.overlays.entries.value.length}`) }];
    let result!: Promise<number | null>;
    act(() => {
      result = showBottomSheet({ items });
    });
    act(() => fireEvent.click(screen.getByText('two')));
    expect(await settle(result)).toBe(2);
    expect(order).toEqual(['tap, open 0']);
  });

  it.each([
    { name: 'cancel', dismiss: () => fireEvent.click(screen.getByText('Cancel')) },
    { name: 'a tap on the barrier', dismiss: () => fireEvent.click(document.querySelector('.kit-barrier')!) },
    { name: 'the back key', dismiss: () => Nav.back() },
  ])('answers null on $name and calls no tap', async ({ dismiss }) => {
    await mountKit();
    const onTap = vi.fn();
    let result!: Promise<number | null>;
    act(() => {
      // The row has a result of its own, so a null answer shows that dismissing did not go through
      // the row.
      result = showBottomSheet({ items: [{ label: 'x', result: 3, onTap }] });
    });
    act(() => dismiss());
    expect(await settle(result)).toBeNull();
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('the sheets of IMViews', () => {
  it('the call sheet completes with null and then hands the chosen call type to the callback', async () => {
    await mountKit();
    const types: number[] = [];
    let result!: Promise<null>;
    act(() => {
      // The promise carries no choice, only the end of the sheet; the call type arrives through
      // the callback, 1 for the video row.
      result = IMViews.openViDiZezaCallSheet((type) => types.push(type));
    });
    // The sheet's code comes through a dynamic import, so the row is not there in the same turn.
    // findByText retries until it appears, where getByText would throw at once.
    const video = await screen.findByText('Video Call');
    act(() => fireEvent.click(video));
    expect(await settle(result)).toBeNull();
    expect(types).toEqual([1]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('the download sheet downloads when storage is granted (%s)', async (granted, downloads) => {
    await mountKit();
    const permissions = new FakeMediaPermissions();
    // Sets the answer the storage request will get. The same click on Download leads to one
    // download when it is true and none when it is false.
    permissions.storageAnswer = granted;
    setMediaPermissions(permissions);
    let count = 0;
    let result!: Promise<void>;
    act(() => {
      result = IMViews.openDownloadSheet(() => (count += 1));
    });
    const download = await screen.findByText('Download');
    act(() => fireEvent.click(download));
    await settle(result);
    expect(count).toBe(downloads);
  });

  it('the wheel picker hands the selection to the callback on confirm and nothing on cancel', async () => {
    await mountKit();
    const seen: unknown[] = [];
    let shown!: Promise<void>;
    act(() => {
      // With isArray each inner list becomes a wheel of its own, here numbers beside units.
      shown = IMViews.showSinglePicker('desc', (indexes, values) => seen.push([indexes, values]), [[1, 2, 3], ['days', 'weeks']], 'Title', { isArray: true });
    });
    const three = await screen.findByText('3');
    act(() => fireEvent.click(three));
    act(() => fireEvent.click(screen.getByText('weeks')));
    act(() => fireEvent.click(screen.getByText('Confirm')));
    await settle(shown);
    // One call with two lists, indexes first: "3" is at index 2 of its wheel and "weeks" at index
    // 1 of the other. The values are the original items, so 3 is still a number although it was
    // found by its text.
    expect(seen).toEqual([[[2, 1], [3, 'weeks']]]);
    act(() => {
      shown = IMViews.showSinglePicker('desc', (i) => seen.push(i), ['a', 'b'], 'Title');
    });
    const cancel = await screen.findByText('Cancel');
    act(() => fireEvent.click(cancel));
    await settle(shown);
    // The one entry is from the confirmed picker above; the cancelled one added nothing.
    expect(seen).toHaveLength(1);
  });
});
