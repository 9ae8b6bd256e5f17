import '../widgets.css';
import { sp } from '../../../../platform/screen/screen_adaptation';
import { du, fontCss } from '../design';

/** From this count on the badge reads "99+". */
export const UNREAD_CAP = 100;

/** The text of an unread badge, null when none is drawn. */
export function unreadBadgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count >= UNREAD_CAP ? '99+' : String(Math.trunc(count));
}

export interface UnreadCountViewProps {
  readonly count: number;
  readonly isDot?: boolean;
  /** Callers pass 20; the badge's own limits are fixed. */
  readonly size?: number;
}

/** The red unread badge: nothing below 1, a dot, a circle to 99, a capsule with "99+" from 100 on. */
export function UnreadCountView({ count, isDot = false }: UnreadCountViewProps) {
  const text = unreadBadgeText(count);
  if (text === null) return null;
  if (isDot) return <span className="im-unread-dot" data-unread="dot" style={{ width: du(8), height: du(8) }} />;
  const capsule = count >= UNREAD_CAP;
  return (
    <span className={capsule ? 'im-unread im-unread--capsule' : 'im-unread'} data-unread={text} style={{ fontSize: fontCss(sp(12)) }}>
      {text}
    </span>
  );
}
