/** How the host reports the conversation list beyond the plain state (set by tests and benches). */
export class ConversationListControls {
  /** Groups also reported under their older "g_" ID, as a second row. */
  readonly aliasGroups = new Set<string>();
  /** `getAllConversationList` answers this much later. */
  listDelayMs = 0;
  /** Full list reads answered. */
  listReads = 0;
}
