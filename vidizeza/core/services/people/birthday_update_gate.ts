/*
 * Decides by generation counters whether the result of an asynchronous birthday read or write may
 * still be used. A caller takes a ticket before its request and hands it back with the current
 * user's ID when the answer arrives. A change of user or a session reset outdates both kinds of
 * ticket, while a newer read or a recorded write outdates reads only.
 */
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';

export interface BirthdayReadTicket {
  readonly userID: string;
  readonly accountGeneration: number;
  readonly readGeneration: number;
}

export interface BirthdayWriteTicket {
  readonly userID: string;
  readonly accountGeneration: number;
}

/** Keeps a late read or write of the user's own birthday from overwriting newer data. */
export class BirthdayUpdateGate {
  private _userID: string | null = null;
  private _accountGeneration = 0;
  /**
   * Grows with each begun read, recorded write, account change and reset, so only the newest read
   * ticket can match.
   */
  private _readGeneration = 0;

  beginRead(userID: string): BirthdayReadTicket {
    this._activateAccount(userID);
    this._readGeneration += 1;
    return { userID, accountGeneration: this._accountGeneration, readGeneration: this._readGeneration };
  }

  canApply(ticket: BirthdayReadTicket, userID: string): boolean {
    return (
      userID === ticket.userID &&
      this._userID === ticket.userID &&
      this._accountGeneration === ticket.accountGeneration &&
      this._readGeneration === ticket.readGeneration
    );
  }

  /**
   * Leaves the read generation alone: a write that fails does not cost a read already under way
   * its result.
   */
  beginWrite(userID: string): BirthdayWriteTicket {
    this._activateAccount(userID);
    return { userID, accountGeneration: this._accountGeneration };
  }

  canApplyWrite(ticket: BirthdayWriteTicket, userID: string): boolean {
    return userID === ticket.userID && this._userID === ticket.userID && this._accountGeneration === ticket.accountGeneration;
  }

  /**
   * Call this once the write has succeeded; false means that the ticket is outdated and nothing
   * was changed.
   */
  recordWriteSuccess(ticket: BirthdayWriteTicket, userID: string): boolean {
    if (!this.canApplyWrite(ticket, userID)) return false;
    this._readGeneration += 1;
    return true;
  }

  resetSession(): void {
    // With no user active, outstanding tickets fail at once, and the next begin call starts a new
    // account generation even for the same ID.
    this._userID = null;
    this._accountGeneration += 1;
    this._readGeneration += 1;
  }

  private _activateAccount(userID: string): void {
    // Repeated calls for one user must keep the generations, or beginning a read would invalidate
    // that user's pending write.
    if (userID === this._userID) return;
    this._userID = userID;
    this._accountGeneration += 1;
    this._readGeneration += 1;
  }
}

/** Sets both birthday fields together. */
export function applyBirthdayToUserInfo(info: UserInfo, birth: number | undefined, birthDate: string | undefined): void {
  info.birth = birth;
  info.birthDate = birthDate;
}
