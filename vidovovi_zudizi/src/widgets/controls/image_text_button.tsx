/*
 * Draws a full-width button with an icon before a one-line label. Its minimum height comes from
 * the same text-scale rule as the plain text button, and a preset hung on the component fills in
 * icon, label and colours so that callers pass just the tap handler.
 */
import '../widgets.css';
import { StrRes } from '../../res/strings';
import { Styles, type TextStyle } from '../../res/styles';
import { Icon } from '../basic_views';
import { AdaptiveTextLayout } from './button';
import { du, textCss } from '../design';

export interface ImageTextButtonProps {
  readonly icon: string;
  readonly text: string;
  readonly textStyle?: TextStyle;
  readonly color?: string;
  readonly onTap?: () => void;
}

export function ImageTextButton({ icon, text, textStyle, color, onTap }: ImageTextButtonProps) {
  // At a text scale of 1.5 the minimum height is 46 + 17 × 0.5 = 54.5 before du. Without a colour
  // no inline background is set.
  return (
    <button
      type="button"
      className="im-tap" data-testid="im-image-text-button"
      onClick={onTap}
      style={{ width: '100%', minHeight: `${du(AdaptiveTextLayout.height(46, 17))}px`, padding: '10px 12px', borderRadius: '6px', background: color, transition: 'background-color 200ms' }}
    >
      <Icon name={icon} size={20} />
      <span style={textCss(textStyle ?? Styles.ts_0C1C33_17sp, { marginLeft: '6px', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>{text}</span>
    </button>
  );
}

/** The preset "Message" button of the profile pages. */
ImageTextButton.message = (onTap?: () => void) => (
  <ImageTextButton icon="assets/images/ic_message.webp" text={StrRes.sendMessage} color={Styles.c_0089FF.css} textStyle={Styles.ts_FFFFFF_17sp} onTap={onTap} />
);
