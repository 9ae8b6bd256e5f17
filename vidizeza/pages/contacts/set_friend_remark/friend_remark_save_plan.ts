/** What a remark save has to send: each side trimmed and compared with what is stored. */
export class FriendRemarkSavePlan {
  constructor(
    readonly remarkChanged: boolean,
    readonly exChanged: boolean,
  ) {}

  static fromValues(remark: string, ex: string, currentRemark: string | null | undefined, currentEx: string | null | undefined): FriendRemarkSavePlan {
    return new FriendRemarkSavePlan((currentRemark ?? '').trim() !== remark.trim(), (currentEx ?? '').trim() !== ex.trim());
  }
}

/** The remark field takes at most this many characters. */
export const REMARK_MAX_LENGTH = 16;
