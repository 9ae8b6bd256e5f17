/*
 * Turns one interaction entry into the plain values of a row: who acted, what the line says, when,
 * and which thumbnail goes with it. The entry's type decides whether the actor is the first like,
 * the moment's author or the first comment. Name lookup and texts are passed in, so the result
 * depends on the arguments alone. Missing parts become empty strings, 0 or null.
 */
import type { WorkMoments } from '../../../../vidovovi_zudizi/src/models/work_moments';
import type { FriendIconInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';

/**
 * Matched against the entry's `type`; any other value takes the default branch.
 */
export const InteractionType = { like: 1, mention: 2, comment: 3 } as const;

export interface InteractionTexts {
  readonly unknown: string;
  readonly likedYou: string;
  readonly likedWho: (name: string) => string;
  readonly mentionedYou: string;
  readonly mentionedWho: (name: string) => string;
  readonly replied: string;
  readonly comment: string;
  readonly commentedWho: (name: string, content: string) => string;
}

export interface InteractionRow {
  readonly actorUserID: string;
  readonly actorName: string;
  readonly actorFaceURL: string;
  readonly actorVerified: boolean;
  readonly actorIcons: readonly FriendIconInfo[];
  readonly isLike: boolean;
  readonly action: string;
  /** The comment's time for a comment entry, else the entry's; 0 when missing. */
  readonly time: number;
  readonly thumb: string | null;
  readonly isVideo: boolean;
}

/** The name of a user: the resolved name, else the user ID, else "Unknown"; all trimmed. */
export type NameOf = (userID: string | undefined, nickname: string | undefined) => string;

/** What one row of the interaction log says. */
export function interactionRow(entry: WorkMoments, nameOf: NameOf, resolved: NameOf, texts: InteractionTexts): InteractionRow {
  // Only the first like, comment and mentioned user count; further ones are ignored.
  const like = entry.likeUsers?.[0];
  const comment = entry.comments?.[0];
  const at = entry.atUsers?.[0];
  let actor: { userID?: string; nickname?: string; faceURL?: string; verificationType?: number; friendIcons?: FriendIconInfo[] } | undefined;
  let actorName = '';
  let action: string;
  let time = entry.createTime ?? 0;
  switch (entry.type) {
    case InteractionType.like:
      actor = like;
      actorName = like ? nameOf(like.userID, like.nickname) : texts.unknown;
      // The moment's owner is named through `resolved` here, while the other names go through
      // `nameOf`.
      action = like ? texts.likedWho(resolved(entry.userID, entry.nickname)) : texts.likedYou;
      break;
    case InteractionType.mention:
      // The author did the mentioning, so the actor is put together from the entry's own fields.
      actor = { userID: entry.userID, nickname: entry.nickname, faceURL: entry.faceURL, verificationType: entry.verificationType, friendIcons: entry.friendIcons };
      actorName = nameOf(entry.userID, entry.nickname);
      action = at ? texts.mentionedWho(nameOf(at.userID, at.nickname)) : texts.mentionedYou;
      break;
    case InteractionType.comment:
      actor = comment;
      actorName = comment ? nameOf(comment.userID, comment.nickname) : texts.unknown;
      // A missing or zero comment time keeps the entry's: with an entry at 100, a comment at 250
      // gives 250 and one at 0 gives 100.
      if (comment?.createTime) time = comment.createTime;
      // A reply target that is not blank gives the reply text, such as `replied` followed by
      // "Bob：ok". A target of spaces counts as none and gives the plain comment text; without a
      // comment the general text is used.
      action =
        comment && (comment.replyUserID ?? '').trim() !== ''
          ? `${texts.replied}${nameOf(comment.replyUserID, comment.replyNickname)}：${comment.content ?? ''}`
          : comment
            ? texts.commentedWho(nameOf(entry.userID, entry.nickname), comment.content ?? '')
            : texts.comment;
      break;
    default:
      // No actor is set here, so name, ID and picture stay empty, and the time stays the entry's
      // even if there is a comment.
      action = comment ? texts.commentedWho(nameOf(entry.userID, entry.nickname), comment.content ?? '') : texts.comment;
  }
  const first = entry.content?.metas?.[0];
  // An empty thumbnail address becomes null, so a reader has one value to test for "no picture".
  const thumb = first?.thumb ? first.thumb : null;
  return {
    actorUserID: actor?.userID ?? '',
    actorName,
    actorFaceURL: actor?.faceURL ?? '',
    actorVerified: actor?.verificationType === 1,
    actorIcons: actor?.friendIcons ?? [],
    isLike: entry.type === InteractionType.like,
    action,
    time,
    thumb,
    isVideo: entry.content?.type === 1,
  };
}
