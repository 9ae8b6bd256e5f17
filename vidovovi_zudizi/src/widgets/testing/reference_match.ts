/** The alternation of `sources` run by the engine itself: the slow reference the linear finders must agree with. */
export function referenceMatches(text: string, sources: readonly string[]): { start: number; end: number; source: string }[] {
  const combined = new RegExp(sources.length > 1 ? `(${sources.join('|')})` : sources[0], 'g');
  const singles = sources.map((source) => new RegExp(source, 'y'));
  const out: { start: number; end: number; source: string }[] = [];
  for (const m of text.matchAll(combined)) {
    // the first alternative that matches at this start is the one the engine took
    const k = singles.findIndex((single) => {
      single.lastIndex = m.index;
      const own = single.exec(text);
      return own !== null && own[0].length === m[0].length;
    });
    out.push({ start: m.index, end: m.index + m[0].length, source: sources[k] ?? '' });
  }
  return out;
}
