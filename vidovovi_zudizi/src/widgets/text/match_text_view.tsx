import { linkLauncher } from '../../../../platform/links/link_launcher';
import { StrRes } from '../../res/strings';
import { matchSpans, safeLaunchUriForPattern, type PatternType } from './match_text';
import { MatchTextRuns, modelSpans, NO_PATTERNS, NO_PEOPLE, type MatchTextViewProps } from './mention_text_view';

export { MATCH_TEXT_MAX_WIDTH, type MatchTextViewProps, type TextModel } from './mention_text_view';

/** A text with its mentions, links, e-mail addresses and telephone numbers drawn (and tappable) as parts of their own. */
export function MatchTextView({ text, matchTextStyle, allAtMap = NO_PEOPLE, patterns = NO_PATTERNS, model = 'match', ...drawing }: MatchTextViewProps) {
  const spans = modelSpans(text, model, () => matchSpans(text, { patterns, allAtMap, matchTextStyle, everyone: StrRes.everyone }));
  return <MatchTextRuns spans={spans} {...drawing} />;
}

/** Launches a tapped part when `safeLaunchUriForPattern` allows it; false when it refused or nothing opened it. */
export async function launchMatchedText(text: string, type: PatternType): Promise<boolean> {
  const address = safeLaunchUriForPattern(text, type);
  if (address === null) return false;
  try {
    return await linkLauncher().open(address);
  } catch {
    return false;
  }
}
