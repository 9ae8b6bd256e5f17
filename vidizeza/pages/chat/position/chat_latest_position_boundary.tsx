import type { ReactNode } from 'react';

export interface ChatLatestPositionBoundaryProps {
  /** Ends the list's pinning to its newest end. */
  readonly onCancel: () => void;
  readonly children: ReactNode;
}

/**
 * Around the chat list: the user's hand on the list (a wheel, a touch, a pointer press or a drag) ends the
 * pinning at once; scrolls the program makes carry no such event and leave it running. No event is consumed.
 */
export function ChatLatestPositionBoundary({ onCancel, children }: ChatLatestPositionBoundaryProps) {
  return (
    <div
      data-testid="chat-latest-position-boundary"
      style={{ height: '100%' }}
      onWheelCapture={onCancel}
      onTouchStartCapture={onCancel}
      onTouchMoveCapture={onCancel}
      onPointerDownCapture={onCancel}
    >
      {children}
    </div>
  );
}
