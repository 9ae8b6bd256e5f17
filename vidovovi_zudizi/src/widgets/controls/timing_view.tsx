import { useEffect, useRef, useState } from 'react';
import { every } from '../../../../platform/time/timers';
import { Styles } from '../../res/styles';

export interface TimingViewProps {
  /** The seconds to count down from; read once, when the view starts. */
  readonly sec: number;
  readonly onFinished?: () => void;
}

/** A seconds countdown ("3 s", "2 s", …) that calls back once on reaching zero. */
export function TimingView({ sec, onFinished }: TimingViewProps) {
  const [left, setLeft] = useState(sec);
  const finished = useRef(onFinished);
  finished.current = onFinished;

  useEffect(() => {
    let value = left;
    const timer = every(1_000, () => {
      value -= 1;
      if (value <= 0) {
        timer.cancel();
        finished.current?.();
      }
      setLeft(Math.max(0, value));
    });
    return () => timer.cancel();
    // the count starts from the first `sec` only
  }, []);

  const style = Styles.ts_0089FF_12sp;
  return <span style={{ color: style.color.css, fontSize: style.fontSize }}>{`${Math.max(0, left)} s`}</span>;
}
