/*
 * Describes a recording's owner and the call it is cut from. `CallRecordingSegmentContext` is
 * built from one object of named fields whose optional members are filled with empty values, so
 * readers need not test for undefined. Its `identity` getter builds a fresh ownership record
 * without the room, participants, timing and mode.
 */
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';

/**
 * The constant and the type share a name: the object supplies the values at run time, the type is
 * the union of those values.
 */
export const CallRecordingKind = { single: 'single', group: 'group', unknown: 'unknown' } as const;
export type CallRecordingKind = (typeof CallRecordingKind)[keyof typeof CallRecordingKind];

export const CallRecordingMode = { automatic: 'automatic', manual: 'manual' } as const;
export type CallRecordingMode = (typeof CallRecordingMode)[keyof typeof CallRecordingMode];

/** Who a recording belongs to. */
export interface CallRecordingIdentity {
  readonly accountID: string;
  readonly selfName: string;
  readonly peerID: string;
  readonly peerName: string;
  readonly kind: CallRecordingKind;
  readonly conversationID: string;
  readonly groupID: string;
  readonly groupName: string;
  readonly searchAliases: readonly string[];
}

/**
 * Input only: a member marked optional here has a definite value once it has gone through the
 * context's constructor.
 */
export interface CallRecordingSegmentFields {
  roomID: string;
  peerID?: string;
  accountID: string;
  selfName?: string;
  peerName?: string;
  kind: CallRecordingKind;
  conversationID?: string;
  groupID?: string;
  groupName?: string;
  searchAliases?: readonly string[];
  participants?: readonly JsonMap[];
  callConnectedAt: Date;
  requestedAt?: Date | null;
  startOffsetMs: number;
  mode: CallRecordingMode;
}

/** What a recording context knows when it asks for a new recording. */
export class CallRecordingSegmentContext {
  readonly roomID: string;
  readonly peerID: string;
  readonly accountID: string;
  readonly selfName: string;
  readonly peerName: string;
  readonly kind: CallRecordingKind;
  readonly conversationID: string;
  readonly groupID: string;
  readonly groupName: string;
  readonly searchAliases: readonly string[];
  readonly participants: readonly JsonMap[];
  readonly callConnectedAt: Date;
  readonly requestedAt: Date | null;
  readonly startOffsetMs: number;
  readonly mode: CallRecordingMode;

  /**
   * Lists and dates are kept by reference, not copied, so a caller that changes its array or
   * `Date` afterwards changes this context too. An omitted `requestedAt` becomes null, not the
   * current time.
   */
  constructor(fields: CallRecordingSegmentFields) {
    this.roomID = fields.roomID;
    this.peerID = fields.peerID ?? '';
    this.accountID = fields.accountID;
    this.selfName = fields.selfName ?? '';
    this.peerName = fields.peerName ?? '';
    this.kind = fields.kind;
    this.conversationID = fields.conversationID ?? '';
    this.groupID = fields.groupID ?? '';
    this.groupName = fields.groupName ?? '';
    this.searchAliases = fields.searchAliases ?? [];
    this.participants = fields.participants ?? [];
    this.callConnectedAt = fields.callConnectedAt;
    this.requestedAt = fields.requestedAt ?? null;
    this.startOffsetMs = fields.startOffsetMs;
    this.mode = fields.mode;
  }

  get identity(): CallRecordingIdentity {
    return {
      accountID: this.accountID,
      selfName: this.selfName,
      peerID: this.peerID,
      peerName: this.peerName,
      kind: this.kind,
      conversationID: '',
      groupID: this.groupID,
      groupName: this.groupName,
      searchAliases: this.searchAliases,
    };
  }
}
