// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatLatestPositionBoundary } from './chat_latest_position_boundary';

// `getByTestId` searches the whole document body and throws on two matches, so each row's list
// must be unmounted before the next is rendered.
afterEach(cleanup);

describe('ChatLatestPositionBoundary', () => {
  // One number serves both checks, since an element's scroll event does not bubble to the outer
  // listener either. Scroll must not cancel: the pinning moves the list itself, and its own jump
  // would then end the run.
  it.each<[string, (target: Element) => void, number]>([
    ['a wheel turn', (t) => fireEvent.wheel(t), 1],
    ['a finger down', (t) => fireEvent.touchStart(t), 1],
    ['a finger dragging', (t) => fireEvent.touchMove(t), 1],
    ['a pointer press on the scroll bar or a row', (t) => fireEvent.pointerDown(t), 1],
    ['a scroll the program made', (t) => fireEvent.scroll(t), 0],
  ])('%s inside the list cancels %i times', (_name, act, cancels) => {
    const onCancel = vi.fn();
    const outer = vi.fn();
    const { getByTestId } = render(
      <div onWheel={outer} onTouchStart={outer} onTouchMove={outer} onPointerDown={outer} onScroll={outer}>
        <ChatLatestPositionBoundary onCancel={onCancel}>
          <div data-testid="list" style={{ overflowY: 'auto' }} />
        </ChatLatestPositionBoundary>
      </div>,
    );
    act(getByTestId('list'));
    expect(onCancel).toHaveBeenCalledTimes(cancels);
    // the event goes on to the listeners outside
    expect(outer).toHaveBeenCalledTimes(cancels);
  });
});
