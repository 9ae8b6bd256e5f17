/*
 * Checks how a text is cut into plain and recognised spans, what a tap on a span hands over, and
 * which addresses may be launched. Tables of worked texts fix the rules one case at a time, and
 * property tests then hold the hand-written finders to `referenceMatches` on generated texts. A
 * separate group counts the characters the finders are handed and step over, so that growth faster
 * than the text length fails without any timing. The last group holds `mentionSpans` to the output
 * of `matchSpans` for a lone mention pattern.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  AT_ALL_TOKEN,
  EMAIL_EXPRESSION,
  EMOJI_PLACEHOLDER_PATTERN,
  finderFor,
  findMatches,
  matchSpans,
  matchTable,
  MOBILE_EXPRESSION,
  safeLaunchUriForPattern,
  tapTextFor,
  TEL_EXPRESSION,
  URL_EXPRESSION,
  type MatchPattern,
  type PatternType,
} from './match_text';
import { matchSpansWith, mentionSpans, type FinderFor } from './match_spans';
import { mentionTokenPattern } from '../../utils/text/mention_token';
import { referenceMatches } from '../testing/reference_match';

const ALL: MatchPattern[] = (['at', 'email', 'mobile', 'tel', 'url'] as const).map((type) => ({ type, onTap: () => undefined }));
/**
 * Each entry sets up a rule: "u1" is a prefix of "u12", "blank" has a name of blanks only, and
 * "AtAllTag" is also the tag for everyone, whose drawn name must come from `everyone` and not from
 * this map.
 */
const PEOPLE = new Map([
  ['u1', 'Ann'],
  ['u12', 'Bob'],
  ['blank', '  '],
  ['AtAllTag', 'All'],
]);

/** Spans as [text, type of the recognised part or "-"]. */
function drawn(text: string, patterns: MatchPattern[] = ALL, people: ReadonlyMap<string, string> = PEOPLE): [string, string][] {
  // A recognised part without a tap reads "shown", which keeps it apart both from plain text and
  // from a tappable part of some type.
  return matchSpans(text, { patterns, allAtMap: people, everyone: 'Everyone' }).map((s) => [s.text, s.matched ? (s.tap?.type ?? 'shown') : '-']);
}

describe('matchSpans', () => {
  // The pieces of a row also show what happens to the blanks: a mention takes the one after it
  // into its own span, while links and addresses leave it to the next plain span.
  it.each<[string, string, [string, string][]]>([
    ['a mention keeps its blank', 'hi @u1 there', [['hi ', '-'], ['@Ann ', 'at'], ['there', '-']]],
    ['a mention at the end keeps no delimiter', 'hi @u1', [['hi ', '-'], ['@Ann', 'at']]],
    ['the longer ID wins', '@u12 x', [['@Bob ', 'at'], ['x', '-']]],
    ['a token followed by a letter is no mention', '@u1x @u12', [['@u1x ', '-'], ['@Bob', 'at']]],
    ['a blank display name is no mention', '@blank x', [['@blank x', '-']]],
    ['the mention of everyone', 'hey @AtAllTag now', [['hey ', '-'], ['@Everyone ', 'shown'], ['now', '-']]],
    ['an e-mail address', 'mail ann.b@x-y.com now', [['mail ', '-'], ['ann.b@x-y.com', 'email'], [' now', '-']]],
    ['a mobile number only as the whole text', '+8613812345678', [['+8613812345678', 'mobile']]],
    ['a mobile number inside a text is not one', 'call 13812345678', [['call 13812345678', '-']]],
    ['a fixed-line number only at the start', '010-12345678 ok', [['010-12345678', 'tel'], [' ok', '-']]],
    ['links with and without a scheme', 'see https://a.example.com/p?q=1#top or www.b.cn', [['see ', '-'], ['https://a.example.com/p?q=1#top', 'url'], [' or ', '-'], ['www.b.cn', 'url']]],
    ['the emoji placeholder', 'x[]y', [['x', '-'], ['[]', 'shown'], ['y', '-']]],
  ])('%s', (_name, text, expected) => {
    expect(drawn(text)).toEqual(expected);
  });

  // Hidden characters stay in the drawn text but are not recognised. "gnp.exe" would pass as a
  // link on its own, because its "." is followed by two letters, so a plain span here shows that
  // the scope was respected. In the nested row the first U+202C closes only the inner scope, which
  // leaves "b.io" hidden.
  it.each<[string, string, [string, string][]]>([
    ['a right-to-left override makes no link of what it hides', '\u202Egnp.exe\u202C', [['\u202Egnp.exe\u202C', '-']]],
    ['a link after the override closes is one', 'get \u202Egnp.exe\u202C at www.b.cn', [['get \u202Egnp.exe\u202C at ', '-'], ['www.b.cn', 'url']]],
    ['no link spans an override', 'www.\u202Eexample\u202C.com', [['www.\u202Eexample\u202C.com', '-']]],
    ['an override left open ends with its line', '\u202Egnp.exe\nx.io', [['\u202Egnp.exe\n', '-'], ['x.io', 'url']]],
    ['an isolate hides its links and mentions as well', '\u2067x.io @u1 \u2069 @u1', [['\u2067x.io @u1 \u2069 ', '-'], ['@Ann', 'at']]],
    ['a direction mark breaks a link', 'www.b\u200E.cn', [['www.b\u200E.cn', '-']]],
    ['nested scopes close one at a time', '\u202B\u202Da.io\u202C b.io\u202C c.io', [['\u202B\u202Da.io\u202C b.io\u202C ', '-'], ['c.io', 'url']]],
  ])('bidirectional text: %s', (_name, text, expected) => {
    expect(drawn(text)).toEqual(expected);
  });

  // each opener alone in an otherwise plain text: none may be missed by the check for a text without controls
  it.each(['202A', '202B', '202D', '202E', '2066', '2067', '2068'])(
    'bidirectional opener U+%s hides the link after it',
    (hex) => {
      const text = `see ${String.fromCharCode(parseInt(hex, 16))}www.b.cn`;
      expect(drawn(text)).toEqual([[text, '-']]);
    },
  );

  it("a link's target is the text the user sees, never what an override hides", () => {
    const taps: string[] = [];
    // Under the override "gnp.exe" is displayed as "exe.png", the same letters as the real link
    // after it. Exactly one tap must come out, and it must belong to the visible one.
    const spans = matchSpans('\u202Egnp.exe\u202C exe.png', { patterns: [{ type: 'url', onTap: (text) => taps.push(text) }], allAtMap: PEOPLE, everyone: 'Everyone' });
    for (const span of spans) span.tap?.action(span.tap.text, span.tap.type);
    expect(taps).toEqual(['http://exe.png']);
  });

  it('recognises only the placeholder with no patterns, untappable', () => {
    // The placeholder is in the table even when the pattern list is empty, while the address joins
    // the plain text around it.
    expect(drawn('a@b.com []', [])).toEqual([['a@b.com ', '-'], ['[]', 'shown']]);
  });

  it('taps hand over the user ID or the ready-to-launch text', () => {
    const taps: [string, PatternType][] = [];
    const record = (text: string, type: PatternType) => taps.push([text, type]);
    // The mention is drawn with Ann's name, yet its tap carries the bare ID "u1"; the other two
    // get the scheme they lack.
    const spans = matchSpans('@u1 a@b.cc x.io', { patterns: [{ type: 'at', onTap: record }, { type: 'email', onTap: record }, { type: 'url', onTap: record }], allAtMap: PEOPLE, everyone: 'Everyone' });
    for (const span of spans) span.tap?.action(span.tap.text, span.tap.type);
    expect(taps).toEqual([['u1', 'at'], ['mailto:a@b.cc', 'email'], ['http://x.io', 'url']]);
  });

  it('a kind listed twice keeps its first place and its last value', () => {
    const style = { color: undefined as never, fontSize: 20, fontWeight: null };
    // A `Map` keeps a key's position when its value is replaced, so the second "url" entry changes
    // the style but stays ahead of "email". The placeholder follows the listed kinds.
    const table = matchTable([{ type: 'url' }, { type: 'email' }, { type: 'url', style }], new Map());
    expect([...table.keys()]).toEqual([URL_EXPRESSION, EMAIL_EXPRESSION, EMOJI_PLACEHOLDER_PATTERN]);
    expect(table.get(URL_EXPRESSION)?.style).toBe(style);
  });

  it('ignores "AtAllTag" for the mention expression but keeps the literal token', () => {
    const table = matchTable([{ type: 'at' }], PEOPLE);
    // Of the four keys only "u1" and "u12" reach the mention expression: "blank" has no visible
    // name, and everyone has a token of its own directly after it.
    expect([...table.keys()]).toEqual([mentionTokenPattern(['u1', 'u12']), AT_ALL_TOKEN, EMOJI_PLACEHOLDER_PATTERN]);
  });
});

describe('tap texts and launchable addresses', () => {
  // A scheme is added only where none is present, so applying the function to its own result
  // changes nothing.
  it.each<[string, PatternType, string]>([
    ['a@b.cd', 'email', 'mailto:a@b.cd'],
    ['mailto:a@b.cd', 'email', 'mailto:a@b.cd'],
    ['0101234567', 'tel', 'tel:0101234567'],
    ['tel:1', 'mobile', 'tel:1'],
    ['www.a.com', 'url', 'http://www.a.com'],
    ['https://a.com', 'url', 'https://a.com'],
    ['@u1', 'at', '@u1'],
  ])('tapTextFor(%j, %s) is %j', (part, type, expected) => {
    expect(tapTextFor(part, type)).toBe(expected);
  });

  it.each<[string, PatternType, string | null]>([
    ['  www.a.com ', 'url', 'http://www.a.com/'],
    ['https://a.com/x?y', 'url', 'https://a.com/x?y'],
    ['javascript:alert(1)', 'url', null],
    ['http://', 'url', null],
    ['', 'url', null],
    ['mailto:a@b.cd', 'email', 'mailto:a@b.cd'],
    ['a@b.cd\r\nBcc: x@y.z', 'email', null],
    ['ab.cd', 'email', null],
    ['tel:+86 (10) 1234-5678', 'tel', 'tel:+86 (10) 1234-5678'],
    ['13812345678', 'mobile', 'tel:13812345678'],
    ['123abc', 'tel', null],
    ['tel:1;ext=2', 'tel', null],
    ['@u1', 'at', null],
    ['@AtAllTag ', 'atAll', null],
  ])('safeLaunchUriForPattern(%j, %s) is %j', (text, type, expected) => {
    expect(safeLaunchUriForPattern(text, type)).toBe(expected);
  });
});

// weighted toward the characters of hosts and addresses, so that most texts hold several candidates
const TOKENS = ['http://', 'https://', 'www', 'Q', '_', '1', '86', '138', '0', '..', '-', '/', '?', '#', '=', '&', '%', ':', ' ', '\n', '[]', '@u1 ', '@AtAllTag '];
/**
 * These pieces are drawn three times as often as `TOKENS`, and "." and "@" are listed twice, so
 * each of the two makes up roughly one piece in eight.
 */
const COMMON = ['a', 'bc', 'xyz', 'com', 'de', '.io', '.', '.', '@', '@', ' ', 'n@a.bc'];
/**
 * Pieces are joined without separators, so neighbours merge into longer hosts and addresses, or
 * break them.
 */
const ordinaryText = fc
  .array(fc.oneof({ arbitrary: fc.constantFrom(...COMMON), weight: 3 }, { arbitrary: fc.constantFrom(...TOKENS), weight: 1 }), { maxLength: 40 })
  .map((parts) => parts.join(''));

describe('linear-time finders', () => {
  it.each([
    ['web links', [URL_EXPRESSION]],
    ['e-mail addresses', [EMAIL_EXPRESSION]],
    ['the whole table', [mentionTokenPattern(['u1', 'u12']), AT_ALL_TOKEN, EMAIL_EXPRESSION, MOBILE_EXPRESSION, TEL_EXPRESSION, URL_EXPRESSION, EMOJI_PLACEHOLDER_PATTERN]],
    ['links before e-mail', [URL_EXPRESSION, EMAIL_EXPRESSION, EMOJI_PLACEHOLDER_PATTERN]],
  ])('find the same matches as the expressions: %s', (_name, sources) => {
    fc.assert(
      fc.property(ordinaryText, (text) => {
        expect(findMatches(text, sources)).toEqual(referenceMatches(text, sources));
      }),
      { numRuns: 2000 },
    );
  });

  it('classify each part by the first expression of the table that finds a match inside it, as the engine does', () => {
    const people = new Map([['u1', 'Ann']]);
    const table = matchTable(ALL, people);
    const keys = [...table.keys()];
    // Spans hold drawn names while the reference yields raw tokens, so the tokens are translated
    // before comparing. One name is enough because "u1" is the only person here.
    const shown = (type: string, part: string) => (type === 'at' ? '@Ann' : type === 'atAll' ? '@Everyone' : part);
    fc.assert(
      fc.property(ordinaryText, (text) => {
        const expected = referenceMatches(text, keys).flatMap(({ start, end }) => {
          const part = text.slice(start, end);
          // A key equal to the part itself is taken first; otherwise the keys are tried in table
          // order and the first with a non-empty match inside the part decides.
          const pattern = table.get(part) ?? table.get(keys.find((key) => new RegExp(key).exec(part)?.[0]) ?? '');
          return pattern ? [[shown(pattern.type, part), pattern.type]] : [];
        });
        const spans = matchSpans(text, { patterns: ALL, allAtMap: people, everyone: 'Everyone' }).filter((span) => span.matched);
        // Spans without a tap carry no type, so their text decides: "[]" counts as "email", the
        // type its table entry gives the expected side, and the rest are mentions of everyone.
        const typeOf = (span: (typeof spans)[number]) => span.tap?.type ?? (span.text === '[]' ? 'email' : 'atAll');
        // `trimEnd` drops the blank a mention span takes along, which the expected names do not
        // have.
        expect(spans.map((span) => [shown(typeOf(span), span.text.trimEnd()), typeOf(span)])).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });

  // Fixed texts for the edges of the two hand-written finders. In "a.b1.cd2.e" only the "." at 4
  // has two letters after it; the host ends at "cd" and the path run takes "2.e", so the link is
  // the whole text.
  it.each([
    ['a host ending in a digit run', 'a.b1.cd2.e'],
    ['the last dot of a long run', 'x.y.z.abcdefgh/Path_1?a=b&c=%2#frag more'],
    ['an address whose domain has no ending', 'a@b.c d@e.fghij k@l.mn'],
    ['a dot before the local part', 'x.-a@b.cc'],
    ['a run that starts with its dot, then one that ends a host later', 'x .ab .ab.cd'],
    ['a scheme before the host, and one whose host has no ending', 'see https://a.bc/d?e=f#g or http://ab then x.yz'],
    ['an address whose domain has no dot, a dot far after it', 'a@bc d@ef' + ' '.repeat(40) + 'g.hi'],
    ['an "@" at the start and end, and two in a row', '@a.bc x@@y.cd e@'],
  ])('agree on %s', (_name, text) => {
    const sources = [EMAIL_EXPRESSION, URL_EXPRESSION];
    expect(findMatches(text, sources)).toEqual(referenceMatches(text, sources));
  });
});

describe('the work of a text', () => {
  /** The characters the finders of one pass are handed and step over while searching, per character of the text. */
  function workPerCharacter(text: string): number {
    let work = 0;
    const counting: FinderFor = (source, searched) => {
      // Building a finder is charged the full text length, so a pass that built a new one for each
      // match would show as growing work.
      work += searched.length;
      const finder = finderFor(source, searched);
      return {
        next(from) {
          const found = finder.next(from);
          // A search is charged the distance to its match, or to the end of the text when there is
          // none, even if the finder answers from a kept result.
          work += (found?.start ?? searched.length) - from;
          return found;
        },
      };
    };
    matchSpansWith(text, { patterns: ALL, allAtMap: new Map([['u1', 'Ann']]), everyone: 'Everyone' }, counting);
    return work / text.length;
  }

  it.each([
    ['word runs with dots and hyphens', 'ab.cd-ef.g-h.'],
    ['"@" without a domain', 'a.b-c@ '],
    ['digits with dots', '1.2-3.'],
    ['an address every 12 characters', 'x@a.b.c.d.e.'],
    ['an ordinary text', 'Hi @u1 the notes are on https://docs.example.com/team/notes?id=42#today, mail ann.lee@example.org or call 010-12345678. See www.example.cn []. '],
  ])('stays the same per character from 8 kB to 64 kB: %s', (_name, unit) => {
    // Cutting to the exact size may split the last unit, which adds a little noise.
    const fill = (size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
    const small = workPerCharacter(fill(8_192));
    // The larger text is 8 times as long, so quadratic work would raise the figure about
    // eightfold; the 1% only absorbs edge effects.
    expect(workPerCharacter(fill(65_536))).toBeLessThanOrEqual(small * 1.01);
  });
});

describe('mentionSpans', () => {
  it('draws a mention-only text as matchSpans does, links and addresses left plain', () => {
    // The name of "me" contains a link and the whole text with its tokens, so any difference in
    // how the two functions treat an inserted name would surface.
    const people = (text: string) => new Map([...PEOPLE, ['me', `x.io ${text}`]]);
    fc.assert(
      fc.property(fc.stringMatching(/^(@u1 |@u12|@AtAllTag |@me |\[\]|a@b\.cc|x\.io|https:\/\/y\.org\/p|1\.|\u202E| |q){0,12}$/), fc.boolean(), (text, tappable) => {
        const patterns = [{ type: 'at' as const, onTap: tappable ? () => undefined : undefined }];
        const options = { patterns, allAtMap: people(text), everyone: 'Everyone' };
        // Only the text, the matched flag and the tap type are compared; styles, tap texts and
        // actions are left out.
        const strip = (spans: ReturnType<typeof matchSpans>) => spans.map((s) => [s.text, s.matched, s.tap?.type ?? null]);
        expect(strip(mentionSpans(text, options))).toEqual(strip(matchSpans(text, options)));
      }),
    );
  });
});
