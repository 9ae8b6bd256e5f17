// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTextMeasure } from '../../vidovovi_zudizi/src/widgets/text/text_measure';
import { ConversationSlidable, slidablePaneLayout, type MinimumLabelWidth } from './conversation_slidable';

// Tells React that act is in use here, so updates made inside it are flushed without a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  cleanup();
  // The text measure is set for the whole module, so it would otherwise carry over into the next
  // test.
  setTextMeasure(null);
  // Puts back the real getBoundingClientRect, but does not undo stubbed globals; the tests that
  // stub ResizeObserver unstub it themselves.
  vi.restoreAllMocks();
});

/**
 * The flexes add up to 9. In a 360-unit row at a factor of 0.8 the pane is 288 wide, so one flex
 * unit is 32 and the shares are 64, 96, 64 and 64.
 */
const FLEXES = [2, 3, 2, 2];

/** The pane's buttons, drawn once the row is touched: a press and release in place. */
function touchedButtons(container: HTMLElement): HTMLElement[] {
  const row = container.querySelector('[data-testid="im-slidable"]')!;
  // The press alone makes the component draw its buttons. With no move in between, the release
  // leaves a closed row closed, since an offset of 0 is not past half the pane.
  act(() => {
    fireEvent.pointerDown(row, { clientX: 300, clientY: 30 });
    fireEvent.pointerUp(row);
  });
  return [...container.querySelectorAll<HTMLElement>('[data-testid="im-slidable-action"]')];
}
/** A resize observer whose reports wait in the returned list until the test runs them. */
function stubResizeObserver(): (() => void)[] {
  // Nothing runs by itself, which lets a test look at the row before its first report arrives, a
  // moment a real observer would hide.
  const reports: (() => void)[] = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly _report: () => void) {}
      observe() {
        // Each observe call queues one report that runs the component's own measure callback; the
        // width comes from the mocked getBoundingClientRect at the time the report is run.
        reports.push(() => this._report());
      }
      disconnect() {}
    },
  );
  return reports;
}

/**
 * Touches the row first, because an untouched row has no buttons to read. The data attribute holds
 * the layout's width without rounding.
 */
const widthsIn = (container: HTMLElement) => touchedButtons(container).map((b) => Number(b.dataset['width']));
/**
 * Flexes are handed out by position, so a case can have at most four labels.
 */
const actionsOf = (labels: string[]) => labels.map((label, i) => ({ label, flex: FLEXES[i] }));
/** A label needs `needs[label]` at any height at or below `tallAt`, and the floor above it. */
const needing = (needs: Record<string, number>, tallAt = Infinity): MinimumLabelWidth => (label, height, floor) => (height < tallAt ? Math.max(floor, needs[label] ?? 0) : floor);

describe('slidablePaneLayout', () => {
  const how = (minimumLabelWidth: MinimumLabelWidth) => ({ extentFactor: 0.8, rowHeight: 68, buttonPadding: 4, minimumLabelWidth });

  it('gives flexes 2, 3, 2, 2 in a 360-unit row the widths 64, 96, 64, 64 and 0.8 of the row', () => {
    // The base width is min(360 / 4, 48) = 48 and the floor is 48 - 2 * 4 = 40. With no label
    // needing more, every minimum is 48 and the flex shares win.
    const layout = slidablePaneLayout(360, actionsOf(['Pin', 'Read', 'Archive', 'Delete']), how(needing({})));
    expect(layout).toEqual({ widths: [64, 96, 64, 64], height: 68, extent: 0.8 });
  });

  it('widens a button whose label needs more than its share', () => {
    // The label's 80 plus 4 of padding on both sides gives 88, which beats the share of 64. The
    // total of 312 still fits in 360, so the other buttons keep their shares.
    const layout = slidablePaneLayout(360, actionsOf(['Pin', 'Read', 'Unarchive', 'Delete']), how(needing({ Unarchive: 80 })));
    expect(layout.widths).toEqual([64, 96, 88, 64]);
    // The row grows only when the minima do not fit; here they add up to 48 * 3 + 88 = 232.
    expect(layout.height).toBe(68);
  });

  it('keeps every minimum and takes the whole row when the preferred widths exceed it', () => {
    const layout = slidablePaneLayout(360, actionsOf(['a', 'b', 'c', 'd']), how(needing({ a: 150, b: 40, c: 40, d: 40 })));
    // minima 158, 48, 48, 48; preferred 158, 96, 64, 64 (382) exceed the row: the 58 left over the minima go by excess 0, 48, 16, 16
    expect(layout.widths.reduce((x, y) => x + y)).toBeCloseTo(360);
    expect(layout.widths[0]).toBeCloseTo(158);
    // The second button ends at 82.8 and the last two at 59.6 each; with the first at 158 that
    // fills the 360 exactly.
    expect(layout.widths[1]).toBeCloseTo(48 + (58 * 48) / 80);
    layout.widths.forEach((w, i) => expect(w).toBeGreaterThanOrEqual([158, 48, 48, 48][i]));
    expect(layout.extent).toBe(1);
  });

  // Each label needs 120 + 8 = 128, so four need 512 and do not fit in 360. In the first case the
  // heights tried are 68, 85 and 106.25, and at 106.25 the need drops to the floor, so growth
  // stops there. In the second it never drops, and the cap ends the loop at about 405.
  it.each([
    ['grows the row by 25 % steps until the labels wrap narrow enough', 68 * 1.25 ** 2, 68 * 1.25 ** 2],
    ['stops after 8 steps', Infinity, 68 * 1.25 ** 8],
  ])('%s', (_name, tallAt, height) => {
    const labels = ['a', 'b', 'c', 'd'];
    const wide: MinimumLabelWidth = (label, h, floor) => (h < tallAt ? 120 : floor);
    expect(slidablePaneLayout(360, actionsOf(labels), how(wide)).height).toBeCloseTo(height);
  });
});

describe('ConversationSlidable', () => {
  it('draws its buttons from the first touch, lays out its pane in a 360-wide row, runs a tapped action and closes', () => {
    // 0.5 em per character: every label here fits in 48 units
    setTextMeasure((text, fontSize) => [...text].length * fontSize * 0.5);
    // jsdom does no layout and would report a width of 0, which gives an empty pane. It has no
    // ResizeObserver either, so the component measures through this mock as soon as it mounts.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 360, height: 68 } as DOMRect);
    const onPin = vi.fn();
    const colors = ['#0089FF', '#8E9AB0', '#FFB300', '#FF381F'];
    const { container } = render(
      <ConversationSlidable
        actions={['Pin', 'Read', 'Hide', 'Del'].map((label, i) => ({ label, flex: FLEXES[i], color: colors[i], onPressed: i === 0 ? onPin : () => undefined }))}
        extentFactor={0.8}
        rowHeight={68}
        buttonPadding={4}
      >
        <span>row</span>
      </ConversationSlidable>,
    );
    // The buttons must be counted before the first touch, as any press draws them for good.
    expect(container.querySelectorAll('[data-testid="im-slidable-action"]')).toHaveLength(0);
    const buttons = touchedButtons(container);
    expect(buttons.map((b) => Number(b.dataset['width']))).toEqual([64, 96, 64, 64]);
    // The grow factors are the widths times 1000, rounded, so the buttons keep the layout's
    // proportions while flexing.
    expect(buttons.map((b) => b.style.flexGrow)).toEqual(['64000', '96000', '64000', '64000']);
    expect(Number(container.querySelector<HTMLElement>('[data-testid="im-slidable"]')!.dataset['extent'])).toBe(0.8);
    const row = container.querySelector('[data-testid="im-slidable"]')!;
    // The drag goes 200 units to the left and only 2 down, so it counts as sideways. It passes
    // half of the 288-unit pane, which is 144, and the release snaps the row fully open.
    act(() => {
      fireEvent.pointerDown(row, { clientX: 300, clientY: 30 });
      fireEvent.pointerMove(row, { clientX: 100, clientY: 32 });
      fireEvent.pointerUp(row);
    });
    expect(container.querySelector<HTMLElement>('[data-testid="im-slidable-content"]')!.style.transform).toBe('translateX(-288px)');
    // A tap runs the action and also sets the offset back to 0, so both the call and the closed
    // position are checked after the one click.
    act(() => fireEvent.click(buttons[0]));
    expect(onPin).toHaveBeenCalledOnce();
    expect(container.querySelector<HTMLElement>('[data-testid="im-slidable-content"]')!.style.transform).toBe('translateX(0px)');
  });

  it('does not move for a drag that starts vertically', () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 360, height: 68 } as DOMRect);
    const { container } = render(
      <ConversationSlidable actions={[{ label: 'Del', flex: 1, color: '#f00', onPressed: () => undefined }]} extentFactor={0.25} rowHeight={68} buttonPadding={4}>
        <span>row</span>
      </ConversationSlidable>,
    );
    const row = container.querySelector('[data-testid="im-slidable"]')!;
    // The first move goes 10 sideways and 60 down, which settles the drag as vertical. The second
    // goes 200 sideways, enough to open the 90-unit pane, and must still be ignored, because the
    // direction is decided once per drag.
    act(() => {
      fireEvent.pointerDown(row, { clientX: 300, clientY: 30 });
      fireEvent.pointerMove(row, { clientX: 290, clientY: 90 });
      fireEvent.pointerMove(row, { clientX: 100, clientY: 95 });
      fireEvent.pointerUp(row);
    });
    expect(container.querySelector<HTMLElement>('[data-testid="im-slidable-content"]')!.style.transform).toBe('translateX(0px)');
  });

  it('draws a later row at the width the first one measured, with the same pane and no second render', () => {
    setTextMeasure((text, fontSize) => [...text].length * fontSize * 0.5);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 360, height: 68 } as DOMRect);
    // The profiler notes the phase of every commit, so a second render caused by measuring would
    // show up as an entry after the mount.
    const commits: string[] = [];
    const slidable = () => (
      <Profiler id="row" onRender={(_id, phase) => commits.push(phase)}>
        <ConversationSlidable actions={['Pin', 'Read', 'Hide', 'Del'].map((label, i) => ({ label, flex: FLEXES[i], color: '#000', onPressed: () => undefined }))} extentFactor={0.8} rowHeight={68} buttonPadding={4}>
          <span>row</span>
        </ConversationSlidable>
      </Profiler>
    );
    const first = render(slidable());
    expect(widthsIn(first.container)).toEqual([64, 96, 64, 64]);
    // Drops the commits of the first row, which come from its mount and from the touch that drew
    // its buttons.
    commits.length = 0;
    const later = render(slidable());
    // The later row starts from the remembered 360, and measuring 360 again sets the same state,
    // which React skips. This has to be checked before reading the widths, since that touch
    // commits an update of its own.
    expect(commits).toEqual(['mount']);
    expect(widthsIn(later.container)).toEqual([64, 96, 64, 64]);
  });

  it('with a resize observer, a later row waits for its first report instead of measuring at mount, and follows the width it reports', () => {
    setTextMeasure((text, fontSize) => [...text].length * fontSize * 0.5);
    // The mock reads this variable on each call, so changing it later acts as a resize of the row.
    let width = 360;
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ width, height: 68 }) as DOMRect);
    const reports = stubResizeObserver();
    const slidable = (
      <ConversationSlidable actions={['Pin', 'Read', 'Hide', 'Del'].map((label, i) => ({ label, flex: FLEXES[i], color: '#000', onPressed: () => undefined }))} extentFactor={0.8} rowHeight={68} buttonPadding={4}>
        <span>row</span>
      </ConversationSlidable>
    );
    const first = render(slidable);
    // The first row's report stores 360 as the known width, from which the later row starts.
    act(() => reports.forEach((report) => report()));
    expect(widthsIn(first.container)).toEqual([64, 96, 64, 64]);
    // Forgets the first row's measurements, so the check after the next render covers the later
    // row alone.
    rect.mockClear();
    // Empties the queue so that the next round of reports reaches only the later row's observer;
    // the first row is still mounted.
    reports.length = 0;
    const later = render(slidable);
    expect(rect).not.toHaveBeenCalled();
    expect(widthsIn(later.container)).toEqual([64, 96, 64, 64]);
    // the row turned out narrower than the known width: its report redraws the pane at its own
    width = 180;
    act(() => reports.forEach((report) => report()));
    const narrow = widthsIn(later.container);
    // At 180 the base width is 180 / 4 = 45, so the four minima already fill the row and the wider
    // shares of the 360-unit layout cannot hold.
    expect(narrow).not.toEqual([64, 96, 64, 64]);
    // Without the stub the component finds no ResizeObserver and measures at mount, which is the
    // other path the next check compares with.
    vi.unstubAllGlobals();
    // the same as a row measured from scratch at that width
    expect(widthsIn(render(slidable).container)).toEqual(narrow);
  });
});

describe('ConversationSlidable, the first row of a page', () => {
  it('with a resize observer and no width known yet, draws at the window width without measuring, then follows its report', async () => {
    // a fresh module: no row of this page has reported a width yet
    vi.resetModules();
    const { ConversationSlidable: Fresh, slidablePaneLayout: freshLayout } = await import('./conversation_slidable');
    // After the reset the new component uses new copies of its own imports, so the text measure
    // must be set on this copy; the one imported at the top of the file would have no effect on
    // it.
    const { setTextMeasure: setFreshMeasure } = await import('../../vidovovi_zudizi/src/widgets/text/text_measure');
    const { SlidableActionText } = await import('../../vidovovi_zudizi/src/widgets/controls/slidable_action_text');
    const { Styles } = await import('../../vidovovi_zudizi/src/res/styles');
    setFreshMeasure((text, fontSize) => [...text].length * fontSize * 0.5);
    // The measured 360 is chosen to differ from the window's width, so the two stages give
    // different panes and the test can tell them apart.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ width: 360, height: 68 }) as DOMRect);
    const reports = stubResizeObserver();
    const actions = ['Pin', 'Read', 'Hide', 'Del'].map((label, i) => ({ label, flex: FLEXES[i], color: '#000', onPressed: () => undefined }));
    const { container } = render(
      <Fresh actions={actions} extentFactor={0.8} rowHeight={68} buttonPadding={4}>
        <span>row</span>
      </Fresh>,
    );
    expect(rect).not.toHaveBeenCalled();
    // Uses the component's default label style and the same text function, so the expected layout
    // comes from the same inputs as the drawn one.
    const minimumLabelWidth = (label: string, height: number, floor: number) => SlidableActionText.minimumWidth(Styles.ts_FFFFFF_14sp, label, height, floor);
    // The expected widths are computed from the window rather than written out. In jsdom's default
    // window of 1024 units, a flex of 2 comes to 1024 * 0.8 * 2 / 9, about 182.
    const atWindow = freshLayout(window.innerWidth, actions, { extentFactor: 0.8, rowHeight: 68, buttonPadding: 4, minimumLabelWidth });
    expect(widthsIn(container)).toEqual(atWindow.widths);
    // The report replaces the assumed window width with the measured 360, and the buttons already
    // drawn take the new widths.
    act(() => reports.forEach((report) => report()));
    expect(widthsIn(container)).toEqual([64, 96, 64, 64]);
    vi.unstubAllGlobals();
    // The shared cleanup resets only the text measure imported at the top, so this copy is reset
    // by hand.
    setFreshMeasure(null);
  });
});
