import { useEffect, type RefObject } from 'react';

/**
 * Keeps a focused field in view above the on-screen keyboard: on focus, and on every resize of the
 * visual viewport (the keyboard opening) while it holds the focus.
 */
export function useKeepAboveKeyboard(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const reveal = () => {
      if (document.activeElement !== element) return;
      if (typeof element.scrollIntoView === 'function') element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    };
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    element.addEventListener('focus', reveal);
    viewport?.addEventListener('resize', reveal);
    return () => {
      element.removeEventListener('focus', reveal);
      viewport?.removeEventListener('resize', reveal);
    };
  }, [ref]);
}

/** The part of the layout the on-screen keyboard covers, in CSS pixels (0 without one). */
export function keyboardHeight(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  const covered = window.innerHeight - window.visualViewport.height - window.visualViewport.offsetTop;
  return covered > 0 ? covered : 0;
}

/** What the keyboard's action key does: `next` moves the focus on, `done` submits. */
export type KeyboardAction = 'next' | 'done' | 'search';

/** Moves the focus to the next text field after `from` in document order; false when there is none. */
export function focusNextField(from: HTMLElement): boolean {
  const fields = [...document.querySelectorAll<HTMLElement>('input:not([disabled]):not([type=hidden]), textarea:not([disabled])')];
  const next = fields[fields.indexOf(from) + 1];
  if (!next) return false;
  next.focus();
  return true;
}
