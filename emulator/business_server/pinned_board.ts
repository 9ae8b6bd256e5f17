type JsonMap = Record<string, unknown>;

/** One pin or unpin, as the server announces it to the conversation. */
export interface PinnedChange {
  operatorUserID: string;
  conversationID: string;
  messageID: string;
  action: 'pin' | 'unpin';
  eventID: string;
  actionTime: number;
  /** The pin record (for an unpin, the record removed). */
  pin: JsonMap;
  /** Who takes part in the conversation. */
  participants: string[];
}

/** The pins of each conversation, newest first. */
export class PinnedBoard {
  readonly pins = new Map<string, JsonMap[]>();

  list(conversationID: string): JsonMap[] {
    return this.pins.get(conversationID) ?? [];
  }

  clear(): void {
    this.pins.clear();
  }
}
