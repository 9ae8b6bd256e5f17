import { isJsonMap } from '../../../vidizeza_sdk/src/support/json_reader';

/** The work-moments privacy between the user and one other user. */
export class WorkMomentPrivacySetting {
  /** The user does not see the other user's posts. */
  readonly notWatchTargetMoments: boolean;
  /** The user's own posts are hidden from the other user. */
  readonly hideOwnerMomentsFromTarget: boolean;

  constructor(init: { notWatchTargetMoments?: boolean; hideOwnerMomentsFromTarget?: boolean } = {}) {
    this.notWatchTargetMoments = init.notWatchTargetMoments ?? false;
    this.hideOwnerMomentsFromTarget = init.hideOwnerMomentsFromTarget ?? false;
  }

  /** Only the boolean true sets a switch; no object leaves both off. The two user IDs are not kept. */
  static fromJson(json: unknown): WorkMomentPrivacySetting {
    if (!isJsonMap(json)) return new WorkMomentPrivacySetting();
    return new WorkMomentPrivacySetting({
      notWatchTargetMoments: json['notWatchTargetMoments'] === true,
      hideOwnerMomentsFromTarget: json['hideOwnerMomentsFromTarget'] === true,
    });
  }
}
