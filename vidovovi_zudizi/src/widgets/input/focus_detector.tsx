/*
 * Wraps its children in a div and feeds two sources into one logic object: the app's lifecycle
 * states and the div's intersection with the screen. Both subscriptions start in effects after
 * mounting and end on unmount. The logic decides which callbacks to call and reads them through a
 * ref, so it outlives single renders.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { appLifecycle } from '../../../../platform/lifecycle/default_app_lifecycle';
import type { AppLifecycle } from '../../../../platform/lifecycle/app_lifecycle';
import { focusDetectorState, visibleFraction, type FocusCallbacks, type FocusDetectorViewModel } from './focus_detector_logic';

/**
 * Steps of one percent from 0 to 1, so the observer also reports while a child is partly visible.
 */
const THRESHOLDS = Array.from({ length: 101 }, (_, i) => i / 100);

export interface FocusDetectorProps extends FocusCallbacks {
  readonly children: ReactNode;
  readonly lifecycle?: AppLifecycle;
}

/** Tells when its child gains or loses focus: visible on the screen while the app is in the foreground. */
export function FocusDetector({ children, lifecycle, ...callbacks }: FocusDetectorProps) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(callbacks);
  // Refreshed on each render, so the long-lived logic calls the newest callbacks without
  // subscribing again.
  latest.current = callbacks;
  const logic = useRef<FocusDetectorViewModel | null>(null);
  // Created once; later renders keep its visible and foreground state.
  logic.current ??= focusDetectorState(() => latest.current);

  useEffect(() => {
    const sub = (lifecycle ?? appLifecycle()).stream.subscribe((state) => logic.current!.onLifecycle(state));
    return () => sub.unsubscribe();
  }, [lifecycle]);

  useEffect(() => {
    const element = box.current;
    if (!element || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          // An entry that doesn't intersect becomes exactly 0, the one value that onVisibility
          // takes as a loss.
          const fraction = entry.isIntersecting
            ? visibleFraction(entry.boundingClientRect, { bottom: entry.intersectionRect.bottom, height: entry.intersectionRect.height })
            : 0;
          logic.current!.onVisibility(fraction);
        }
      },
      { threshold: THRESHOLDS },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return <div ref={box}>{children}</div>;
}
