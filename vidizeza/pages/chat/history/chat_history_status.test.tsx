// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { ChatHistoryStatus } from './chat_history_status';

// React reads this global to learn that updates are expected to run inside act, and warns about
// those that do not.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Queries on screen search the whole document body, so a tree left mounted by one case would be
// found by the next.
afterEach(() => cleanup());

describe('ChatHistoryStatus', () => {
  // Loading is tested before retry in the component, so with both flags set the retry button must
  // be absent, not merely covered.
  it.each<[string, boolean, boolean, { spinner: boolean; retry: boolean }]>([
    ['both flags: only the spinner', true, true, { spinner: true, retry: false }],
    ['loading alone', true, false, { spinner: true, retry: false }],
    ['retry alone', false, true, { spinner: false, retry: true }],
    ['neither: nothing', false, false, { spinner: false, retry: false }],
  ])('%s', (_name, showLoading, showRetry, shown) => {
    const { container } = render(<ChatHistoryStatus showLoading={showLoading} showRetry={showRetry} onRetry={() => undefined} />);
    expect(screen.queryByRole('status') !== null).toBe(shown.spinner);
    expect(screen.queryByRole('button', { name: StrRes.retry }) !== null).toBe(shown.retry);
    expect(screen.queryByText(StrRes.loadFailed) !== null).toBe(shown.retry);
    if (!shown.spinner && !shown.retry) expect(container.innerHTML).toBe('');
  });

  it('lets touches through the spinner to the list beneath', () => {
    const tapped = vi.fn();
    const { container } = render(
      <div onClick={tapped}>
        <ChatHistoryStatus showLoading showRetry={false} onRetry={() => undefined} />
      </div>,
    );
    // fireEvent dispatches straight to the element whatever its pointer-events value, so the style
    // is asserted separately; the click then shows that the event bubbles to the wrapping div.
    expect(screen.getByRole('status').style.pointerEvents).toBe('none');
    fireEvent.click(container.querySelector('[data-testid="im-spinner"]')!);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('each "Retry" tap reaches the retry action, which joins the one in flight', async () => {
    let loads = 0;
    let inFlight: Promise<void> | null = null;
    const retry = () => {
      // The promise is created only while none is held, and its executor counts the load at once.
      // Both clicks are synchronous, so the microtask that resolves it cannot run between them:
      // two calls, one load.
      inFlight ??= new Promise<void>((resolve) => {
        loads += 1;
        queueMicrotask(resolve);
      }).finally(() => (inFlight = null));
      return inFlight;
    };
    const onRetry = vi.fn(() => void retry());
    render(<ChatHistoryStatus showLoading={false} showRetry onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: StrRes.retry }));
    fireEvent.click(screen.getByRole('button', { name: StrRes.retry }));
    expect(onRetry).toHaveBeenCalledTimes(2);
    expect(loads).toBe(1);
  });
});
