import type { SeedAccount } from '../seed';
import { hashSecret } from '../password_hash';

export interface UserRecord {
  userID: string;
  nickname: string;
  faceURL: string;
  phoneNumber: string;
  areaCode: string;
  email: string;
  passwordHash: string;
  createTime: number;
  ex: string;
}

/** What the IM server side keeps, shared by every device. */
export class ServerState {
  readonly users = new Map<string, UserRecord>();
  /** Files handed to `uploadFile`, by URL path. */
  readonly uploads = new Map<string, { name: string; contentType: string | null }>();

  constructor(seed: SeedAccount[], now: () => number) {
    for (const account of seed) {
      this.users.set(account.userID, {
        userID: account.userID,
        nickname: account.nickname,
        faceURL: '',
        phoneNumber: account.phoneNumber,
        areaCode: account.areaCode,
        email: account.email,
        passwordHash: hashSecret(account.password),
        createTime: now(),
        ex: '',
      });
    }
  }
}
