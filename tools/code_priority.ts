// How the built page orders its first downloads.

/**
 * Marks the page's module scripts and module preloads as low-priority fetches, leaving the style sheet and the page's
 * own preloads as they are: the launch screen paints from the page and its style sheet alone, and the code, a
 * deferred module that draws only after that paint, must not take the line from them.
 */
export function codeBehindStyles(html: string): string {
  return html.replace(/<(script\s+type="module"|link\s+rel="modulepreload")(?![^>]*\sfetchpriority=)/g, '<$1 fetchpriority="low"');
}
