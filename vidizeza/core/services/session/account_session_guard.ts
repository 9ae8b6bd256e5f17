import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';

/** A snapshot of (user, login generation) that tells whether a late result still belongs to the session. */
export class AccountSessionGuard {
  private constructor(
    readonly userID: string,
    readonly loginGeneration: number,
  ) {}

  static capture(userID: string): AccountSessionGuard {
    return new AccountSessionGuard(userID, DataSp.loginGeneration);
  }

  isCurrent(userID: string): boolean {
    if (this.userID === '' || userID !== this.userID) return false;
    if (DataSp.storedLoginCertificate()?.userID !== this.userID) return false;
    return DataSp.loginGeneration === this.loginGeneration;
  }
}
