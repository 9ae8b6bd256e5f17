/*
 * Draws a group announcement in two forms: a chat bubble that shows the whole text, and a banner
 * above the list that is clamped to two lines. Both share one header, which draws its close button
 * only when it is given a callback. The banner is meant to be built through topNoticeOrEmpty,
 * which turns a blank announcement into null so that no empty box is mounted.
 */
import { Styles } from '../../../res/styles';
import { StrRes, tr } from '../../../res/strings';
import { textCss } from '../../design';
import { chatAssetUrl } from '../chat_assets';
import { borderRadius, maxWidth, px } from '../chat_item_metrics';

function Header({ onClose }: { onClose?: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: px(6) }}>
      <img src={chatAssetUrl('assets/images/ic_notice.webp') ?? undefined} alt="" style={{ width: px(24), height: px(24) }} />
      <span style={textCss(Styles.ts_0089FF_17sp, { flex: 1 })}>{tr('groupAc')}</span>
      {onClose && (
        <img
          data-testid="top-notice-close"
          role="button"
          aria-label={StrRes.close}
          src={chatAssetUrl('assets/images/ic_close_notice.webp') ?? undefined}
          alt=""
          style={{ width: px(16), height: px(16) }}
          onClick={(event) => {
            // The banner around this button has its own click handler, so without this a tap on
            // close would also run onTap.
            event.stopPropagation();
            onClose();
          }}
        />
      )}
    </div>
  );
}

/** The bubble of a group-announcement notice: the whole announcement, never cut. */
export function ChatNoticeView({ isISend, text }: { isISend: boolean; text: string }) {
  return (
    <div data-testid="chat-notice" style={{ background: '#fff', border: '1px solid #E8EAEF', ...borderRadius(isISend), maxWidth: px(maxWidth), padding: `${px(10)} ${px(12)}`, boxSizing: 'border-box' }}>
      <Header />
      <div data-testid="chat-notice-body" style={textCss(Styles.ts_0C1C33_17sp, { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', marginTop: px(6) })}>
        {text}
      </div>
    </div>
  );
}

/**
 * Both callbacks are optional. Without onTap a tap on the banner does nothing; without onClose the
 * close button is still drawn, because the banner then hands the header an empty function.
 */
export interface TopNoticeViewProps {
  readonly text: string;
  readonly onTap?: () => void;
  readonly onClose?: () => void;
}

/** The announcement banner above the list: two lines at most. */
export function TopNoticeView({ text, onTap, onClose }: TopNoticeViewProps) {
  return (
    <div data-testid="top-notice" role="button" onClick={onTap} style={{ background: '#F2F8FF', borderRadius: px(10), padding: `${px(10)} ${px(12)}`, margin: `${px(6)} ${px(10)}` }}>
      <Header onClose={onClose ?? (() => undefined)} />
      <div
        data-testid="top-notice-body"
        style={textCss(Styles.ts_0C1C33_14sp, { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere', whiteSpace: 'pre-wrap', marginTop: px(4) })}
      >
        {text}
      </div>
    </div>
  );
}

/** The banner, or nothing while the announcement is blank. */
export function topNoticeOrEmpty(announcement: string, onTap?: () => void, onClose?: () => void) {
  // Trimming serves the blank test alone: " \n" gives null, while " Hi" is passed on untouched and
  // keeps its leading space on screen.
  return announcement.trim() === '' ? null : <TopNoticeView text={announcement} onTap={onTap} onClose={onClose} />;
}
