import { useCallback, useEffect, useRef, useState } from 'react';
import { every, type Periodic } from '../../../../platform/time/timers';

/** Ticks of the code buttons, one a second. */
export const CODE_TICK_MS = 1000;

export interface CodeCountdown {
  /** Remaining seconds; 0 when the count ran out. */
  readonly seconds: number;
  readonly neverStarted: boolean;
  /** Asks `onSend`; a true answer restarts the count from the full length. */
  send(): void;
}

/**
 * The countdown of a send-code button. The count starts only after `onSend` answered true; a false
 * or failed answer leaves the button as it was. Removing the button stops its timer.
 */
export function useCodeCountdown(length: number, onSend: (() => Promise<boolean>) | undefined, autoStart = false): CodeCountdown {
  const [seconds, setSeconds] = useState(autoStart ? length : 0);
  const [neverStarted, setNeverStarted] = useState(true);
  const timer = useRef<Periodic | null>(null);
  const live = useRef(true);
  const remaining = useRef(seconds);

  const restart = useCallback(() => {
    timer.current?.cancel();
    remaining.current = length;
    setSeconds(length);
    setNeverStarted(false);
    timer.current = every(CODE_TICK_MS, () => {
      if (!live.current) return;
      if (remaining.current !== 0) {
        remaining.current -= 1;
        setSeconds(remaining.current);
      } else {
        timer.current?.cancel();
        timer.current = null;
      }
    });
  }, [length]);

  useEffect(() => {
    live.current = true;
    if (autoStart) restart();
    return () => {
      live.current = false;
      timer.current?.cancel();
      timer.current = null;
    };
    // the count starts once, when the button is shown
  }, []);

  const send = useCallback(() => {
    if (!onSend) return;
    onSend().then(
      (sent) => {
        if (sent && live.current) restart();
      },
      () => undefined,
    );
  }, [onSend, restart]);

  return { seconds, neverStarted, send };
}
