import { StateError } from '../../../../platform/state/state_error';

/** The server refused this installation; `errCode` is the server's code. */
export class HistoryAuthorizationRejectedException extends StateError {
  constructor(readonly errCode: number) {
    super(`Installation authorization rejected (code: ${errCode})`);
    this.name = 'HistoryAuthorizationRejectedException';
  }
}

export class HistoryAuthorizationUnavailableException extends Error {
  constructor() {
    super('Installation history authorization is temporarily unavailable');
    this.name = 'HistoryAuthorizationUnavailableException';
  }
}

/** A history upgrade is still to be made: the login keeps local history and may be retried. */
export class HistoryMigrationPendingException extends Error {
  constructor(readonly reason: unknown = null) {
    super('History upgrade pending; retry or sign in without removing local history');
    this.name = 'HistoryMigrationPendingException';
  }
}
