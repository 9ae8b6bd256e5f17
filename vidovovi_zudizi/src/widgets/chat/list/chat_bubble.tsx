/*
 * Draws the small shared parts of a chat row: the bubble box, the time chip, the name line and the
 * selection circle. They hold no state of their own; what they show follows from their props, and
 * the radio hands taps to its caller. Sizes go through `px`, and test IDs and data attributes let
 * tests find the parts.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { FriendIconInfo } from '../../../models/user_full_info';
import { Styles } from '../../../res/styles';
import { textCss } from '../../design';
import { chatAssetUrl } from '../chat_assets';
import { borderRadius, px } from '../chat_item_metrics';

/**
 * Picks the default background and the corner shape of the bubble.
 */
export type BubbleType = 'send' | 'receiver';

export interface ChatBubbleProps {
  readonly children: ReactNode;
  readonly bubbleType: BubbleType;
  /**
   * Replaces the background of either side; the corners still follow `bubbleType`.
   */
  readonly color?: string;
  /**
   * Unscaled lengths, passed through `px`; a side left out sets no limit. With `border-box` the
   * padding counts inside them, so a `maxWidth` of 100 leaves 76 for the content before scaling.
   */
  readonly constraints?: { readonly maxWidth?: number; readonly minWidth?: number };
}

/** The box of a bubble: light blue on the sent side, grey on the received side. */
export function ChatBubble({ children, bubbleType, color, constraints }: ChatBubbleProps) {
  const isSend = bubbleType === 'send';
  const style: CSSProperties = {
    padding: `${px(10)} ${px(12)}`,
    background: color ?? (isSend ? '#CCE7FE' : '#F4F5F7'),
    ...borderRadius(isSend),
    maxWidth: constraints?.maxWidth === undefined ? undefined : px(constraints.maxWidth),
    minWidth: constraints?.minWidth === undefined ? undefined : px(constraints.minWidth),
    boxSizing: 'border-box',
  };
  return (
    <div data-testid="chat-bubble" data-bubble={bubbleType} style={style}>
      {children}
    </div>
  );
}

/** The centred time chip above a row. */
export function ChatTimelineView({ timeStr, marginBottom = 20 }: { timeStr: string; marginBottom?: number }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', marginBottom: px(marginBottom) }}>
      <span data-testid="chat-time-chip" style={textCss(Styles.ts_8E9AB0_12sp, { background: '#F4F5F7', borderRadius: 4, padding: `${px(2)} ${px(6)}` })}>
        {timeStr}
      </span>
    </div>
  );
}

export interface ChatNicknameViewProps {
  /**
   * Null or undefined leaves the name out; an empty string still draws its element and margin.
   */
  readonly nickname?: string | null;
  readonly timeStr: string;
  /**
   * Adds the mark and narrows the gap after the name from 12 to 8.
   */
  readonly senderVerified?: boolean;
  readonly friendIcons?: readonly FriendIconInfo[];
}

/** The name line: name, verified mark, friend badges and the send time. */
export function ChatNicknameView({ nickname, timeStr, senderVerified = false, friendIcons = [] }: ChatNicknameViewProps) {
  const badges = friendIcons.filter((icon) => (icon.iconID ?? '') !== '' && (icon.url ?? '') !== '' && !(icon.url ?? '').startsWith('builtin://'));
  return (
    <div data-testid="chat-name-line" style={textCss(Styles.ts_8E9AB0_12sp, { display: 'flex', alignItems: 'center', whiteSpace: 'nowrap' })}>
      {nickname !== null && nickname !== undefined && (
        <span data-testid="chat-name" style={{ maxWidth: px(100), overflow: 'hidden', textOverflow: 'ellipsis', marginRight: px(senderVerified ? 8 : 12) }}>
          {nickname}
        </span>
      )}
      {senderVerified && (
        <span data-testid="chat-verified" aria-label="verified" style={{ width: px(14), height: px(14), borderRadius: '50%', background: '#0089FF', marginRight: badges.length > 0 ? 0 : px(6) }} />
      )}
      {badges.map((icon) => (
        <span key={icon.iconID} data-testid="chat-friend-icon" data-icon={icon.iconID} style={{ width: px(14), height: px(14) }} />
      ))}
      <span data-testid="chat-send-time">{timeStr}</span>
    </div>
  );
}

export interface ChatRadioProps {
  /**
   * Reported to assistive technology as it is, whatever picture is drawn.
   */
  readonly checked: boolean;
  /**
   * Affects the picture and the opacity only: when false, the selected picture is drawn at half
   * opacity, even if `checked` is false.
   */
  readonly enabled?: boolean;
  /** The name a reader says; a radio inside a labelled row takes the row's. */
  readonly label?: string;
  readonly onTap?: () => void;
}

/** The selection circle of multi-select mode. */
export function ChatRadio({ checked, enabled = true, label, onTap }: ChatRadioProps) {
  // The unselected picture needs both: not checked and enabled. The path is also put in
  // `data-asset`, so the choice can be read without resolving the URL.
  const asset = checked || !enabled ? 'assets/images/ic_radio_sel.webp' : 'assets/images/ic_radio_nor.webp';
  return (
    <img
      data-testid="chat-radio"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      src={chatAssetUrl(asset) ?? undefined}
      data-asset={asset}
      alt=""
      style={{ width: px(20), height: px(20), opacity: enabled ? 1 : 0.5 }}
      onClick={onTap}
    />
  );
}
