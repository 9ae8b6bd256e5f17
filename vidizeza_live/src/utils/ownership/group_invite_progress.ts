import type { SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';

/** An entry not updated for longer than this is forgotten. */
export const GROUP_INVITE_PROGRESS_TTL_MS = 600_000;

export type GroupInviteOutcome = 'accepted' | 'rejected' | 'timeout';

export interface GroupInviteProgressDecision {
  /** This user's own outbound invite was known for the room. */
  readonly tracked: boolean;
  /** Everyone answered and nobody accepted: the call is over for the caller. */
  readonly terminate: boolean;
  /** The invitees the outcome was applied to. */
  readonly affected: ReadonlySet<string>;
  /** The signal names an invitee who had answered already: a repeat, which changed nothing. */
  readonly repeat: boolean;
}

const UNTRACKED: GroupInviteProgressDecision = { tracked: false, terminate: false, affected: new Set(), repeat: false };

const trimmed = (value: string | null | undefined): string => (value ?? '').trim();

/** Trimmed, without blanks, the current user and repeats, in first-seen order. */
export function normalizeInviteeUserIDs(userIDs: readonly (string | null | undefined)[], currentUserID: string): string[] {
  const out = new Set<string>();
  for (const raw of userIDs) {
    const id = trimmed(raw);
    if (id !== '' && id !== currentUserID) out.add(id);
  }
  return [...out];
}

interface Entry {
  readonly ownerUserID: string;
  /** The invitation as this user sent it. */
  readonly signal: SignalingInfo;
  readonly invitees: readonly string[];
  readonly pending: Set<string>;
  readonly accepted: Set<string>;
  readonly rejected: Set<string>;
  readonly timedOut: Set<string>;
  updatedAtMs: number;
  /** Still being answered; false once someone accepted or nobody is left. */
  open: boolean;
}

/**
 * The answers to the group invitations this user sent, per room, so that one member's rejection or
 * time-out ends the call only when nobody is left to answer and nobody accepted.
 */
export class GroupInviteProgress {
  private readonly _rooms = new Map<string, Entry>();

  constructor(private readonly o: { now: () => number; currentUserID: () => string }) {}

  /** The current user invited members to a group call; an earlier call of theirs is forgotten. */
  register(sent: SignalingInfo): void {
    const roomID = trimmed(sent.invitation?.roomID);
    const owner = this.o.currentUserID();
    if (roomID === '' || owner === '') return;
    const invitees = normalizeInviteeUserIDs(sent.invitation?.inviteeUserIDList ?? [], owner);
    this._rooms.clear();
    this._rooms.set(roomID, {
      ownerUserID: owner,
      signal: sent,
      invitees,
      pending: new Set(invitees),
      accepted: new Set(),
      rejected: new Set(),
      timedOut: new Set(),
      updatedAtMs: this.o.now(),
      open: true,
    });
  }

  /** The invitation this user sent for the room, while it is theirs and not forgotten. */
  sentInvitation(roomID: string | null | undefined): { signal: SignalingInfo; invitees: readonly string[] } | null {
    const entry = this._entry(trimmed(roomID));
    return entry ? { signal: entry.signal, invitees: entry.invitees } : null;
  }

  update(info: SignalingInfo, outcome: GroupInviteOutcome): GroupInviteProgressDecision {
    const entry = this._entry(trimmed(info.invitation?.roomID));
    if (!entry?.open) return UNTRACKED;
    const sender = trimmed(info.userID);
    if (sender !== '' && sender !== entry.ownerUserID && entry.invitees.includes(sender) && !entry.pending.has(sender)) {
      return { tracked: true, terminate: false, affected: new Set(), repeat: true };
    }
    const affected = this._affected(outcome, entry, info);
    for (const id of affected) {
      entry.pending.delete(id);
      entry.accepted.delete(id);
      entry.rejected.delete(id);
      entry.timedOut.delete(id);
      (outcome === 'accepted' ? entry.accepted : outcome === 'rejected' ? entry.rejected : entry.timedOut).add(id);
    }
    entry.updatedAtMs = this.o.now();
    const anyAccepted = entry.accepted.size > 0;
    const terminate = entry.pending.size === 0 && !anyAccepted;
    // the call is running or over for the caller: later answers are no longer counted
    if (anyAccepted || terminate) entry.open = false;
    return { tracked: true, terminate, affected, repeat: false };
  }

  clearRoom(roomID: string | null | undefined): void {
    this._rooms.delete(trimmed(roomID));
  }

  clear(): void {
    this._rooms.clear();
  }

  private _entry(roomID: string): Entry | null {
    const now = this.o.now();
    for (const [id, entry] of this._rooms) if (now - entry.updatedAtMs > GROUP_INVITE_PROGRESS_TTL_MS) this._rooms.delete(id);
    const entry = roomID === '' ? undefined : this._rooms.get(roomID);
    return entry && entry.ownerUserID === this.o.currentUserID() ? entry : null;
  }

  /** The sender when it is a pending invitee; else the signal's pending invitees, as far as they are unambiguous. */
  private _affected(outcome: GroupInviteOutcome, entry: Entry, info: SignalingInfo): Set<string> {
    const sender = trimmed(info.userID);
    if (sender !== '' && sender !== entry.ownerUserID && entry.pending.has(sender)) return new Set([sender]);
    const candidates = normalizeInviteeUserIDs(info.invitation?.inviteeUserIDList ?? [], entry.ownerUserID).filter((id) => entry.pending.has(id));
    if (outcome === 'timeout') {
      if (candidates.length > 0) return new Set(candidates);
      return entry.pending.size === 1 ? new Set(entry.pending) : new Set();
    }
    return candidates.length === 1 ? new Set(candidates) : new Set();
  }
}
