/*
 * Draws a call record as an icon and its summary text side by side, picking the icon from the call
 * type string.
 */
import { Styles } from '../../../res/styles';
import { textCss } from '../../design';
import { isVoiceCallMessageType } from '../chat_card_payloads';
import { px } from '../chat_item_metrics';
import { ChatIcon } from '../media/chat_media_icon';

/** The row of a call record: the call kind's icon and the summary. */
export function ChatCallItemView({ content, type }: { content: string; type: string }) {
  // The choice has no neutral case: any type the predicate rejects gets the video icon.
  const icon = isVoiceCallMessageType(type) ? 'assets/images/ic_voice_call_msg.webp' : 'assets/images/ic_video_call_msg.webp';
  return (
    <div data-testid="chat-call-item" style={{ display: 'inline-flex', alignItems: 'center', gap: px(6) }}>
      <ChatIcon name={icon} width={18} />
      <span style={textCss(Styles.ts_0C1C33_17sp)}>{content}</span>
    </div>
  );
}
