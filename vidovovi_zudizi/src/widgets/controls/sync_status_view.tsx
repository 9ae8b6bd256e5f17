/*
 * Draws a small pill with a status text, led by a spinner or, after a failure, by an icon. The
 * failure flag alone picks text style, background and leading mark, so the three change together.
 * The tap handler is optional, and the accessibility role follows it: a button with one, a status
 * without.
 */
import '../widgets.css';
import { Styles } from '../../res/styles';
import { Icon } from '../basic_views';
import { textCss } from '../design';

/** The synchronisation pill beside the user's name. */
export function SyncStatusView({ isFailed, statusText, onTap }: { readonly isFailed: boolean; readonly statusText: string; readonly onTap?: () => void }) {
  const style = isFailed ? Styles.ts_FF381F_12sp : Styles.ts_0089FF_12sp;
  return (
    <span
      data-testid="im-sync-status"
      role={onTap ? 'button' : 'status'}
      onClick={onTap}
      style={{ display: 'inline-flex', alignItems: 'center', borderRadius: '6px', padding: '3px 12px', background: isFailed ? Styles.c_FFE1DD.css : Styles.c_0089FF_opacity10.css, maxWidth: '100%' }}
    >
      {isFailed ? <Icon name="assets/images/ic_sync_failed.webp" size={12} /> : <span className="im-spinner-small" />}
      <span style={textCss(style, { marginLeft: '4px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' })}>{statusText}</span>
    </span>
  );
}
