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

/** The user ID of a matched token: without its "@" and its trailing whitespace. */
export function mentionTokenUserID(token: string): string {
  return token.slice(1).trimEnd();
}

/** What follows the user ID in a matched token: one whitespace character, or "" at the end of a text. */
export function mentionTokenDelimiter(token: string): string {
  return token.slice(1 + mentionTokenUserID(token).length);
}

/** A display name a token may be shown with: a string that is not blank. */
export function isMentionDisplayName(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}
