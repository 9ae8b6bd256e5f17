import { AT_ALL_TAG, AT_ALL_TOKEN, EMOJI_PLACEHOLDER_PATTERN } from '../../text/match_text';
import { isMentionDisplayName, mentionTokenDelimiter, mentionTokenPattern, mentionTokenUserID } from '../../../utils/text/mention_token';

/**
 * One piece of the chat input's text. `raw` is what the value holds; `shown` what the field draws.
 * A `mention` or `atAll` piece is atomic: the caret never stands inside it and an edit that touches
 * it removes it whole.
 */
export interface InputSpan {
  readonly kind: 'text' | 'mention' | 'atAll';
  readonly raw: string;
  readonly shown: string;
  /** Offset of `raw` in the value. */
  readonly start: number;
  /** The mentioned user, for `mention`. */
  readonly userID?: string;
}

export interface MentionNames {
  /** User ID to the name a mention of that user is shown by. */
  readonly atUserNames: ReadonlyMap<string, string>;
  /** The users mentioned in the current input; when absent, every user of `atUserNames` counts. */
  readonly currentAtUserIDs?: (() => readonly string[] | null | undefined) | null;
  /** The word for all members ("Everyone"). */
  readonly everyone: string;
}

/** The field's value with its selection, offsets into the raw text (`start` ≤ `end`). */
export interface TextEditValue {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

export const spanEnd = (span: InputSpan): number => span.start + span.raw.length;

const isAtomic = (span: InputSpan): boolean => span.kind !== 'text';

function candidateIDs(text: string, names: MentionNames): string[] {
  const current = names.currentAtUserIDs?.();
  const ids = Array.isArray(current) ? current.filter((id) => text.includes(`@${id} `)) : [...names.atUserNames.keys()];
  return ids.filter((id) => id !== AT_ALL_TAG && isMentionDisplayName(names.atUserNames.get(id)));
}

/**
 * The pieces of `text`: mentions of known users and the all-members token as atomic pieces, the
 * rest as text. The raw texts of the pieces, joined, give `text` back.
 */
export function inputSpans(text: string, names: MentionNames): InputSpan[] {
  const mention = mentionTokenPattern(candidateIDs(text, names));
  const expression = new RegExp(`(${mention}|${AT_ALL_TOKEN}|${EMOJI_PLACEHOLDER_PATTERN})`, 'g');
  const spans: InputSpan[] = [];
  let plainFrom = 0;
  const flushPlain = (to: number) => {
    if (to > plainFrom) spans.push({ kind: 'text', raw: text.slice(plainFrom, to), shown: text.slice(plainFrom, to), start: plainFrom });
  };
  for (const match of text.matchAll(expression)) {
    const token = match[0];
    const start = match.index;
    if (token === AT_ALL_TOKEN) {
      flushPlain(start);
      spans.push({ kind: 'atAll', raw: token, shown: `@${names.everyone} `, start });
      plainFrom = start + token.length;
    } else if (token.startsWith('@')) {
      const userID = mentionTokenUserID(token);
      const name = names.atUserNames.get(userID);
      if (name === undefined) continue;
      flushPlain(start);
      spans.push({ kind: 'mention', raw: token, shown: `@${name}${mentionTokenDelimiter(token)}`, start, userID });
      plainFrom = start + token.length;
    }
    // an emoji name stays in the surrounding text
  }
  flushPlain(text.length);
  return spans;
}

/** What the field shows for `spans`. */
export function displayText(spans: readonly InputSpan[]): string {
  return spans.map((span) => span.shown).join('');
}

/** An offset moved out of any atomic piece: to its start or its end, whichever `toward` names. */
export function snapOffset(spans: readonly InputSpan[], offset: number, toward: 'start' | 'end' = 'end'): number {
  for (const span of spans) {
    if (isAtomic(span) && offset > span.start && offset < spanEnd(span)) return toward === 'start' ? span.start : spanEnd(span);
  }
  return offset;
}

/** A range grown to cover whole every atomic piece it touches inside. */
export function expandRange(spans: readonly InputSpan[], start: number, end: number): [number, number] {
  return [snapOffset(spans, start, 'start'), snapOffset(spans, end, 'end')];
}

/**
 * `text` with [start, end) grown over atomic pieces and replaced by `insert`; the caret after the
 * insert. A collapsed range inside an atomic piece inserts after the piece.
 */
export function replaceRange(text: string, spans: readonly InputSpan[], start: number, end: number, insert: string): TextEditValue {
  const collapsed = start === end ? snapOffset(spans, start) : null;
  const [from, to] = collapsed === null ? expandRange(spans, Math.min(start, end), Math.max(start, end)) : [collapsed, collapsed];
  const caret = from + insert.length;
  return { text: text.slice(0, from) + insert + text.slice(to), start: caret, end: caret };
}

const graphemes = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** Offsets where a character the user sees begins, with the text's length last. */
function graphemeBounds(text: string): number[] {
  if (graphemes) return [...[...graphemes.segment(text)].map((s) => s.index), text.length];
  const bounds: number[] = [];
  for (let i = 0; i < text.length; i += text.codePointAt(i)! > 0xffff ? 2 : 1) bounds.push(i);
  bounds.push(text.length);
  return bounds;
}

function previousBound(text: string, offset: number): number {
  let last = 0;
  for (const bound of graphemeBounds(text)) {
    if (bound >= offset) break;
    last = bound;
  }
  return last;
}

function nextBound(text: string, offset: number): number {
  return graphemeBounds(text).find((bound) => bound > offset) ?? text.length;
}

/**
 * One Backspace: a selection goes (grown over atomic pieces); a collapsed caret right after an atomic
 * piece removes the piece whole, elsewhere the character before it.
 */
export function deleteBackward(value: TextEditValue, spans: readonly InputSpan[]): TextEditValue {
  const { text, start, end } = value;
  if (start !== end) return replaceRange(text, spans, start, end, '');
  if (start === 0) return value;
  const piece = spans.find((span) => isAtomic(span) && spanEnd(span) === start);
  if (piece) return replaceRange(text, spans, piece.start, start, '');
  return replaceRange(text, spans, previousBound(text, start), start, '');
}

/** One Delete: as `deleteBackward`, toward the end of the text. */
export function deleteForward(value: TextEditValue, spans: readonly InputSpan[]): TextEditValue {
  const { text, start, end } = value;
  if (start !== end) return replaceRange(text, spans, start, end, '');
  if (start >= text.length) return value;
  const piece = spans.find((span) => isAtomic(span) && span.start === start);
  if (piece) return replaceRange(text, spans, start, spanEnd(piece), '');
  return replaceRange(text, spans, start, nextBound(text, start), '');
}
