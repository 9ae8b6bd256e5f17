import { Styles } from '../../../res/styles';
import { textCss } from '../../design';
import { px } from '../list/chat_item_metrics';
import { ChatIcon } from './chat_media_icon';
import { voiceDurationText, voiceMargin } from './chat_media_geometry';

export interface ChatVoiceViewProps {
  readonly isISend: boolean;
  readonly duration?: number;
  readonly isVoicePlaying?: boolean;
}

/** The content of a voice bubble: its seconds and the wave icon; the margin grows with the duration up to a minute. */
export function ChatVoiceView({ isISend, duration, isVoicePlaying = false }: ChatVoiceViewProps) {
  const margin = voiceMargin(duration);
  const text = voiceDurationText(duration);
  const icon = isISend ? 'assets/images/ic_voice_black.webp' : 'assets/images/ic_voice_blue.webp';
  const wave = <ChatIcon name={icon} width={24} style={{ transform: isISend ? 'rotate(180deg)' : undefined, animation: isVoicePlaying ? 'im-voice-wave 1s steps(3) infinite' : undefined }} />;
  const label = <span style={textCss(isISend ? Styles.ts_0C1C33_17sp : Styles.ts_0089FF_17sp)}>{text}</span>;
  return (
    <div data-testid="chat-voice" data-margin={margin} data-playing={isVoicePlaying} style={{ display: 'inline-flex', alignItems: 'center', gap: px(4), marginLeft: isISend ? px(margin) : 0, marginRight: isISend ? 0 : px(margin) }}>
      {isISend ? (
        <>
          {label}
          {wave}
        </>
      ) : (
        <>
          {wave}
          {label}
        </>
      )}
    </div>
  );
}
