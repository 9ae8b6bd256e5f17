import { timers } from '../../../../platform/time/timers';
import { parseJsonObject } from '../../../../vidizeza_sdk/src/support/json_reader';

/** How long an optimistic archive state holds without progress. */
export const ARCHIVE_TICKET_VALIDITY_MS = 10_000;

/** One archive change the SDK has not yet confirmed. */
export class ConversationArchiveStateTicket {
  expiresAt: number;
  observationCount = 0;
  settledAtTarget = false;

  constructor(
    readonly conversationID: string,
    readonly isArchived: boolean,
    readonly generation: number,
    expiresAt: number,
    readonly expectedStates: boolean[],
  ) {
    this.expiresAt = expiresAt;
  }
}

/** A ticket's observation state when taken; a list read after it may observe once. */
export interface ConversationArchiveStateObservationToken {
  readonly generation: number;
  readonly observationCount: number;
}

/** The server accepted an archive change but the local state was not brought in line. */
export class ConversationArchiveSyncException extends Error {
  constructor() {
    super('ConversationArchiveSyncException');
    this.name = 'ConversationArchiveSyncException';
  }
}

export const ConversationArchiveStatePolicy = {
  /** `ex` with "isArchived" set; an `ex` that is not a JSON object becomes a new object. */
  mergeArchiveState(ex: string | null | undefined, isArchived: boolean): string {
    const map = parseJsonObject(ex ?? undefined) ?? {};
    map['isArchived'] = isArchived;
    return JSON.stringify(map);
  },
};

/** Optimistic archive states, one ticket per conversation, retired by the SDK's reports. */
export class ConversationArchiveStateCoordinator {
  private readonly _tickets = new Map<string, ConversationArchiveStateTicket>();
  private _generation = 0;

  constructor(
    private readonly _now: () => number = () => timers().now(),
    readonly validityMs = ARCHIVE_TICKET_VALIDITY_MS,
  ) {}

  begin(conversationID: string, isArchived: boolean): ConversationArchiveStateTicket {
    const id = conversationID.trim();
    const now = this._now();
    const previous = this._activeTicketFor(id, now);
    const expected = [...(previous?.expectedStates ?? [])];
    if (expected[expected.length - 1] !== isArchived) expected.push(isArchived);
    this._generation += 1;
    const ticket = new ConversationArchiveStateTicket(id, isArchived, this._generation, now + this.validityMs, expected);
    this._tickets.set(id, ticket);
    return ticket;
  }

  ticketFor(conversationID: string): ConversationArchiveStateTicket | null {
    return this._activeTicketFor(conversationID.trim());
  }

  isCurrent(ticket: ConversationArchiveStateTicket): boolean {
    return this._activeTicketFor(ticket.conversationID)?.generation === ticket.generation;
  }

  observationTokenFor(ticket: ConversationArchiveStateTicket): ConversationArchiveStateObservationToken | null {
    if (!this.isCurrent(ticket)) return null;
    return { generation: ticket.generation, observationCount: ticket.observationCount };
  }

  /** True when the ticket is finished and the SDK's record is shown as it is. */
  observeAuthoritativeState(
    ticket: ConversationArchiveStateTicket,
    isArchived: boolean,
    token: ConversationArchiveStateObservationToken | null = null,
  ): boolean {
    const stored = this._tickets.get(ticket.conversationID);
    if (!stored || stored.generation !== ticket.generation) return false;
    if (token && (token.generation !== stored.generation || token.observationCount !== stored.observationCount)) return false;
    const now = this._now();
    if (this._isExpired(stored, now)) {
      this._tickets.delete(stored.conversationID);
      return true;
    }
    if (stored.expectedStates.length === 0 || stored.expectedStates[0] !== isArchived) return false;
    stored.expectedStates.shift();
    stored.observationCount += 1;
    if (stored.expectedStates.length > 0) {
      stored.expiresAt = now + this.validityMs;
      return false;
    }
    stored.settledAtTarget = isArchived === stored.isArchived;
    this._tickets.delete(stored.conversationID);
    return true;
  }

  pendingStateFor(conversationID: string): boolean | null {
    // a list's pass asks for every row: with no change pending, it reads no clock
    if (this._tickets.size === 0) return null;
    return this._activeTicketFor(conversationID.trim())?.isArchived ?? null;
  }

  captureObservationTokens(): ReadonlyMap<string, ConversationArchiveStateObservationToken> {
    const now = this._now();
    const tokens = new Map<string, ConversationArchiveStateObservationToken>();
    for (const [id, ticket] of [...this._tickets]) {
      if (this._isExpired(ticket, now)) this._tickets.delete(id);
      else tokens.set(id, { generation: ticket.generation, observationCount: ticket.observationCount });
    }
    return tokens;
  }

  clear(): void {
    this._tickets.clear();
  }

  private _activeTicketFor(conversationID: string, now = this._now()): ConversationArchiveStateTicket | null {
    const ticket = this._tickets.get(conversationID);
    if (!ticket) return null;
    if (this._isExpired(ticket, now)) {
      this._tickets.delete(conversationID);
      return null;
    }
    return ticket;
  }

  private _isExpired(ticket: ConversationArchiveStateTicket, now: number): boolean {
    return now >= ticket.expiresAt;
  }
}
