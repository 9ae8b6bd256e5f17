// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { afterEach, expect, it } from 'vitest';
import { WheelColumn } from './wheel_column';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => cleanup());

/**
 * Runs from 1980 to 2029, so 2000 has index 20.
 */
const YEARS = Array.from({ length: 50 }, (_, i) => 1980 + i);

/** What the wheel's scroll offset is when the page is about to be painted (its parent's layout effects run then). */
function BeforePaint({ children, seen }: { readonly children: ReactNode; readonly seen: number[] }) {
  const box = useRef<HTMLDivElement>(null);
  // React runs a child's layout effects before its parent's, so the wheel has already set its
  // offset when this reads it.
  useLayoutEffect(() => {
    seen.push(box.current!.querySelector<HTMLElement>('[role="listbox"]')!.scrollTop);
  }, [seen]);
  return <div ref={box}>{children}</div>;
}

it('stands at its choice, two rows from the top, before it is first painted', () => {
  const seen: number[] = [];
  render(
    <BeforePaint seen={seen}>
      <WheelColumn dataKey="year" title="year" values={YEARS} selected={2000} label={String} onPick={() => undefined} />
    </BeforePaint>,
  );
  // The row height depends on the design scale, so it is read from the rendered row. At 40 px the
  // expected offset is 18 × 40 = 720.
  const row = parseFloat(document.querySelector<HTMLElement>('[role="option"]')!.style.height);
  expect(seen).toEqual([(20 - 2) * row]);
});
