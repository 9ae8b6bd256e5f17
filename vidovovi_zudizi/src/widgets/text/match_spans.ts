import type { TextStyle } from '../../res/styles';
import { isMentionDisplayName, mentionTokenDelimiter, mentionTokenPattern, mentionTokenUserID } from '../../utils/text/mention_token';

export type PatternType = 'at' | 'atAll' | 'email' | 'mobile' | 'tel' | 'url';

export interface MatchPattern {
  readonly type: PatternType;
  readonly style?: TextStyle;
  /** Receives the tap text of the part (see `tapTextFor`) and the pattern's type. */
  readonly onTap?: (text: string, type: PatternType) => void;
}

/** The recognising expressions (case-sensitive, not multi-line). */
export const EMAIL_EXPRESSION = '\\b[\\w\\.-]+@[\\w\\.-]+\\.\\w{2,4}\\b';
export const MOBILE_EXPRESSION = '^(\\+?86)?((13[0-9])|(14[57])|(15[0-35-9])|(16[2567])|(17[01235-8])|(18[0-9])|(19[1589]))\\d{8}$';
export const TEL_EXPRESSION = '^0\\d{2,3}[-]?\\d{7,8}';
export const URL_EXPRESSION = '(https?:\\/\\/)?([\\da-z\\.-]+)\\.([a-z\\.]{2,6})([\\/\\w\\.-]*)*\\/?(\\?[\\/\\w\\.=&%]*)?(#[\\w]*)?';
export const AT_ALL_TAG = 'AtAllTag';
export const AT_ALL_TOKEN = '@AtAllTag ';
/** "[]" escaped: the one emoji placeholder key. */
export const EMOJI_PLACEHOLDER_PATTERN = ['[]'].map((k) => k.replace(/\[/g, '\\[').replace(/\]/g, '\\]')).join('|');

const EXPRESSIONS: Readonly<Record<Exclude<PatternType, 'at' | 'atAll'>, string>> = {
  email: EMAIL_EXPRESSION,
  mobile: MOBILE_EXPRESSION,
  tel: TEL_EXPRESSION,
  url: URL_EXPRESSION,
};

/** The ordered table from expression source to pattern; a kind listed twice keeps its first place and its last value. */
export function matchTable(patterns: readonly MatchPattern[], allAtMap: ReadonlyMap<string, string>): Map<string, MatchPattern> {
  const table = new Map<string, MatchPattern>();
  for (const pattern of patterns) {
    if (pattern.type === 'at') {
      const ids = [...allAtMap].filter(([id, name]) => id !== AT_ALL_TAG && isMentionDisplayName(name)).map(([id]) => id);
      table.set(mentionTokenPattern(ids), pattern);
      table.set(AT_ALL_TOKEN, { type: 'atAll' });
    } else if (pattern.type !== 'atAll') {
      table.set(EXPRESSIONS[pattern.type], pattern);
    }
  }
  table.set(EMOJI_PLACEHOLDER_PATTERN, { type: 'email' });
  return table;
}

/** A found part: [start, end) of the text it was searched in. */
export interface Found {
  readonly start: number;
  readonly end: number;
}

/** Finds one expression's matches in one text. */
export interface Finder {
  /** The first match starting at or after `from`, as a search with `lastIndex` = `from` finds it. */
  next(from: number): Found | null;
}

/** The finder of one expression over one text. */
export type FinderFor = (source: string, text: string) => Finder;

// compiled once per source: building an expression for every part a table classifies is most of the cost
const compiled = new Map<string, RegExp>();
const MAX_COMPILED = 64;

/** Any other expression, through the engine (their forms do not backtrack over a text). */
export function expressionFinder(source: string, text: string): Finder {
  let expression = compiled.get(source);
  if (!expression) {
    if (compiled.size >= MAX_COMPILED) compiled.clear();
    expression = new RegExp(source, 'g');
    compiled.set(source, expression);
  }
  const engine = expression;
  return {
    next(from) {
      engine.lastIndex = from;
      const m = engine.exec(text);
      return m === null || m[0] === '' ? null : { start: m.index, end: m.index + m[0].length };
    },
  };
}

/**
 * The matches of the alternation of `sources` (in order) from left to right, as the engine would
 * find them: the leftmost start wins, and at one start the first source that matches there.
 */
export function findMatches(text: string, sources: readonly string[], finderFor: FinderFor): { start: number; end: number; source: string }[] {
  const finders = sources.map((source) => finderFor(source, text));
  // each finder's next match is asked again only once the cursor passed its start
  const pending: (Found | null | undefined)[] = sources.map(() => undefined);
  const out: { start: number; end: number; source: string }[] = [];
  let cursor = 0;
  while (cursor < text.length) {
    let best = -1;
    for (let k = 0; k < finders.length; k++) {
      let found = pending[k];
      if (found === undefined || (found !== null && found.start < cursor)) found = pending[k] = finders[k].next(cursor);
      if (found && (best < 0 || found.start < pending[best]!.start)) best = k;
    }
    if (best < 0) break;
    const found = pending[best]!;
    out.push({ start: found.start, end: found.end, source: sources[best] });
    cursor = found.end;
  }
  return out;
}

/**
 * The pattern of the first key, in table order, whose expression finds a match inside `part`. The key that found the
 * part finds it again inside it, so the keys after that one are not tried; all but the e-mail expression, whose
 * leading "\b" looks at the character before the part.
 */
function patternInside(part: string, table: ReadonlyMap<string, MatchPattern>, foundBy: string, finderFor: FinderFor): MatchPattern | undefined {
  // a mention, the mention of everyone and an address each hold an "@": a part without one is not searched for them
  const hasAt = part.includes('@');
  for (const [key, pattern] of table) {
    if (key === foundBy && key !== EMAIL_EXPRESSION) return pattern;
    if (!hasAt && (pattern.type === 'at' || pattern.type === 'atAll' || key === EMAIL_EXPRESSION)) continue;
    if (finderFor(key, part).next(0)) return pattern;
  }
  return undefined;
}

/** The text a tap on a matched part hands to the pattern's action. */
export function tapTextFor(part: string, type: PatternType): string {
  switch (type) {
    case 'email':
      return part.startsWith('mailto:') ? part : `mailto:${part}`;
    case 'mobile':
    case 'tel':
      return part.startsWith('tel:') ? part : `tel:${part}`;
    case 'url':
      return part.startsWith('http') ? part : `http://${part}`;
    default:
      return part;
  }
}

/** One drawn piece of a matched text. */
export interface MatchSpan {
  readonly text: string;
  /** Undefined: the plain text style. */
  readonly style: TextStyle | undefined;
  /** True for a recognised part (drawn in its own style). */
  readonly matched: boolean;
  /** Set when a tap on the span calls an action. */
  readonly tap: { readonly text: string; readonly type: PatternType; readonly action: (text: string, type: PatternType) => void } | null;
}

export interface MatchOptions {
  readonly patterns: readonly MatchPattern[];
  readonly allAtMap: ReadonlyMap<string, string>;
  readonly matchTextStyle?: TextStyle;
  /** The display text of the mention of everyone ("Everyone"). */
  readonly everyone: string;
}

// embeddings, overrides and isolates open a scope; PDF and PDI close one; the marks only break
const BIDI_OPENERS = new Set([0x202a, 0x202b, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068]);
const BIDI_CLOSERS = new Set([0x202c, 0x2069]);
const BIDI_MARKS = new Set([0x200e, 0x200f, 0x061c]);
const BIDI_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const PARAGRAPH_ENDS = new Set([0x0a, 0x0d, 0x1c, 0x1d, 0x1e, 0x85, 0x2029]);
/** Stands for a masked character: no expression matches it, and it is no blank. */
const MASK = '\ufffd';

/**
 * The text the expressions search: every bidirectional control, and every character inside an
 * embedding, override or isolate (up to its closing control or the end of the paragraph), is
 * masked, since such a stretch may be drawn in another order than it is written. So no part
 * recognised there or across one, and a link's target is the text as the user sees it.
 */
export function bidiMaskedText(text: string): string {
  // without an opener, a closer or a mark nothing is masked
  if (!BIDI_CONTROL.test(text)) return text;
  let masked: string[] | null = null;
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    let mask = depth > 0;
    if (BIDI_OPENERS.has(c)) {
      depth += 1;
      mask = true;
    } else if (BIDI_CLOSERS.has(c)) {
      depth = Math.max(0, depth - 1);
      mask = true;
    } else if (BIDI_MARKS.has(c)) {
      mask = true;
    } else if (PARAGRAPH_ENDS.has(c)) {
      depth = 0;
      mask = false;
    }
    if (mask) {
      masked ??= text.split('');
      masked[i] = MASK;
    }
  }
  return masked === null ? text : masked.join('');
}

/** The spans of a text with its recognised parts; plain stretches carry no style of their own. */
export function matchSpansWith(text: string, options: MatchOptions, finderFor: FinderFor): MatchSpan[] {
  const table = matchTable(options.patterns, options.allAtMap);
  const keys = [...table.keys()];
  const spans: MatchSpan[] = [];
  const plain = (part: string) => {
    if (part !== '') spans.push({ text: part, style: undefined, matched: false, tap: null });
  };
  let last = 0;
  for (const match of findMatches(bidiMaskedText(text), keys, finderFor)) {
    plain(text.slice(last, match.start));
    last = match.end;
    const part = text.slice(match.start, match.end);
    const pattern = table.get(part) ?? patternInside(part, table, match.source, finderFor);
    if (!pattern) {
      plain(part);
      continue;
    }
    const style = pattern.style ?? options.matchTextStyle;
    if (pattern.type === 'at') {
      const userID = mentionTokenUserID(part);
      const name = options.allAtMap.get(userID);
      if (name === undefined) {
        plain(part);
        continue;
      }
      const tap = pattern.onTap ? { text: userID, type: 'at' as const, action: pattern.onTap } : null;
      spans.push({ text: `@${name}${mentionTokenDelimiter(part)}`, style, matched: true, tap });
    } else if (pattern.type === 'atAll') {
      spans.push({ text: `@${options.everyone} `, style, matched: true, tap: null });
    } else {
      const tap = pattern.onTap ? { text: tapTextFor(part, pattern.type), type: pattern.type, action: pattern.onTap } : null;
      spans.push({ text: part, style, matched: true, tap });
    }
  }
  plain(text.slice(last));
  return spans;
}

/** The options of a text whose only recognised parts are mentions. */
export interface MentionOptions extends MatchOptions {
  readonly patterns: readonly (MatchPattern & { readonly type: 'at' | 'atAll' })[];
}

/** The spans of a text whose only recognised parts are mentions: their tables hold no link expression, so the engine finds them all. */
export function mentionSpans(text: string, options: MentionOptions): MatchSpan[] {
  return matchSpansWith(text, options, expressionFinder);
}
