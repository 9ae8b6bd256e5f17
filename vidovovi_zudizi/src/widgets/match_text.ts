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
  return table;
})();
const DOT = 46;
const QUESTION = 63;
const HASH = 35;
const AT = 64;

const NO_MATCH: Finder = { next: () => null };

/** The classes and word-run ends of the last text both finders were built for: a text's pass builds them once. */
let lastClasses: { readonly text: string; readonly classes: Uint8Array; readonly wordEnd: Int32Array } | null = null;

function classesOf(text: string): { readonly classes: Uint8Array; readonly wordEnd: Int32Array } {
  if (lastClasses?.text === text) return lastClasses;
  const classes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    classes[i] = c < 128 ? CLASSES[c] : 0;
  }
  lastClasses = { text, classes, wordEnd: runEnds(classes, WORD) };
  return lastClasses;
}

/** `end[p]`: the first index at or after p whose class lacks `bit` (n at the end). */
function runEnds(classes: Uint8Array, bit: number): Int32Array {
  const n = classes.length;
  const end = new Int32Array(n + 1);
  end[n] = n;
  for (let p = n - 1; p >= 0; p--) end[p] = classes[p] & bit ? end[p + 1] : p;
  return end;
}

/**
 * A finder over a text of length n that tries each start in turn: `endAt(p)` is the end of the match at p, or -1.
 * Searches come with a rising `from`, so the last answer is kept and no stretch is tried twice.
 */
function scanningFinder(n: number, endAt: (p: number) => number): Finder {
  let askedFrom = -1;
  let found: Found | null = null;
  return {
    next(from) {
      if (from < 0 || from >= n) return null;
      if (askedFrom >= 0 && from >= askedFrom && (found === null || from <= found.start)) return found;
      askedFrom = from;
      found = null;
      for (let p = from; p < n; p++) {
        const end = endAt(p);
        if (end >= 0) {
          found = { start: p, end };
          break;
        }
      }
      return found;
    },
  };
}

/**
 * The web-link expression's matches in linear time. The expression backtracks over every way of
 * splitting a run of host characters, which is quadratic on texts such as "1." repeated; here each
 * run is read once: its last "." followed by two of [a-z.] ends the host, and the rest is greedy.
 */
export function urlFinder(text: string): Finder {
  if (!text.includes('.')) return NO_MATCH;
  const n = text.length;
  const { classes, wordEnd } = classesOf(text);
  const tldEnd = runEnds(classes, TLD);
  const pathEnd = runEnds(classes, PATH);
  const queryEnd = runEnds(classes, QUERY);
  const host = (p: number) => p < n && (classes[p] & HOST) !== 0;
  // lastDot[p]: the last "." at or after p in p's host run that two of [a-z.] follow, or -1
  const lastDot = new Int32Array(n + 1).fill(-1);
  for (let p = n - 1; p >= 0; p--) {
    if (!host(p)) continue;
    if (host(p + 1) && lastDot[p + 1] >= 0) lastDot[p] = lastDot[p + 1];
    else if (text.charCodeAt(p) === DOT && tldEnd[p + 1] - (p + 1) >= 2) lastDot[p] = p;
  }
  const hostAt = (q: number): number => {
    if (!host(q) || !host(q + 1)) return -1;
    const dot = lastDot[q + 1];
    if (dot < 0) return -1;
    let end = pathEnd[dot + 1 + Math.min(6, tldEnd[dot + 1] - (dot + 1))];
    if (end < n && text.charCodeAt(end) === QUESTION) end = queryEnd[end + 1];
    if (end < n && text.charCodeAt(end) === HASH) end = wordEnd[end + 1];
    return end;
  };
  return scanningFinder(n, (p) => {
    let end = -1;
    if (text.charCodeAt(p) === 104) {
      if (text.startsWith('https://', p)) end = hostAt(p + 8);
      else if (text.startsWith('http://', p)) end = hostAt(p + 7);
    }
    return end >= 0 ? end : hostAt(p);
  });
}

/**
 * The e-mail expression's matches in linear time: the part before "@" is the whole run of [\w.-]
 * up to it, and the domain ends at the run's last "." followed by two to four word characters.
 */
export function emailFinder(text: string): Finder {
  if (!text.includes('@')) return NO_MATCH;
  const n = text.length;
  const { classes, wordEnd } = classesOf(text);
  const partEnd = runEnds(classes, PART);
  const part = (p: number) => p < n && (classes[p] & PART) !== 0;
  const word = (p: number) => p >= 0 && p < n && (classes[p] & WORD) !== 0;
  const lastDot = new Int32Array(n + 1).fill(-1);
  for (let p = n - 1; p >= 0; p--) {
    if (!part(p)) continue;
    const tld = text.charCodeAt(p) === DOT ? wordEnd[p + 1] - (p + 1) : 0;
    if (part(p + 1) && lastDot[p + 1] >= 0) lastDot[p] = lastDot[p + 1];
    else if (tld >= 2 && tld <= 4) lastDot[p] = p;
  }
  return scanningFinder(n, (s) => {
    if (!part(s) || word(s - 1) === word(s)) return -1;
    const at = partEnd[s];
    if (at >= n || text.charCodeAt(at) !== AT || !part(at + 1) || !part(at + 2)) return -1;
    const dot = lastDot[at + 2];
    return dot >= 0 ? wordEnd[dot + 1] : -1;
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
