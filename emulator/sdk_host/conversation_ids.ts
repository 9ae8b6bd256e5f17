/** Conversation IDs as the native SDK forms them; later parts of the client parse these forms. */

/** "si_" and the two user IDs in ascending order, joined by "_". */
export function singleConversationID(a: string, b: string): string {
  const [low, high] = a < b ? [a, b] : [b, a];
  return `si_${low}_${high}`;
}

export function groupConversationID(groupID: string): string {
  return `sg_${groupID}`;
}

/** "sn_", the system sender's ID, "_" and the receiving user's ID. */
export function notificationConversationID(senderID: string, userID: string): string {
  return `sn_${senderID}_${userID}`;
}

export type ParsedConversationID = { kind: 'single'; userIDs: [string, string] } | { kind: 'group'; groupID: string };

/** The parties of a conversation ID, or null for a form this host does not make. */
export function parseConversationID(conversationID: string): ParsedConversationID | null {
  if (conversationID.startsWith('sg_') && conversationID.length > 3) return { kind: 'group', groupID: conversationID.slice(3) };
  const single = /^si_([^_]+)_([^_]+)$/.exec(conversationID);
  if (single) return { kind: 'single', userIDs: [single[1], single[2]] };
  return null;
}
