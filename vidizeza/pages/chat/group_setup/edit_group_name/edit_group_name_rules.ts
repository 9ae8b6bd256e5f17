/** What the page edits: the group's name, or the user's own nickname in it. */
export enum EditNameType {
  groupNickname = 'groupNickname',
  myGroupMemberNickname = 'myGroupMemberNickname',
}

/** Names are counted in code points, so an emoji is never cut in half. */
export const GROUP_NAME_MAX_CODE_POINTS = 16;

export function clipToCodePoints(text: string, max = GROUP_NAME_MAX_CODE_POINTS): string {
  const points = Array.from(text);
  return points.length <= max ? text : points.slice(0, max).join('');
}

/** The text to send, or null when it may not be sent: a group needs a name; an empty nickname restores the account name. */
export function nameToSend(type: EditNameType, input: string): string | null {
  const text = clipToCodePoints(input.trim());
  return type === EditNameType.groupNickname && text === '' ? null : text;
}
