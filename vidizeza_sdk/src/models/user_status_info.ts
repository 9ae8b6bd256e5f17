import { type Fields, type JsonMap, JsonReader } from '../support/json_reader';

/** One user's online state. */
export class UserStatusInfo {
  userID?: string;
  /** 0 = offline, 1 = online. */
  status?: number;
  /** The platforms on which the user is online; never absent. */
  platformIDs: number[] = [];

  constructor(init: Fields<UserStatusInfo> = {}) {
    Object.assign(this, init);
    this.platformIDs = init.platformIDs ?? [];
  }

  /** Without a "status" key a user with an ID counts as offline; a null "status" stays absent. */
  static fromJson(json: JsonMap): UserStatusInfo {
    const r = JsonReader.of(json);
    const userID = r.str('userID');
    const status = r.has('status') ? r.int('status') : userID ? 0 : undefined;
    return new UserStatusInfo({ userID, status, platformIDs: r.ints('platformIDs') ?? [] });
  }

  toJson(): JsonMap {
    return { userID: this.userID ?? null, status: this.status ?? null, platformIDs: [...(this.platformIDs ?? [])] };
  }
}
