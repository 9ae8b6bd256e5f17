import { useEffect, useRef, type RefObject } from 'react';

/** A ref whose element calls the latest `onVisible` each time it scrolls into view. */
export function useOnVisible(onVisible: () => void): RefObject<HTMLDivElement | null> {
  const el = useRef<HTMLDivElement>(null);
  const latest = useRef(onVisible);
  latest.current = onVisible;
  useEffect(() => {
    const node = el.current;
    if (!node) return undefined;
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && latest.current());
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return el;
}
