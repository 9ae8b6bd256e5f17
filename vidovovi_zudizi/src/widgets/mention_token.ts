const NOT_IN_MENTION_ID = /[\s@\u0000-\u001F\u007F-\u009F]/;

/** A user ID that can stand in a mention token: not empty, no whitespace, "@" or control characters. */
export function isMentionUserID(id: string): boolean {
  return id !== '' && !NOT_IN_MENTION_ID.test(id);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/**
 * The expression source of a mention token: "@", one of the IDs, then one whitespace character or
 * the end. Longer IDs come first, so "@u12" is never taken as "@u1" followed by "2".
 */
export function mentionTokenPattern(userIDs: Iterable<string>): string {
  const ids = [...new Set([...userIDs].filter(isMentionUserID))].sort((a, b) => b.length - a.length);
  if (ids.length === 0) return '(?!)';
  return `(@(?:${ids.map(escapeRegExp).join('|')})(?:\\s|$))`;
}
