/*
 * Draws a button with a scroll-down picture and the translated message count, or nothing when
 * there is no count to show. It keeps no state: the parent supplies the count and handles the tap.
 */
import { trArgs } from '../../../res/strings';
import { Styles } from '../../../res/styles';
import { textCss } from '../../design';
import { chatAssetUrl } from '../chat_assets';
import { px } from '../chat_item_metrics';

/** The pill with the number of new messages held back while the user reads older ones; nothing for 0. */
export function NewMessageIndicator({ count, onTap }: { count: number; onTap?: () => void }) {
  // Negative counts are treated like 0, so a caller may pass a difference without clamping it
  // first.
  if (count <= 0) return null;
  return (
    <button
      type="button"
      data-testid="new-message-indicator"
      onClick={onTap}
      style={{ display: 'inline-flex', alignItems: 'center', gap: px(4), minHeight: px(31), padding: `0 ${px(12)}`, borderRadius: px(16), background: '#fff', border: '1px solid #E8EAEF', boxShadow: '0 2px 8px rgba(0,0,0,0.12)' }}
    >
      <img src={chatAssetUrl('assets/images/ic_scroll_down.webp') ?? undefined} alt="" style={{ width: px(16), height: px(16) }} />
      <span style={textCss(Styles.ts_0089FF_12sp)}>{trArgs('nMessage', count)}</span>
    </button>
  );
}
