/** A user ID that can stand in an @-mention token: non-empty, without whitespace, "@" or control characters. */
export function isMentionUserID(userID: string): boolean {
  return userID.length > 0 && !/[\s@\u0000-\u001f\u007f-\u009f]/.test(userID);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

/**
 * The source of a pattern finding "@" + one of the usable IDs followed by whitespace or the end; longest
 * IDs first, so "@u12" is never read as "@u1". With no usable ID a pattern that matches nothing.
 */
export function mentionTokenPattern(userIDs: Iterable<string>): string {
  const usable = [...new Set([...userIDs].filter(isMentionUserID))].sort((a, b) => b.length - a.length);
  if (usable.length === 0) return '(?!)';
  return `(@(?:${usable.map(escapeRegExp).join('|')})(?:\\s|$))`;
}
