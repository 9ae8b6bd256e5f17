/*
 * Turns the raw text of the input into spans for display, replacing mention tokens by names while
 * keeping the raw token beside them. One pass over the matches sends the gaps and unresolved
 * matches through the plain path and pushes the others as replacements. The same pass builds the
 * display string, handed to the callback with the raw text at the end.
 */
import type { TextStyle } from '../../../res/styles';
import { StrRes } from '../../../res/strings';
import { AT_ALL_TAG, AT_ALL_TOKEN, EMOJI_PLACEHOLDER_PATTERN, findMatches } from '../../text/match_text';
import { isMentionDisplayName, mentionTokenDelimiter, mentionTokenPattern, mentionTokenUserID } from '../../../utils/text/mention_token';
import { buildKeycapEmojiTextSpans } from '../../text/keycap_emoji_text_spans';

/** One stretch of the input's text: plain, or a replacement that shows `text` and stands for `raw`, deleted as a whole. */
export type InputSpan =
  | { readonly kind: 'text'; readonly text: string; readonly style: TextStyle | undefined }
  | { readonly kind: 'replacement'; readonly text: string; readonly raw: string; readonly start: number; readonly style: TextStyle | undefined };

export interface AtSpecialTextSpanBuilderOptions {
  /**
   * User ID to display name; an ID without a usable name is left out of the mention pattern and
   * stays raw.
   */
  readonly atUserNames: ReadonlyMap<string, string>;
  /** The user IDs mentioned in the current input; null or absent: every key of `atUserNames`. */
  readonly currentAtUserIDs?: (() => readonly string[] | null) | null;
  readonly atStyle?: TextStyle;
  /**
   * Called once per build, after the last span, even when the text is empty.
   */
  readonly onDisplayText?: ((display: string, raw: string) => void) | null;
}

/** The input field's spans: each mention token shown by name, the all-members token by the word for everyone. */
export class AtSpecialTextSpanBuilder {
  constructor(private readonly _options: AtSpecialTextSpanBuilderOptions) {}

  build(text: string, style?: TextStyle): InputSpan[] {
    const { atUserNames, currentAtUserIDs, atStyle, onDisplayText } = this._options;
    const listed = currentAtUserIDs?.() ?? null;
    // A listed ID counts only if its token with the closing blank occurs in the text; without a
    // list, a token at the very end can match too.
    const candidates = listed !== null ? listed.filter((id) => text.includes(`@${id} `)) : [...atUserNames.keys()];
    // The all-members tag is kept out of the user IDs so that its own token pattern handles it.
    const ids = candidates.filter((id) => id !== AT_ALL_TAG && isMentionDisplayName(atUserNames.get(id)));
    const mention = mentionTokenPattern(ids);
    const spans: InputSpan[] = [];
    let display = '';
    // Appends to the spans and to `display` together, so both describe the same text; an empty gap
    // adds no span.
    const plain = (part: string) => {
      if (part === '') return;
      for (const span of buildKeycapEmojiTextSpans(part, style)) spans.push({ kind: 'text', text: span.text, style });
      display += part;
    };
    let last = 0;
    for (const match of findMatches(text, [mention, AT_ALL_TOKEN, EMOJI_PLACEHOLDER_PATTERN])) {
      plain(text.slice(last, match.start));
      // Moved before the branches, so the next gap starts after this match even when it falls back
      // to plain text.
      last = match.end;
      const raw = text.slice(match.start, match.end);
      let shown: string | null = null;
      if (match.source === mention) {
        const name = atUserNames.get(mentionTokenUserID(raw));
        if (name !== undefined) shown = `@${name}${mentionTokenDelimiter(raw)}`;
      } else if (match.source === AT_ALL_TOKEN) {
        shown = `@${StrRes.everyone} `;
      }
      // Emoji placeholders have no branch above, so they end up here as plain text.
      if (shown === null) {
        plain(raw);
        continue;
      }
      // `start` counts in the raw text, not in the display text, whose length differs once a name
      // replaces an ID.
      spans.push({ kind: 'replacement', text: shown, raw, start: match.start, style: atStyle });
      display += shown;
    }
    plain(text.slice(last));
    onDisplayText?.(display, text);
    return spans;
  }
}
