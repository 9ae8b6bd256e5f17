/** One user as the logged-in user sees them. */
export class UserInfo {
  userID = '';
  nickname?: string;
  faceURL?: string;

  static fromJson(json: Record<string, unknown>): UserInfo {
    const info = new UserInfo();
    if (typeof json['userID'] === 'string') info.userID = json['userID'];
    if (typeof json['nickname'] === 'string') info.nickname = json['nickname'];
    if (typeof json['faceURL'] === 'string') info.faceURL = json['faceURL'];
    return info;
  }

  toJson(): Record<string, unknown> {
    return { userID: this.userID, nickname: this.nickname ?? null, faceURL: this.faceURL ?? null };
  }
}
