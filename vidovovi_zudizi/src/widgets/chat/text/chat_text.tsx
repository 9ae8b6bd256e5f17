import { Styles, type TextStyle } from '../../../res/styles';
import type { MatchPattern, PatternType } from '../../text/match_text';
import { MatchTextView, type TextModel } from '../../text/match_text_view';

export interface ChatTextProps {
  readonly text: string;
  readonly textStyle?: TextStyle;
  readonly overflow?: 'clip' | 'ellipsis';
  readonly maxLines?: number;
  readonly atUserNames?: ReadonlyMap<string, string>;
  readonly textPatterns?: readonly MatchPattern[];
  readonly model?: TextModel;
  readonly onDisplayTextBuilt?: (text: string) => void;
}

const NO_NAMES: ReadonlyMap<string, string> = new Map();

/** The content of every text-like bubble: the text with its mentions, links, addresses and numbers. */
export function ChatText({ text, textStyle, overflow = 'clip', maxLines, atUserNames = NO_NAMES, textPatterns, model = 'match', onDisplayTextBuilt }: ChatTextProps) {
  return (
    <MatchTextView
      text={text}
      textStyle={textStyle ?? Styles.ts_0C1C33_17sp}
      matchTextStyle={Styles.ts_0089FF_17sp}
      overflow={overflow}
      maxLines={maxLines}
      allAtMap={atUserNames}
      patterns={textPatterns}
      model={model}
      onVisibleTextChanged={onDisplayTextBuilt}
    />
  );
}

/** The five rules of a chat row's text, all with one tap action. */
export function chatTextPatterns(onTap: (text: string, type: PatternType) => void): MatchPattern[] {
  return (['at', 'email', 'url', 'mobile', 'tel'] as const).map((type) => ({ type, onTap }));
}
