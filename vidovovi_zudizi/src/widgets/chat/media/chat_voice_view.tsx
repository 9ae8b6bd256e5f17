/*
 * Lays out a voice bubble's seconds and wave icon in a row, mirrored by sender: a sent message
 * puts the label first, turns the wave by 180 degrees and takes its margin on the left, a received
 * one does the opposite. It holds no state; the parent says whether the message is playing.
 */
import { Styles } from '../../../res/styles';
import { LottieViewBox } from '../../basic_views';
import { textCss } from '../../design';
import { px } from '../chat_item_metrics';
import { ChatIcon } from './chat_media_icon';
import { voiceDurationText, voiceMargin } from '../chat_media_geometry';

export interface ChatVoiceViewProps {
  readonly isISend: boolean;
  readonly duration?: number;
  readonly isVoicePlaying?: boolean;
}

/** The content of a voice bubble: its seconds and the wave icon, animated while it plays; the margin grows with the duration up to a minute. */
export function ChatVoiceView({ isISend, duration, isVoicePlaying = false }: ChatVoiceViewProps) {
  const margin = voiceMargin(duration);
  const text = voiceDurationText(duration);
  // Shared by the still icon and the animation, so the wave keeps its direction when playback
  // starts or stops.
  const turned = { transform: isISend ? 'rotate(180deg)' : undefined };
  // Both forms are 24 wide, which keeps the label in place when they swap.
  const wave = isVoicePlaying ? (
    <span data-testid="chat-voice-wave" style={{ display: 'inline-flex', flex: 'none', ...turned }}>
      <LottieViewBox name={isISend ? 'assets/anim/voice_black.json' : 'assets/anim/voice_blue.json'} width={24} height={24} fit="contain" />
    </span>
  ) : (
    <ChatIcon name={isISend ? 'assets/images/ic_voice_black.webp' : 'assets/images/ic_voice_blue.webp'} width={24} style={turned} />
  );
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
