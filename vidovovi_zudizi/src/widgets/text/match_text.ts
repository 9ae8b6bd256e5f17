import {
  EMAIL_EXPRESSION,
  expressionFinder,
  type Finder,
  findMatches as findMatchesWith,
  type Found,
  type MatchOptions,
  type MatchSpan,
  matchSpansWith,
  type PatternType,
  URL_EXPRESSION,
} from './match_spans';

export {
  AT_ALL_TAG,
  AT_ALL_TOKEN,
  bidiMaskedText,
  EMAIL_EXPRESSION,
  EMOJI_PLACEHOLDER_PATTERN,
  type Finder,
  type Found,
  type MatchOptions,
  type MatchPattern,
  type MatchSpan,
  matchTable,
  MOBILE_EXPRESSION,
  type PatternType,
  tapTextFor,
  TEL_EXPRESSION,
  URL_EXPRESSION,
} from './match_spans';

// character classes of the two expressions, as bits of one table over ASCII (\w has no Unicode form here)
const WORD = 1;
const HOST = 2; // [\da-z.-]
const TLD = 4; // [a-z.]
const PATH = 8; // [/\w.-]
const QUERY = 16; // [/\w.=&%]
const PART = 32; // [\w.-]
const DOT_CHAR = 64; // .
const AT_CHAR = 128; // @
const CLASSES = (() => {
  const table = new Uint8Array(128);
  const add = (chars: string, bits: number) => {
    for (const c of chars) table[c.charCodeAt(0)] |= bits;
  };
  const lower = 'abcdefghijklmnopqrstuvwxyz';
  const digits = '0123456789';
  const word = `${lower}${lower.toUpperCase()}${digits}_`;
  add(word, WORD | PATH | QUERY | PART);
  add(`${digits}${lower}.-`, HOST);
  add(`${lower}.`, TLD);
  add('/.-', PATH);
  add('/.=&%', QUERY);
  add('.-', PART);
  add('.', DOT_CHAR);
  add('@', AT_CHAR);
  return table;
})();
const QUESTION = 63;
const HASH = 35;

const AT_TEXT = '@';
const DOT_TEXT = '.';
const SCHEME_START = 'http';
const SCHEMES = [
  { text: 'https://', length: 8 },
  { text: 'http://', length: 7 },
] as const;

const NO_MATCH: Finder = { next: () => null };

/** The classes of the last text both finders were built for: a text's pass reads them once. */
let lastClasses: { readonly text: string; readonly classes: Uint8Array } | null = null;

function classesOf(text: string): Uint8Array {
  if (lastClasses?.text === text) return lastClasses.classes;
  const classes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    classes[i] = c < 128 ? CLASSES[c] : 0;
  }
  lastClasses = { text, classes };
  return classes;
}

/** The class bits at p; none outside the text. */
function classAt(classes: Uint8Array, p: number): number {
  return p >= 0 && p < classes.length ? classes[p] : 0;
}

/** The first index at or after p whose class lacks `bit` (the length at the end). */
function runEnd(classes: Uint8Array, p: number, bit: number): number {
  let end = p;
  while (end < classes.length && (classes[end] & bit) !== 0) end += 1;
  return end;
}

/** The first index at or after `floor` from which every character up to p has `bit`. */
function runStart(classes: Uint8Array, p: number, bit: number, floor: number): number {
  let start = p;
  while (start > floor && (classes[start - 1] & bit) !== 0) start -= 1;
  return start;
}

/**
 * `find(from)`, the next index at or after `from` (-1 for none), with its last answer kept: asked with rising
 * positions, as a pass asks, the text is read once however often the next one is asked for.
 */
function nextIndex(find: (from: number) => number): (from: number) => number {
  let askedFrom = -1;
  let found = -1;
  return (from) => {
    if (askedFrom < 0 || from < askedFrom || (found >= 0 && from > found)) {
      askedFrom = from;
      found = find(from);
    }
    return found;
  };
}

/** The next index at or after `from` whose class has `bit`, or -1. */
function nextWith(classes: Uint8Array, bit: number): (from: number) => number {
  return nextIndex((from) => {
    for (let p = Math.max(0, from); p < classes.length; p++) if ((classes[p] & bit) !== 0) return p;
    return -1;
  });
}

/**
 * A finder over a text of length n whose `first(from)` is the first match at or after `from`. Searches come with a
 * rising `from`, so the last answer is kept while it still holds.
 */
function keptFinder(n: number, first: (from: number) => Found | null): Finder {
  let askedFrom = -1;
  let found: Found | null = null;
  return {
    next(from) {
      if (from < 0 || from >= n) return null;
      if (askedFrom >= 0 && from >= askedFrom && (found === null || from <= found.start)) return found;
      askedFrom = from;
      found = first(from);
      return found;
    },
  };
}

/**
 * The web-link expression's matches in linear time. The expression backtracks over every way of
 * splitting a run of host characters, which is quadratic on texts such as "1." repeated; here each
 * run is read once: its last "." followed by two of [a-z.] ends the host, and the rest is greedy.
 * Only the runs around a "." (and after a scheme) are read at all: a text is mostly other characters.
 */
export function urlFinder(text: string): Finder {
  if (!text.includes(DOT_TEXT)) return NO_MATCH;
  const n = text.length;
  const classes = classesOf(text);
  // each search has its own: one's answers would keep none of another's
  const nextHostDot = nextWith(classes, DOT_CHAR);
  const nextRunDot = nextWith(classes, DOT_CHAR);
  const nextScheme = nextIndex((from) => text.indexOf(SCHEME_START, from));
  const host = (p: number) => (classAt(classes, p) & HOST) !== 0;
  // the "." at d ends a host when two of [a-z.] follow it
  const endsHost = (d: number) => (classAt(classes, d + 1) & TLD) !== 0 && (classAt(classes, d + 2) & TLD) !== 0;
  // the host run last read from `from` to its end, with its last "." that ends a host (-1 for none)
  let run = { from: 0, end: 0, lastDot: -1 };
  const lastDotFrom = (p: number): number => {
    if (p < run.from || p >= run.end) {
      let lastDot = -1;
      const end = runEnd(classes, p, HOST);
      for (let d = nextRunDot(p); d >= 0 && d < end; d = nextRunDot(d + 1)) if (endsHost(d)) lastDot = d;
      run = { from: p, end, lastDot };
    }
    return run.lastDot >= p ? run.lastDot : -1;
  };
  const hostAt = (q: number): number => {
    if (!host(q) || !host(q + 1)) return -1;
    const dot = lastDotFrom(q + 1);
    if (dot < 0) return -1;
    let tld = 0;
    while (tld < 6 && (classAt(classes, dot + 1 + tld) & TLD) !== 0) tld += 1;
    let end = runEnd(classes, dot + 1 + tld, PATH);
    if (end < n && text.charCodeAt(end) === QUESTION) end = runEnd(classes, end + 1, QUERY);
    if (end < n && text.charCodeAt(end) === HASH) end = runEnd(classes, end + 1, WORD);
    return end;
  };
  const schemeAt = (p: number): number => {
    for (const scheme of SCHEMES) if (text.startsWith(scheme.text, p)) return hostAt(p + scheme.length);
    return -1;
  };
  return keptFinder(n, (from) => {
    // without a scheme, the first start is where the run of the first "." ending a host begins; a "." that starts its
    // run needs another one after it
    let plain = -1;
    let plainEnd = -1;
    for (let d = nextHostDot(from + 1); d >= 0 && plain < 0; d = nextHostDot(d + 1)) {
      if (!endsHost(d)) continue;
      const start = runStart(classes, d, HOST, from);
      plainEnd = hostAt(start);
      if (plainEnd >= 0) plain = start;
    }
    // every link has a host, so without one there is none; a scheme may start a link sooner, or longer at the same place
    if (plain < 0) return null;
    for (let p = nextScheme(from); p >= 0 && p <= plain; p = nextScheme(p + 1)) {
      const end = schemeAt(p);
      if (end >= 0) return { start: p, end };
    }
    return { start: plain, end: plainEnd };
  });
}

/**
 * The e-mail expression's matches in linear time: the part before "@" is the whole run of [\w.-]
 * up to it, and the domain ends at the run's last "." followed by two to four word characters.
 * Only the runs around an "@" are read.
 */
export function emailFinder(text: string): Finder {
  if (!text.includes(AT_TEXT)) return NO_MATCH;
  const n = text.length;
  const classes = classesOf(text);
  const nextAt = nextWith(classes, AT_CHAR);
  const nextDot = nextWith(classes, DOT_CHAR);
  const part = (p: number) => (classAt(classes, p) & PART) !== 0;
  const word = (p: number) => (classAt(classes, p) & WORD) !== 0;
  /** The end of the address whose "@" is at `at`, or -1: the domain's last "." that two to four word characters end. */
  const domainEnd = (at: number): number => {
    if (!part(at + 1) || !part(at + 2)) return -1;
    const end = runEnd(classes, at + 2, PART);
    let last = -1;
    for (let d = nextDot(at + 2); d >= 0 && d < end; d = nextDot(d + 1)) {
      const wordsEnd = runEnd(classes, d + 1, WORD);
      const tld = wordsEnd - (d + 1);
      if (tld >= 2 && tld <= 4) last = wordsEnd;
    }
    return last;
  };
  return keptFinder(n, (from) => {
    for (let at = nextAt(from + 1); at >= 0; at = nextAt(at + 1)) {
      if (!part(at - 1)) continue;
      // the first start at a word boundary in the run before the "@"
      let start = runStart(classes, at - 1, PART, from);
      while (start < at && word(start - 1) === word(start)) start += 1;
      if (start === at) continue;
      const end = domainEnd(at);
      if (end >= 0) return { start, end };
    }
    return null;
  });
}

export function finderFor(source: string, text: string): Finder {
  if (source === URL_EXPRESSION) return urlFinder(text);
  if (source === EMAIL_EXPRESSION) return emailFinder(text);
  return expressionFinder(source, text);
}


/**
 * The matches of the alternation of `sources` (in order) from left to right, as the engine would
 * find them: the leftmost start wins, and at one start the first source that matches there.
 */
export function findMatches(text: string, sources: readonly string[]): { start: number; end: number; source: string }[] {
  return findMatchesWith(text, sources, finderFor);
}

/** The spans of a text with its recognised parts; plain stretches carry no style of their own. */
export function matchSpans(text: string, options: MatchOptions): MatchSpan[] {
  return matchSpansWith(text, options, finderFor);
}

const TEL_TEXT = /^\+?[0-9 ()-]+$/;
const LINE_BREAK = /[\r\n]/;

/**
 * The address a tapped part may be launched with, or null: http(s) with a host, a mailto without
 * line breaks, a tel of digits, blanks, parentheses and hyphens. Every link a view opens goes here.
 */
export function safeLaunchUriForPattern(text: string, type: PatternType): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  switch (type) {
    case 'url': {
      const candidate = trimmed.startsWith('http://') || trimmed.startsWith('https://') ? trimmed : `http://${trimmed}`;
      return httpAddress(candidate);
    }
    case 'email': {
      const address = trimmed.startsWith('mailto:') ? trimmed.slice('mailto:'.length) : trimmed;
      if (LINE_BREAK.test(address) || !address.includes('@')) return null;
      return `mailto:${address}`;
    }
    case 'tel':
    case 'mobile': {
      const number = trimmed.startsWith('tel:') ? trimmed.slice('tel:'.length) : trimmed;
      return TEL_TEXT.test(number) ? `tel:${number}` : null;
    }
    default:
      return null;
  }
}

/** The normalised address when `text` parses as http or https with a non-empty host, else null. */
export function httpAddress(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  return url.href;
}
