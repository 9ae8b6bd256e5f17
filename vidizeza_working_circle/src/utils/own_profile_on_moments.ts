import type { WorkMoments } from '../../../vidovovi_zudizi/src/models/work_moments';

export interface OwnProfile {
  readonly nickname: string;
  readonly faceURL: string;
}

/** The profile as the bridge carries it; missing values read as empty. */
export function ownProfileOf(info: { nickname?: string | null; faceURL?: string | null } | null | undefined): OwnProfile | null {
  if (info === null || info === undefined) return null;
  return { nickname: info.nickname ?? '', faceURL: info.faceURL ?? '' };
}

/**
 * Puts the signed-in user's new name and picture, in place, on the moments they wrote and on their
 * likes, comments and the replies to them; mentions and audiences keep theirs. True when anything changed.
 */
export function applyOwnProfile(moments: readonly WorkMoments[], me: string, profile: OwnProfile): boolean {
  let changed = false;
  const take = (target: { nickname?: string; faceURL?: string }) => {
    if (target.nickname === profile.nickname && target.faceURL === profile.faceURL) return;
    target.nickname = profile.nickname;
    target.faceURL = profile.faceURL;
    changed = true;
  };
  for (const moment of moments) {
    if (moment.userID === me) take(moment);
    for (const like of moment.likeUsers ?? []) if (like.userID === me) take(like);
    for (const comment of moment.comments ?? []) {
      if (comment.userID === me) take(comment);
      if (comment.replyUserID === me && (comment.replyNickname !== profile.nickname || comment.replyFaceURL !== profile.faceURL)) {
        comment.replyNickname = profile.nickname;
        comment.replyFaceURL = profile.faceURL;
        changed = true;
      }
    }
  }
  return changed;
}
