/*
 * Captures login and server bases together, so that work begun under one login can later tell
 * whether they still match.
 */
import { ApiBases } from './api_bases';
import { DataSp, sdkLoginUserID } from '../session/data_sp';

/** A snapshot of the current login; late results compare it with a fresh one. */
export class AccountSession {
  constructor(
    readonly certificateGeneration: number,
    readonly userID: string | null,
    readonly sdkUserID: string,
    readonly chatToken: string | null,
    readonly chatBase: string,
    readonly apiBase: string,
  ) {}

  static capture(): AccountSession {
    const certificate = DataSp.getLoginCertificate();
    return new AccountSession(
      DataSp.certificateGeneration,
      certificate?.userID ?? null,
      sdkLoginUserID(),
      certificate?.chatToken ?? null,
      ApiBases.chat,
      ApiBases.api,
    );
  }

  /**
   * A JSON array keeps null apart from an empty text, and neighbouring values cannot run together.
   */
  get key(): string {
    return JSON.stringify([this.certificateGeneration, this.userID, this.sdkUserID, this.chatToken, this.chatBase, this.apiBase]);
  }

  /**
   * Captures anew on each read, so the answer can change between two reads.
   */
  get isCurrent(): boolean {
    return this.key === AccountSession.capture().key;
  }
}
